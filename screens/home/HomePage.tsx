import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../app/alert';
import { useColors } from '../../app/colorScheme/ColorSchemeContext';
import { navigationRef } from '../../app/navigation/navigationRef';
import type { SignedInParamList } from '../../app/navigation/routes';
import { useServices } from '../../app/ServicesContext';
import Logo from './Logo';
import MenuButton from './MenuButton';

export default function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const colors = useColors();
  const { auth } = useServices();

  async function handleLogout() {
    try {
      await auth.signOut();
    } catch (error) {
      showAlert(error);
      return;
    }
    // The stacks may already have been swapped by the session change, so go through the root.
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="HomePage">
      <Logo share={4} />
      <View style={styles.buttons}>
        <MenuButton
          title="Play Game"
          hint="Opens the play menu"
          onPress={() => navigation.navigate('PlayMenu')}
        />
        <MenuButton
          title="How to Play"
          hint="Explains the game"
          onPress={() => navigation.navigate('HowToPlay')}
        />
        <MenuButton title="Logout" hint="Signs you out" onPress={() => void handleLogout()} />
        <MenuButton
          title="Leaderboard"
          hint="Opens the leaderboard"
          onPress={() => navigation.navigate('Leaderboard')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  buttons: { flex: 6, flexBasis: 0, alignItems: 'center', justifyContent: 'center' },
});
