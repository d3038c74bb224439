import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';

/** Stands in for a match screen that is not built yet: shows the route's name. */
export default function RoutePlaceholder({ name }: { name: string }) {
  const colors = useColors();
  return (
    <View
      style={[styles.root, { backgroundColor: colors.background }]}
      accessibilityLabel={name}
      accessibilityHint="This screen is not built yet"
      testID={`placeholder-${name}`}
    >
      <Text style={{ color: colors.text }}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
