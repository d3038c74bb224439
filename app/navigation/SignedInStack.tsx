/*
 * Registers the screens of a signed-in player and gives them one shared header in the colours of
 * the look. SignInGate draws this stack inside its NavigationContainer, whose linking is built
 * from `signedInRoutes` in routeTable. The names registered here therefore have to match that
 * list, or an address would lead to a screen the navigator does not know. For each route,
 * `screenOptions` asks `hasOptionsButton` whether the header gets the button.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import BoardInfoScreen from '../../screens/leaderboard/BoardInfoScreen';
import LeaderboardOptionsScreen from '../../screens/leaderboard/LeaderboardOptionsScreen';
import LeaderboardScreen from '../../screens/leaderboard/LeaderboardScreen';
import FreePlayScreen from '../../screens/freeplay/FreePlayScreen';
import ProgressiveScreen from '../../screens/progressive/ProgressiveScreen';
import HomePage from '../../screens/home/HomePage';
import HowToPlay from '../../screens/home/HowToPlay';
import PlayMenu from '../../screens/home/PlayMenu';
import LoginScreen from '../../screens/accounts/LoginScreen';
import Options from '../../screens/accounts/Options';
import Filters from '../../screens/matches/Filters';
import PVPCreate from '../../screens/matches/PVPCreate';
import PVPGame from '../../screens/matches/PVPGame';
import PVPLobby from '../../screens/matches/PVPLobby';
import PVPMenu from '../../screens/matches/PVPMenu';
import QuickMatch from '../../screens/matches/QuickMatch';
import MatchHistory from '../../screens/matches/MatchHistory';
import MatchReplay from '../../screens/matches/MatchReplay';
import { useColors } from '../../screens/kit/colorScheme/ColorSchemeContext';
import { HEADER_TITLE_STYLE } from '../../screens/kit/typeScale';
import OptionsButton from './OptionsButton';
import { hasOptionsButton } from './routeTable';
import type { SignedInParamList } from '../../screens/kit/routes';

/**
 * Made once, outside the component: a navigator created during drawing would be a new component
 * type each time, and React would throw away the open screens with their state.
 */
const Stack = createNativeStackNavigator<SignedInParamList>();

/**
 * A new screen also needs its name in `signedInRoutes` and a path in `routePaths` to have an
 * address, and an entry in pageTitles, without which the browser tab shows just "Quorvel".
 */
export default function SignedInStack() {
  const colors = useColors();
  // `screenOptions` is a function because `headerRight` depends on the route: HomePage gets the
  // button, PVPGame gets undefined and so none. `push` puts Options on top, so going back returns
  // to the screen it was opened from. `initialRouteName` has to agree with `firstRoute(true)`,
  // which linking puts under a deep link.
  return (
    <Stack.Navigator
      initialRouteName="HomePage"
      screenOptions={({ route, navigation }) => ({
        headerStyle: { backgroundColor: colors.tableRow },
        headerShadowVisible: false,
        headerTintColor: colors.text,
        headerTitleStyle: { ...HEADER_TITLE_STYLE, color: colors.text },
        contentStyle: { backgroundColor: colors.background },
        headerRight: hasOptionsButton(route.name, true)
          ? () => <OptionsButton onPress={() => navigation.push('Options')} />
          : undefined,
      })}
    >
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="HowToPlay" component={HowToPlay} />
      <Stack.Screen name="PlayMenu" component={PlayMenu} />
      <Stack.Screen name="Leaderboard" component={LeaderboardScreen} />
      <Stack.Screen name="BoardInfo" component={BoardInfoScreen} />
      <Stack.Screen name="Options" component={Options} />
      <Stack.Screen name="LeaderboardOptions" component={LeaderboardOptionsScreen} />
      <Stack.Screen name="FreePlay" component={FreePlayScreen} />
      <Stack.Screen name="Progressive" component={ProgressiveScreen} />
      <Stack.Screen name="PVPMenu" component={PVPMenu} />
      <Stack.Screen name="Filters" component={Filters} />
      <Stack.Screen name="PVPCreate" component={PVPCreate} />
      <Stack.Screen name="PVPLobby" component={PVPLobby} />
      <Stack.Screen name="PVPGame" component={PVPGame} />
      <Stack.Screen name="QuickMatch" component={QuickMatch} />
      <Stack.Screen name="MatchHistory" component={MatchHistory} />
      <Stack.Screen name="MatchReplay" component={MatchReplay} />
    </Stack.Navigator>
  );
}
