import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Color } from '../../engine';

const SQUARE = 25;

/** A palette's first five colours as 25-unit squares, two above three. */
export function Swatch({ colors, locked = false }: { colors: readonly Color[]; locked?: boolean }) {
  const square = (i: number) => (
    <View
      key={i}
      style={[styles.square, { backgroundColor: locked ? 'black' : (colors[i] ?? 'black') }]}
    >
      {locked ? <Text style={styles.question}>?</Text> : null}
    </View>
  );
  return (
    <View style={styles.swatch}>
      <View style={styles.row}>{[0, 1].map(square)}</View>
      <View style={styles.row}>{[2, 3, 4].map(square)}</View>
    </View>
  );
}

interface ChoiceProps {
  index: number;
  colors: readonly Color[];
  locked: boolean;
  loading: boolean;
  selected: boolean;
  outline: string;
  onPress: () => void;
}

/** One palette of the choice list: a spinner while its lock is being worked out. */
export function PaletteChoice({
  index,
  colors,
  locked,
  loading,
  selected,
  outline,
  onPress,
}: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Palette ${index}`}
      accessibilityHint={locked ? 'Locked: shows how to unlock it' : 'Selects this palette'}
      accessibilityState={{ selected, disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      testID={`palette-${index}`}
      style={[styles.choice, { borderColor: selected ? outline : 'transparent' }]}
    >
      {loading ? (
        <View style={styles.spinnerBox}>
          <ActivityIndicator
            accessibilityLabel={`Palette ${index} loading`}
            accessibilityHint="Working out whether this palette is unlocked"
          />
        </View>
      ) : (
        <Swatch colors={colors} locked={locked} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  swatch: { alignItems: 'center' },
  row: { flexDirection: 'row' },
  square: { width: SQUARE, height: SQUARE, alignItems: 'center', justifyContent: 'center' },
  question: { color: 'white', fontWeight: 'bold', fontSize: 14 },
  choice: { borderWidth: 2, padding: 4, margin: 4, borderRadius: 4 },
  spinnerBox: {
    width: SQUARE * 3,
    height: SQUARE * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
