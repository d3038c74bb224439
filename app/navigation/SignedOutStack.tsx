/*
 * Declares the screens available without a session, starting at Login. The gate mounts it while no
 * user is held, and its names must agree with `signedOutRoutes`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import LoginScreen from '../../screens/accounts/LoginScreen';
import PasswordReset from '../../screens/accounts/PasswordReset';
import Register from '../../screens/accounts/Register';
import HomePage from '../../screens/home/HomePage';
import type { SignedOutParamList } from '../../screens/kit/routes';

const Stack = createNativeStackNavigator<SignedOutParamList>();

/** The default header look, and no "Options" button: there is nothing to configure yet. */
export default function SignedOutStack() {
  // Login matches `firstRoute(false)`. HomePage is registered here although linking gives it no
  // address, so it can be reached by navigation but not by a link.
  return (
    <Stack.Navigator initialRouteName="Login">
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="PasswordReset" component={PasswordReset} />
    </Stack.Navigator>
  );
}
