import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { prefersReducedMotion } from '../kit/reducedMotion';
import { ENTRANCE_DURATION_MS, ENTRANCE_SHIFT } from './logic/rowEntrance';

interface EnteringRowProps {
  /** Starts hidden and shifted to the left, then slides into place. */
  entering: boolean;
  delay: number;
  /** Changes with every redraw that makes this row enter, so each one runs the entrance again. */
  epoch: number;
  children: ReactNode;
}

export default function EnteringRow({ entering, delay, epoch, children }: EnteringRowProps) {
  const [value] = useState(() => new Animated.Value(entering && !prefersReducedMotion() ? 0 : 1));
  const [translateX] = useState(() =>
    value.interpolate({ inputRange: [0, 1], outputRange: [-ENTRANCE_SHIFT, 0] }),
  );
  // A row already in place has nothing to run: long lists then start no idle animations.
  const inPlace = useRef(!entering);

  useEffect(() => {
    if (!entering && inPlace.current) return;
    if (prefersReducedMotion()) {
      // Rows simply appear in place.
      value.setValue(1);
      inPlace.current = true;
      return;
    }
    if (entering) value.setValue(0);
    inPlace.current = false;
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: ENTRANCE_DURATION_MS,
      delay,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) inPlace.current = true;
    });
    return () => animation.stop();
  }, [epoch, entering, delay, value]);

  return (
    <Animated.View style={{ opacity: value, transform: [{ translateX }] }}>
      {children}
    </Animated.View>
  );
}
