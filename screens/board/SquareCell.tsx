import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { prefersReducedMotion } from '../kit/reducedMotion';
import ColorSymbol from './ColorSymbol';
import {
  PULSE_SCALE,
  SQUARE_BORDER,
  SQUARE_HINT,
  pulseAnimation,
  squareLabel,
  squareRenderProbe,
  squareSymbolSize,
  type SquareCellProps,
} from './squareCellParts';

// A board shows a handful of colours and one square size at a time: one registered style
// object per value spares the style resolution for every square a move repaints.
const colorStyles = new Map<string, ViewStyle>();
const borderStyles = new Map<string, ViewStyle>();
const sizeStyles = new Map<string, ViewStyle>();

function colorStyle(color: string, key: 'backgroundColor' | 'borderColor' = 'backgroundColor') {
  const styles = key === 'backgroundColor' ? colorStyles : borderStyles;
  let style = styles.get(color);
  if (!style) {
    style = StyleSheet.create({ s: { [key]: color } }).s;
    styles.set(color, style);
  }
  return style;
}

function sizeStyle(size: number, borderWidth: number): ViewStyle {
  const key = `${size}/${borderWidth}`;
  let style = sizeStyles.get(key);
  if (!style) {
    style = StyleSheet.create({ s: { width: size, height: size, borderWidth } }).s;
    sizeStyles.set(key, style);
  }
  return style;
}

/**
 * One square on the phone. At rest it is a plain view; while it pulses, an animated view whose
 * scale the native driver runs.
 */
function SquareCell({
  index,
  color,
  colorPosition,
  captured,
  pulse,
  freshOnMount,
  size,
  borderWidth,
  borderColor,
  symbol = false,
}: SquareCellProps) {
  squareRenderProbe.onRender?.(index);
  const [rested, setRested] = useState(() => (freshOnMount ? 0 : pulse));
  const value = useRef(new Animated.Value(0)).current;
  const scale = useMemo(
    () => value.interpolate({ inputRange: [0, 1], outputRange: [1, PULSE_SCALE] }),
    [value],
  );
  // Stamps only grow, so a capture always brings a higher one; a lower one is a board being
  // reset (a new board, a retry), which must not replay the pulses of the board before.
  const pulsing = pulse > rested;

  useEffect(() => {
    if (!pulsing) return;
    if (prefersReducedMotion()) {
      setRested(pulse);
      return;
    }
    value.setValue(0);
    const animation = pulseAnimation(value);
    animation.start(({ finished }) => {
      if (finished) setRested(pulse);
    });
    return () => animation.stop();
  }, [pulsing, pulse, value]);

  const common = {
    testID: `square-${index}`,
    accessible: true,
    accessibilityLabel: squareLabel(index, colorPosition, captured),
    accessibilityHint: SQUARE_HINT,
  };
  const style = [
    styles.square,
    sizeStyle(size, borderWidth),
    colorStyle(color),
    captured ? styles.above : styles.below,
    borderColor === undefined ? null : colorStyle(borderColor, 'borderColor'),
    symbol ? styles.centred : null,
  ];
  const mark = symbol ? (
    <ColorSymbol position={colorPosition} background={color} size={squareSymbolSize(size)} />
  ) : null;
  if (pulsing) {
    return (
      <Animated.View {...common} style={[style, { transform: [{ scale }] }]}>
        {mark}
      </Animated.View>
    );
  }
  return (
    <View {...common} style={style}>
      {mark}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { borderColor: SQUARE_BORDER },
  above: { zIndex: 1 },
  below: { zIndex: 0 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});

/** Redrawn only when one of its own values changes, so a move redraws only the squares it touched. */
export default memo(SquareCell);
