/*
 * Draws a small blue button for a screen header and leaves the press to the caller: SignedInStack
 * passes an `onPress` that pushes the Options route.
 */
import { StyleSheet } from 'react-native';

import Button from '../../screens/kit/Button';

/** The header button that opens the options on top of the current screen. */
export default function OptionsButton({ onPress }: { onPress: () => void }) {
  const hint = 'Opens the options screen';
  return (
    <Button
      label="Options"
      hint={hint}
      onPress={onPress}
      style={styles.button}
      testID="options-button"
      textStyle={styles.text}
    />
  );
}

/**
 * Both colours are fixed instead of coming from the colour scheme, so the white label keeps the
 * same blue behind it in every look.
 */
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
