import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { fittedBoardWidth } from './logic/boardLayout';

/** The board width that fits the screen, and the handler its slot reports its room to. */
export function useBoardFit(width: number): {
  fitted: number;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const [room, setRoom] = useState<number | null>(null);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.height),
    [],
  );
  return { fitted: fittedBoardWidth(width, room), onLayout };
}

export interface BoardSlotProps {
  /** The board width W the window gives. */
  width: number;
  onLayout: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}

/**
 * The board's place on a game screen: W high while the screen has room for it, shorter when
 * the score area, board and buttons together would be taller than the screen, so that the
 * colour buttons never leave the window. The board is drawn at the room this reports.
 */
export default function BoardSlot({ width, onLayout, children }: BoardSlotProps) {
  return (
    <View style={[styles.slot, { height: width }]} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The one part of the screen that may shrink, down to nothing, when room runs out.
  slot: {
    alignSelf: 'stretch',
    flexShrink: 1,
    minHeight: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
