import { StyleSheet, View } from 'react-native';

import type { Square } from '../../engine';
import { useSymbolsOnSquares } from '../kit/symbolsSetting';
import SquareCell from './SquareCell';

export interface BoardViewProps {
  /** The board, row by row. */
  squares: readonly Square[];
  boardSize: number;
  squareSide: number;
  /** Palette position of the owned region's colour. */
  selectedIndex: number;
  /** One pulse trigger per square. */
  pulses: readonly number[];
  /** The stamp of the latest operation that pulsed squares. */
  latestPulse: number;
  borderWidth?: number;
}

/**
 * The board as one wrapping row of squares, so that every square is a sibling of every other:
 * a captured square drawn above (zIndex) overlaps its neighbours in all four directions while
 * it pulses, on phones as in the browser.
 */
export default function BoardView({
  squares,
  boardSize,
  squareSide,
  selectedIndex,
  pulses,
  latestPulse,
  borderWidth = 1,
}: BoardViewProps) {
  const width = squareSide * boardSize;
  const symbols = useSymbolsOnSquares();
  return (
    <View testID="board" accessible={false} style={[styles.board, { width, height: width }]}>
      {squares.map((square, i) => {
        const pulse = pulses[i] ?? 0;
        return (
          <SquareCell
            key={i}
            index={i}
            color={square.color}
            colorPosition={square.captured ? selectedIndex : square.colorIndex}
            captured={square.captured}
            pulse={pulse}
            // A square that appears with its capture (a larger board replacing a smaller
            // one) still pulses; read only when the square mounts.
            freshOnMount={pulse !== 0 && pulse === latestPulse}
            size={squareSide}
            borderWidth={borderWidth}
            symbol={symbols}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  board: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'center' },
});
