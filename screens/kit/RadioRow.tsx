/*
 * Draws a labelled group of choices in which the parent decides which one is on; nothing is
 * remembered here. A press passes the choice's `value` up through `onSelect`, and the mark moves
 * once the parent hands back a new `selected`. The group and its buttons carry hints for screen
 * readers, built from the label where the caller gives none.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from './colorScheme/ColorSchemeContext';
import Button from './Button';
import { useHintId } from './hints';

export interface RadioChoice {
  /**
   * Must be unique within the row: it is the React key, part of the button's `testID` and what
   * `selected` is compared with.
   */
  value: string;
  label: string;
  /** What choosing it does, for screen readers; "Chooses {label}" when absent. */
  hint?: string;
}

interface Props {
  /** Names the group for screen readers. */
  label: string;
  hint?: string;
  choices: readonly RadioChoice[];
  /**
   * The `value` of the chosen entry; a text that matches no entry leaves every ring without its
   * dot.
   */
  selected: string;
  onSelect: (value: string) => void;
}

/** One row of radio choices; the chosen one is ringed in the look's `radioSelected` colour. */
export default function RadioRow({ label, hint, choices, selected, onSelect }: Props) {
  // A label "Board Size" gives the hint "Choose the board size".
  const groupHint = hint ?? `Choose the ${label.toLowerCase()}`;
  // Undefined on phones, where `accessibilityHint` carries the text; in the page it names the
  // hidden copy that `HintHost` draws.
  const describedBy = useHintId(groupHint);
  return (
    <View
      style={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      accessibilityHint={groupHint}
      aria-describedby={describedBy}
    >
      {choices.map((choice) => (
        <Radio
          key={choice.value}
          choice={choice}
          on={choice.value === selected}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

function Radio({
  choice,
  on,
  onSelect,
}: {
  choice: RadioChoice;
  on: boolean;
  onSelect: (value: string) => void;
}) {
  const colors = useColors();
  const hint = choice.hint ?? `Chooses ${choice.label}`;
  return (
    <Button
      testID={`radio-${choice.value}`}
      role="radio"
      label={choice.label}
      hint={hint}
      checked={on}
      onPress={() => onSelect(choice.value)}
      style={styles.choice}
    >
      <View style={[styles.ring, { borderColor: on ? colors.radioSelected : 'rgb(150,150,150)' }]}>
        {on ? <View style={[styles.dot, { backgroundColor: colors.radioSelected }]} /> : null}
      </View>
      <Text style={{ color: colors.text }}>{choice.label}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 16,
    marginVertical: 6,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 4,
  },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
