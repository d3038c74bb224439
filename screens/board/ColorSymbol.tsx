/*
 * Draws the shape that belongs to a palette position, in an ink chosen to stand out from the
 * colour behind it. The requested size is rounded once, and shape, line thickness and frame are
 * all derived from that result. The frame centres the shape, lets touches through and stays out of
 * the accessibility tree, so the square or button around it keeps handling presses and labels.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { symbolInk, symbolOf } from './logic/colorSymbols';

export interface ColorSymbolProps {
  /** Palette position whose shape is drawn. */
  position: number;
  /** The colour the shape sits on; its ink is black or white, whichever stands out more. */
  background: string;
  size: number;
  style?: ViewStyle;
}

/** The shape of a colour position, drawn with plain views so it looks alike everywhere. */
function ColorSymbol({ position, background, size, style }: ColorSymbolProps) {
  const shape = symbolOf(position);
  // A position without a shape draws nothing at all, not even an empty frame.
  if (!shape) return null;
  const ink = symbolInk(background);
  // Whole numbers with a floor keep tiny symbols visible: size 11 gives a stroke of 2, and size 2
  // is raised to 4 with a stroke of 1.
  const s = Math.max(4, Math.round(size));
  const stroke = Math.max(1, Math.round(s / 5));
  let mark: ReactNode;
  switch (shape) {
    case 'circle':
      mark = <View style={{ width: s, height: s, borderRadius: s / 2, backgroundColor: ink }} />;
      break;
    case 'triangle':
      // A view without width or height shows only its borders; the transparent sides cut the
      // bottom one into a triangle s wide and s high.
      mark = (
        <View
          style={{
            width: 0,
            height: 0,
            borderLeftWidth: s / 2,
            borderRightWidth: s / 2,
            borderBottomWidth: s,
            borderLeftColor: 'transparent',
            borderRightColor: 'transparent',
            borderBottomColor: ink,
          }}
        />
      );
      break;
    case 'ring':
      mark = <View style={{ width: s, height: s, borderWidth: stroke, borderColor: ink }} />;
      break;
    case 'diamond': {
      // Turned by 45 degrees, a square is about 1.41 times as wide, so 0.72 brings the diamond
      // back to roughly s: for 11, a side of 8 spans 11.3.
      const d = Math.round(s * 0.72);
      mark = (
        <View
          style={{ width: d, height: d, backgroundColor: ink, transform: [{ rotate: '45deg' }] }}
        />
      );
      break;
    }
    case 'cross':
      mark = (
        <View style={{ width: s, height: s }}>
          <View
            style={[styles.bar, { top: (s - stroke) / 2, height: stroke, backgroundColor: ink }]}
          />
          <View
            style={[styles.post, { left: (s - stroke) / 2, width: stroke, backgroundColor: ink }]}
          />
        </View>
      );
      break;
  }
  return (
    <View
      testID={`symbol-${shape}`}
      pointerEvents="none"
      accessible={false}
      style={[styles.frame, { width: s, height: s }, style]}
    >
      {mark}
    </View>
  );
}

export default memo(ColorSymbol);

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', left: 0, right: 0 },
  post: { position: 'absolute', top: 0, bottom: 0 },
});
