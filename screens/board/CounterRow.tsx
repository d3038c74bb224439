/*
 * Shows how many squares of each colour are left, one coloured box per counter, with the colour's
 * symbol in a corner when that setting is on. The row reads the setting once and passes plain
 * values down, so a memoised box is drawn again only when its own count, colour or display options
 * change.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ColorCounter } from '../../engine';
import { useSymbolsOnSquares } from '../kit/symbolsSetting';
import ColorSymbol from './ColorSymbol';
import { countTextColor } from './logic/colorContrast';

export interface CounterRowProps {
  counters: readonly ColorCounter[];
  /** A thin dark outline around the white numbers. */
  shadow?: boolean;
}

const CounterBox = memo(function CounterBox({
  id,
  color,
  count,
  shadow,
  symbol,
}: {
  id: number;
  color: string;
  count: number;
  shadow: boolean;
  symbol: boolean;
}) {
  // The box is one accessible element, so its label is read in place of the bare number; only a
  // count of 1 takes the singular, and 0 reads "0 squares left".
  return (
    <View
      testID={`counter-${id}`}
      accessible
      accessibilityLabel={`Colour ${id}: ${count} ${count === 1 ? 'square' : 'squares'} left`}
      accessibilityHint="Squares of this colour still to capture"
      style={[styles.box, { backgroundColor: color }]}
    >
      {symbol && <ColorSymbol position={id} background={color} size={11} style={styles.corner} />}
      <Text style={[styles.count, { color: countTextColor(color) }, shadow && styles.shadow]}>
        {count}
      </Text>
    </View>
  );
});

/** Five 45 × 45 squares in the palette colours, each with the squares of its colour still free. */
export default function CounterRow({ counters, shadow = false }: CounterRowProps) {
  const symbols = useSymbolsOnSquares();
  return (
    <View style={styles.row}>
      {counters.map((counter) => (
        <CounterBox
          key={counter.id}
          id={counter.id}
          color={counter.color}
          count={counter.count}
          shadow={shadow}
          symbol={symbols}
        />
      ))}
    </View>
  );
}

/**
 * The corner symbol is positioned absolutely, so the count stays centred whether or not a symbol
 * is shown. With its margins a box is 49 wide, so five need 245.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 4 },
  box: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center', margin: 2 },
  // White, as the game draws counts, except on colours too light for it.
  count: { fontSize: 16 },
  corner: { position: 'absolute', top: 3, left: 3 },
  shadow: {
    textShadowColor: 'black',
    textShadowRadius: 1,
    textShadowOffset: { width: 0, height: 0 },
  },
});
