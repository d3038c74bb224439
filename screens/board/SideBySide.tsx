import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { sideBySideBoard, type WindowSize } from './logic/boardLayout';

/** The header above a game screen, until the screen has measured itself. */
const HEADER_ESTIMATE = 64;

/**
 * The game screen's own size (the window less the header), measured once it is laid out, and
 * the side of a board beside its panel there (null: board above its buttons).
 */
export function useSideBySide(): {
  boardSide: number | null;
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<WindowSize | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((held) =>
      held && held.width === width && held.height === height ? held : { width, height },
    );
  }, []);
  const screen = measured ?? { width: window.width, height: window.height - HEADER_ESTIMATE };
  return { boardSide: sideBySideBoard(screen), onLayout };
}

export interface SideBySideProps {
  boardSide: number;
  board: ReactNode;
  panel: ReactNode;
}

/** The board at the full height on the left and its texts and buttons beside it. */
export default function SideBySide({ boardSide, board, panel }: SideBySideProps) {
  return (
    <View style={styles.row} testID="side-by-side">
      <View style={{ width: boardSide, height: boardSide }}>{board}</View>
      <View style={styles.panel} testID="side-panel">
        {panel}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 16,
  },
  panel: {
    flexShrink: 1,
    minWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
});
