import { createContext, memo, useContext, useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

const PULSE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The latest pulse stamp of the board being drawn, read once when a square mounts: a square
 * that appears together with its capture (a larger board replacing a smaller one) still pulses.
 * It is a stable holder, so changing it redraws nothing.
 */
export const LatestPulse = createContext<{ current: number }>({ current: 0 });

/** Lets a test see which squares are drawn; unset in the app. */
export const squareRenderProbe: { onRender?: (index: number) => void } = {};

export interface SquareCellProps {
  index: number;
  color: string;
  /** Palette position of the colour the square shows. */
  colorPosition: number;
  captured: boolean;
  /** Pulse trigger: the square pulses whenever this changes. */
  pulse: number;
  size: number;
  borderWidth: number;
}

function SquareCell({
  index,
  color,
  colorPosition,
  captured,
  pulse,
  size,
  borderWidth,
}: SquareCellProps) {
  squareRenderProbe.onRender?.(index);
  const latest = useContext(LatestPulse);
  const value = useRef(new Animated.Value(0)).current;
  const shown = useRef(pulse !== 0 && pulse === latest.current ? 0 : pulse);
  const scale = useMemo(
    () => value.interpolate({ inputRange: [0, 1], outputRange: [1, 1.2] }),
    [value],
  );

  useEffect(() => {
    if (pulse === shown.current) return;
    shown.current = pulse;
    value.stopAnimation();
    value.setValue(0);
    const timing = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.linear,
        useNativeDriver,
      });
    Animated.sequence([timing(1), timing(0)]).start();
  }, [pulse, value]);

  return (
    <Animated.View
      testID={`square-${index}`}
      accessible
      accessibilityLabel={`Square ${index}, colour ${colorPosition}${captured ? ', captured' : ''}`}
      accessibilityHint="A square of the board; captured squares belong to your region"
      style={[
        styles.square,
        {
          width: size,
          height: size,
          borderWidth,
          backgroundColor: color,
          zIndex: captured ? 1 : 0,
          transform: [{ scale }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  square: { borderColor: 'rgba(0,0,0,0.35)' },
});

/** Redrawn only when one of its own values changes, so a move redraws only the squares it touched. */
export default memo(SquareCell);
