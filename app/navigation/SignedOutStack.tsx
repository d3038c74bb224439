/*
 * Registers the screens available before signing in, under a header in the colours of the look.
 * SignInGate draws it while there is no user and swaps it for SignedInStack once there is one.
 * Login and HomePage are registered in both stacks with the same components, so a change to either
 * screen has to work in both.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import LoginScreen from '../../screens/accounts/LoginScreen';
import PasswordReset from '../../screens/accounts/PasswordReset';
import Register from '../../screens/accounts/Register';
import HomePage from '../../screens/home/HomePage';
import type { SignedOutParamList } from '../../screens/kit/routes';
import { useColors } from '../../screens/kit/colorScheme/ColorSchemeContext';
import { HEADER_TITLE_STYLE } from '../../screens/kit/typeScale';

const Stack = createNativeStackNavigator<SignedOutParamList>();

/** The header in the colours of the look, and no "Options" button: nothing to configure yet. */
export default function SignedOutStack() {
  const colors = useColors();
  // Login matches `firstRoute(false)`. HomePage is registered here although `linkingFor(false)`
  // leaves it out, so it can be reached from within the app but not by an address.
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{
        headerStyle: { backgroundColor: colors.tableRow },
        headerShadowVisible: false,
        headerTintColor: colors.text,
        headerTitleStyle: { ...HEADER_TITLE_STYLE, color: colors.text },
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="PasswordReset" component={PasswordReset} />
    </Stack.Navigator>
  );
}
