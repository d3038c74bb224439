import { memo, useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { Animated } from 'react-native';

import { prefersReducedMotion } from '../kit/reducedMotion';
import ColorSymbol from './ColorSymbol';
import {
  PULSE_SCALE,
  SQUARE_BORDER,
  pulseAnimation,
  squareLabel,
  squareRenderProbe,
  squareSymbolSize,
  type SquareCellProps,
} from './squareCellParts';

/**
 * One square in the browser: a bare element rather than a framework view, because a move
 * repaints every owned square (up to the whole 16 × 16 board) and the press must be drawn
 * within one frame. The pulse is the same Animated timing as on the phone, applied to the
 * element's transform as it runs instead of redrawing the square on every frame.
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
  const element = useRef<HTMLDivElement>(null);
  const value = useRef<Animated.Value | null>(null);
  const played = useRef(freshOnMount ? 0 : pulse);

  useEffect(() => {
    // Stamps only grow, so a capture always brings a higher one; a lower one is a board being
    // reset (a new board, a retry), which must not replay the pulses of the board before.
    if (pulse <= played.current) {
      played.current = pulse;
      return;
    }
    played.current = pulse;
    const node = element.current;
    if (!node || prefersReducedMotion()) return;
    value.current ??= new Animated.Value(0);
    const current = value.current;
    current.setValue(0);
    const id = current.addListener(({ value: v }) => {
      node.style.transform = `scale(${1 + (PULSE_SCALE - 1) * v})`;
    });
    const animation = pulseAnimation(current);
    animation.start(() => {
      current.removeListener(id);
      node.style.transform = '';
    });
    return () => animation.stop();
  }, [pulse]);

  const style: CSSProperties = {
    boxSizing: 'border-box',
    position: 'relative',
    width: size,
    height: size,
    borderStyle: 'solid',
    borderWidth,
    borderColor: borderColor ?? SQUARE_BORDER,
    backgroundColor: color,
    zIndex: captured ? 1 : 0,
    ...(symbol ? { display: 'flex', alignItems: 'center', justifyContent: 'center' } : null),
  };
  return (
    <div
      ref={element}
      data-testid={`square-${index}`}
      aria-label={squareLabel(index, colorPosition, captured)}
      style={style}
    >
      {symbol ? (
        <ColorSymbol position={colorPosition} background={color} size={squareSymbolSize(size)} />
      ) : null}
    </div>
  );
}

/** Redrawn only when one of its own values changes, so a move redraws only the squares it touched. */
export default memo(SquareCell);
