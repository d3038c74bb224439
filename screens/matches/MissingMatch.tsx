/*
 * Fills the screen with one notice and one button and keeps no state. It does not navigate itself:
 * the press goes to onBack, so the screen that renders it decides which route the player returns
 * to.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import Button from '../kit/Button';

/** Shown for a match id the service has no record of (an old or mistyped address). */
export default function MissingMatch({ onBack }: { onBack: () => void }) {
  const colors = useColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="missing-match">
      <Text style={[styles.text, { color: colors.text }]}>This match does not exist.</Text>
      <Button
        size="large"
        label="Back to the match list"
        hint="Opens the list of matches"
        onPress={onBack}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 18, marginBottom: 16, textAlign: 'center' },
});
