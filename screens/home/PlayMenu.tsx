/*
 * Draws the menu of the three game modes inside the shared menu layout, each button leading to its
 * mode's screen by route name.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignedInParamList } from '../kit/routes';
import MenuButton from './MenuButton';
import MenuLayout from './MenuLayout';

export default function PlayMenu() {
  // The type argument ties the names passed to `navigate` to `SignedInParamList`, so a name
  // missing from that list fails type checking.
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  return (
    <MenuLayout testID="PlayMenu">
      <MenuButton
        title="Free Play"
        hint="Plays a single board"
        onPress={() => navigation.navigate('FreePlay')}
      />
      <MenuButton
        title="Progressive"
        hint="Plays ten growing rounds against par"
        onPress={() => navigation.navigate('Progressive')}
      />
      <MenuButton
        title="Player vs Player"
        hint="Opens the list of matches"
        onPress={() => navigation.navigate('PVPMenu')}
      />
    </MenuLayout>
  );
}
