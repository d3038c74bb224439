import { Text, View } from 'react-native';

export default function LeaderboardScreen() {
  return (
    <View>
      <Text>LeaderboardScreen</Text>
    </View>
  );
}
