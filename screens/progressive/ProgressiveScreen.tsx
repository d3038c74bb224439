import { Text, View } from 'react-native';

export default function ProgressiveScreen() {
  return (
    <View accessibilityLabel="Progressive">
      <Text>Progressive</Text>
    </View>
  );
}
