import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { showAlert } from '../kit/alert';
import type { SignedOutParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { signInPlayer } from '../../records/signIn';
import { AccountsLayout, Field, FormButton, FormLink } from './AccountsLayout';
import { useSignedInRedirect } from './useSignedInRedirect';

export default function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedOutParamList>>();
  const { auth } = useServices();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  useSignedInRedirect();

  async function handleLogin() {
    const refusal = await signInPlayer(auth, identifier, password);
    if (refusal !== null) showAlert(refusal);
  }

  function handleGuestLogin() {
    auth.signInGuest().catch((error: unknown) => console.log('Guest sign-in failed', error));
  }

  return (
    <AccountsLayout testID="Login">
      <Field
        placeholder="Email or Username"
        value={identifier}
        onChangeText={setIdentifier}
        inputMode="email"
      />
      <Field
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        onSubmitEditing={() => void handleLogin()}
      />
      <FormLink
        title="Forgot Password?"
        hint="Opens the password reset"
        onPress={() => navigation.navigate('PasswordReset')}
      />
      <FormButton title="Login" hint="Signs in" onPress={() => void handleLogin()} />
      <FormButton
        title="Register Account"
        hint="Opens the registration"
        outlined
        onPress={() => navigation.navigate('Register')}
      />
      <FormButton
        title="Sign in Anonymously"
        hint="Plays as a guest without a name"
        onPress={handleGuestLogin}
      />
    </AccountsLayout>
  );
}
