import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { deviceBoards } from '../board/deviceBoards';
import { showAlert } from '../kit/alert';
import { navigationRef } from '../kit/navigationRef';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import MenuLayout, { menuButtons } from './MenuLayout';

export default function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const { auth, cloud } = useServices();
  const uid = auth.sessionUser?.uid ?? null;
  // The device keeps a few boards for play without a connection, from the first screen on.
  useEffect(() => {
    if (uid) deviceBoards(cloud, uid);
  }, [cloud, uid]);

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
    <MenuLayout testID="HomePage">
      {menuButtons([
        ['Play Game', 'Opens the play menu', () => navigation.navigate('PlayMenu')],
        ['How to Play', 'Explains the game', () => navigation.navigate('HowToPlay')],
        ['Logout', 'Signs you out', () => void handleLogout()],
        ['Leaderboard', 'Opens the leaderboard', () => navigation.navigate('Leaderboard')],
      ])}
    </MenuLayout>
  );
}
