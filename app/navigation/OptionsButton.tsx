import { Pressable, StyleSheet, Text } from 'react-native';

/** The header button that opens the options on top of the current screen. */
export default function OptionsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Options"
      accessibilityHint="Opens the options screen"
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
