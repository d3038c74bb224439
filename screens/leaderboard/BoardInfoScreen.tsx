import { Text, View } from 'react-native';

export default function BoardInfoScreen() {
  return (
    <View>
      <Text>BoardInfoScreen</Text>
    </View>
  );
}
