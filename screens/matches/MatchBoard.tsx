import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import SquareCell from '../board/SquareCell';
import { useSymbolsOnSquares } from '../kit/symbolsSetting';
import type { DrawnSquare } from './logic/matchSession';

interface Props {
  drawn: readonly DrawnSquare[];
  /** Record positions in the order they are drawn (half a turn for the opponent). */
  order: readonly number[];
  side: number;
  squareSide: number;
  pulses: readonly number[];
  latestPulse: number;
}

/**
 * The match board as one wrapping row of squares; each keeps the test id of its record
 * position, whichever way round the viewer sees the board.
 */
function MatchBoard({ drawn, order, side, squareSide, pulses, latestPulse }: Props) {
  const width = squareSide * side;
  const symbols = useSymbolsOnSquares();
  return (
    <View testID="board" accessible={false} style={[styles.board, { width, height: width }]}>
      {order.map((p) => {
        const square = drawn[p];
        if (!square) return null;
        const pulse = pulses[p] ?? 0;
        return (
          <SquareCell
            key={p}
            index={p}
            color={square.color}
            colorPosition={square.colorPosition}
            captured={square.captured}
            pulse={pulse}
            freshOnMount={pulse !== 0 && pulse === latestPulse}
            size={squareSide}
            borderWidth={StyleSheet.hairlineWidth}
            borderColor={square.border}
            symbol={symbols}
          />
        );
      })}
    </View>
  );
}

export default memo(MatchBoard);

const styles = StyleSheet.create({
  board: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'center' },
});
