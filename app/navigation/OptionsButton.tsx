/*
 * Draws a labelled header button whose press is handled by the caller. One hint text is passed on
 * twice, as the accessibility hint and through an id for `aria-describedby`, so both ways of
 * describing the button stay in step.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useHintId } from '../../screens/kit/hints';

/** The header button that opens the options on top of the current screen. */
export default function OptionsButton({ onPress }: { onPress: () => void }) {
  const hint = 'Opens the options screen';
  // A hook, so it has to be called on every render, before the element that refers to its result.
  const describedBy = useHintId(hint);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Options"
      accessibilityHint={hint}
      aria-describedby={describedBy}
      onPress={onPress}
      style={styles.button}
      testID="options-button"
    >
      <Text style={styles.text}>Options</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: '#2196F3',
    minHeight: 32,
    minWidth: 24,
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 2,
    marginRight: 8,
  },
  text: { color: 'white', fontWeight: '500' },
});
