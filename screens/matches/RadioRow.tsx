/*
 * Draws a centred, wrapping row of radio buttons and reports presses. The parent owns the choice:
 * a press only calls onSelect with that choice's value, and the mark moves once the parent passes
 * the value back as selected. The surrounding view has the radiogroup role, so the buttons are
 * announced as one set.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';

export interface RadioChoice {
  /**
   * Used as React key, in the test id and for the comparison with selected, so it must be unique
   * within a row.
   */
  value: string;
  label: string;
}

interface Props {
  /** Names the group for screen readers. */
  label: string;
  choices: readonly RadioChoice[];
  /**
   * When it equals no choice's value, no button is marked.
   */
  selected: string;
  /**
   * Also called for a press on the choice that is already selected, so the handler must tolerate a
   * repeat.
   */
  onSelect: (value: string) => void;
}

/** One row of radio choices; the chosen one is ringed in the look's `radioSelected` colour. */
export default function RadioRow({ label, choices, selected, onSelect }: Props) {
  const colors = useColors();
  return (
    <View
      style={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      accessibilityHint={`Choose the ${label.toLowerCase()}`}
    >
      {choices.map((choice) => {
        const on = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            testID={`radio-${choice.value}`}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityHint={`Chooses ${choice.label}`}
            accessibilityState={{ checked: on }}
            // The web build reads the aria form only.
            aria-checked={on}
            onPress={() => onSelect(choice.value)}
            style={styles.choice}
          >
            <View
              style={[styles.ring, { borderColor: on ? colors.radioSelected : 'rgb(150,150,150)' }]}
            >
              {on ? <View style={[styles.dot, { backgroundColor: colors.radioSelected }]} /> : null}
            </View>
            <Text style={{ color: colors.text }}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The dot is centred in the ring: 22 less two borders of 2 leaves 18 inside, so a dot of 10 has 4
 * free on each side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginVertical: 6 },
  choice: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginVertical: 4 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
