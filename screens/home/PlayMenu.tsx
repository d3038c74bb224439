import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { useColors } from '../../app/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../../app/navigation/routes';
import Logo from './Logo';
import MenuButton from './MenuButton';

export default function PlayMenu() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const colors = useColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="PlayMenu">
      <Logo share={4} />
      <View style={styles.buttons}>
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  buttons: { flex: 6, flexBasis: 0, alignItems: 'center', justifyContent: 'center' },
});
