import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Color } from '../../engine';
import { Swatch, TWO_ABOVE_THREE } from '../kit/PaletteSwatch';
import Button from '../kit/Button';

const SQUARE = 25;

interface ChoiceProps {
  index: number;
  colors: readonly Color[];
  locked: boolean;
  loading: boolean;
  selected: boolean;
  outline: string;
  onPress: () => void;
}

/** What a screen reader says of a palette choice: its number and its state. */
export function paletteChoiceLabel(
  index: number,
  state: { locked: boolean; loading: boolean; selected: boolean },
): string {
  if (state.loading) return `Palette ${index}, checking whether it is unlocked`;
  if (state.locked) return `Palette ${index}, locked`;
  return state.selected ? `Palette ${index}, selected` : `Palette ${index}`;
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
  const hint = locked ? 'Locked: shows how to unlock it' : 'Selects this palette';
  return (
    <Button
      label={paletteChoiceLabel(index, { locked, loading, selected })}
      hint={hint}
      selected={selected}
      busy={loading}
      disabled={loading}
      dimmedOpacity={1}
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
        // The squares are a picture of the palette: the label says it all, and a locked
        // palette's "?" squares are not read out one by one.
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Swatch colors={colors} lines={TWO_ABOVE_THREE} locked={locked} />
        </View>
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  choice: { borderWidth: 2, padding: 4, margin: 4, borderRadius: 4 },
  spinnerBox: {
    width: SQUARE * 3,
    height: SQUARE * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
