import { StyleSheet, Text, View } from 'react-native';

import type { ColorCounter } from '../../engine';

export interface CounterRowProps {
  counters: readonly ColorCounter[];
  /** A thin dark outline around the white numbers. */
  shadow?: boolean;
}

/** Five 45 × 45 squares in the palette colours, each with the squares of its colour still free. */
export default function CounterRow({ counters, shadow = false }: CounterRowProps) {
  return (
    <View style={styles.row}>
      {counters.map((counter) => (
        <View
          key={counter.id}
          testID={`counter-${counter.id}`}
          style={[styles.box, { backgroundColor: counter.color }]}
        >
          <Text style={[styles.count, shadow && styles.shadow]}>{counter.count}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 4 },
  box: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center', margin: 2 },
  count: { color: 'white', fontSize: 16 },
  shadow: {
    textShadowColor: 'black',
    textShadowRadius: 1,
    textShadowOffset: { width: 0, height: 0 },
  },
});
