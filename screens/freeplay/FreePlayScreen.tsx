import { Text, View } from 'react-native';

export default function FreePlayScreen() {
  return (
    <View accessibilityLabel="Free Play">
      <Text>Free Play</Text>
    </View>
  );
}
