import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.root} testID="placeholder">
      <Text accessibilityRole="header" style={styles.title}>
        Quorvel
      </Text>
      <Text>Flood the board in as few moves as you can.</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  title: { fontSize: 32, fontWeight: 'bold', marginBottom: 12 },
});
