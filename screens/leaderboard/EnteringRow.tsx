import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { ENTRANCE_DURATION_MS, ENTRANCE_SHIFT } from './logic/rowEntrance';

interface EnteringRowProps {
  /** Starts hidden and shifted to the left, then slides into place. */
  entering: boolean;
  delay: number;
  /** Changes whenever the shown rows change: every change runs the entrance again. */
  epoch: number;
  children: ReactNode;
}

export default function EnteringRow({ entering, delay, epoch, children }: EnteringRowProps) {
  const [value] = useState(() => new Animated.Value(entering ? 0 : 1));

  useEffect(() => {
    if (entering) value.setValue(0);
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: ENTRANCE_DURATION_MS,
      delay,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [epoch, entering, delay, value]);

  const translateX = value.interpolate({ inputRange: [0, 1], outputRange: [-ENTRANCE_SHIFT, 0] });
  return (
    <Animated.View style={{ opacity: value, transform: [{ translateX }] }}>
      {children}
    </Animated.View>
  );
}
