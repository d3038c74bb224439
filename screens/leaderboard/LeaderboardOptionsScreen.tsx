/*
 * Draws a single centred label in the text and background colours of the current scheme; it takes
 * no props, holds no state and reads no data.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';

/** Registered in the stack, but nothing opens it yet. */
export default function LeaderboardOptionsScreen() {
  const colors = useColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.text }}>LeaderboardOptions</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
