import { StyleSheet, View } from 'react-native';

import { squareColors } from '../../engine';

/**
 * The five square colours of a palette: entries 0, 1, 2 in the lower line and 3, 4 centred
 * above them, in a box 90 wide.
 */
export default function PaletteSwatch({ palette }: { palette: number }) {
  const colors = squareColors[palette] ?? [];
  const cell = (entry: number) => (
    <View key={entry} style={[styles.cell, { backgroundColor: colors[entry] }]} />
  );
  return (
    <View
      testID={`swatch-${palette}`}
      accessible
      accessibilityLabel={`Palette ${palette}`}
      accessibilityHint="The colours of the unlocked palette"
      style={styles.box}
    >
      <View style={styles.line}>{[3, 4].map(cell)}</View>
      <View style={styles.line}>{[0, 1, 2].map(cell)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 90, alignItems: 'center', margin: 6 },
  line: { flexDirection: 'row', justifyContent: 'center' },
  cell: { width: 25, height: 25 },
});
