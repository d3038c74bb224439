import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { Color } from '../../engine';
import { Swatch, TWO_ABOVE_THREE } from '../kit/PaletteSwatch';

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
        <Swatch colors={colors} lines={TWO_ABOVE_THREE} locked={locked} />
      )}
    </Pressable>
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
