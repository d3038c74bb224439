/*
 * Shows the menu of game modes, each button opening its own screen. The entries go through
 * `menuButtons`, and `MenuLayout` places the result beside or below the logo.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignedInParamList } from '../kit/routes';
import MenuLayout, { menuButtons } from './MenuLayout';

export default function PlayMenu() {
  // Typed by the signed-in routes, so a misspelt screen name fails to compile.
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  return (
    <MenuLayout testID="PlayMenu">
      {menuButtons([
        ['Free Play', 'Plays a single board', () => navigation.navigate('FreePlay')],
        [
          'Progressive',
          'Plays ten growing rounds against par',
          () => navigation.navigate('Progressive'),
        ],
        ['Player vs Player', 'Opens the list of matches', () => navigation.navigate('PVPMenu')],
      ])}
    </MenuLayout>
  );
}
