// What both platforms' square cells share: the capture pulse, the label, hint and border, the
// props and the symbol size.

import { Animated, Easing, Platform } from 'react-native';

/** Each half of a pulse: scale 1 to 1.2, then back. */
export const PULSE_MS = 250;
export const PULSE_SCALE = 1.2;

/** A square's pulse: its value goes 0 → 1 → 0, 250 ms each way, linear. */
export function pulseAnimation(value: Animated.Value): Animated.CompositeAnimation {
  const timing = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: PULSE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
      // Decoration only: work waiting for animations to settle need not wait for pulses.
      isInteraction: false,
    });
  return Animated.sequence([timing(1), timing(0)]);
}

export function squareLabel(index: number, colorPosition: number, captured: boolean): string {
  if (colorPosition < 0) return `Square ${index}, hidden`;
  return `Square ${index}, colour ${colorPosition}${captured ? ', captured' : ''}`;
}

export const SQUARE_HINT = 'A square of the board; captured squares belong to your region';
export const SQUARE_BORDER = 'rgba(0,0,0,0.35)';

/** Lets a test see which squares are drawn; unset in the app. */
export const squareRenderProbe: { onRender?: (index: number) => void } = {};

export interface SquareCellProps {
  index: number;
  color: string;
  /** Palette position of the colour the square shows. */
  colorPosition: number;
  captured: boolean;
  /** Pulse trigger: the square pulses whenever this grows. */
  pulse: number;
  /** Whether a square that mounts with this stamp still has its pulse to play. */
  freshOnMount: boolean;
  size: number;
  borderWidth: number;
  /** The border's colour; the board's usual one when absent. */
  borderColor?: string;
  /** Also draw the shape of the square's colour position. */
  symbol?: boolean;
}

/** Side of a square's colour shape, for a square of side `size`. */
export function squareSymbolSize(size: number): number {
  return size * 0.45;
}
