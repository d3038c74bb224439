import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignedInParamList } from '../kit/routes';
import MenuLayout from './MenuLayout';
import Button from '../kit/Button';

export default function PlayMenu() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  return (
    <MenuLayout testID="PlayMenu">
      <Button
        size="menu"
        label="Free Play"
        hint="Plays a single board"
        onPress={() => navigation.navigate('FreePlay')}
      />
      <Button
        size="menu"
        label="Progressive"
        hint="Plays ten growing rounds against par"
        onPress={() => navigation.navigate('Progressive')}
      />
      <Button
        size="menu"
        label="Player vs Player"
        hint="Opens the list of matches"
        onPress={() => navigation.navigate('PVPMenu')}
      />
    </MenuLayout>
  );
}
