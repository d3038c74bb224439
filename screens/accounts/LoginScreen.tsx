/*
 * Shows the sign-in form, with a password login, a guest login and buttons leading to the password
 * reset and the registration. Both logins run through one shared attempt, each under its own key,
 * and comparing that key decides which button shows as busy. Neither handler navigates itself; the
 * screen calls useSignedInRedirect next to them.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import type { SignedOutParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { signInPlayer } from '../../records/signIn';
import { AccountsLayout, AttemptStatus, Field, IdentifierField } from './AccountsLayout';
import { useAttempt } from './useAttempt';
import { useSignedInRedirect } from './useSignedInRedirect';
import Button from '../kit/Button';

export default function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedOutParamList>>();
  const { auth } = useServices();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const attempt = useAttempt();
  useSignedInRedirect();

  function handleLogin() {
    attempt.run('login', async () => {
      // signInPlayer reports a refusal as its result. The attempt takes a list, so null becomes an
      // empty list and a refusal becomes a list of one.
      const refusal = await signInPlayer(auth, identifier, password);
      return refusal === null ? [] : [refusal];
    });
  }

  function handleGuestLogin() {
    // Both outcomes end in an empty list: a rejected guest sign-in is turned into a normal result
    // here, so the log line is its only trace from this handler.
    attempt.run('guest', () =>
      auth.signInGuest().then(
        () => [],
        (error: unknown) => {
          console.log('Guest sign-in failed', error);
          return [];
        },
      ),
    );
  }

  return (
    <AccountsLayout testID="Login">
      <IdentifierField
        placeholder="Email or Username"
        value={identifier}
        onChangeText={setIdentifier}
      />
      <Field
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        onSubmitEditing={handleLogin}
      />
      <Button
        variant="link"
        label="Forgot Password?"
        hint="Opens the password reset"
        onPress={() => navigation.navigate('PasswordReset')}
      />
      <Button
        size="form"
        label="Login"
        hint="Signs in"
        busy={attempt.runningKey === 'login'}
        onPress={handleLogin}
      />
      <Button
        size="form"
        label="Register Account"
        hint="Opens the registration"
        variant="outline"
        onPress={() => navigation.navigate('Register')}
      />
      <Button
        size="form"
        label="Sign in Anonymously"
        hint="Plays as a guest without a name"
        busy={attempt.runningKey === 'guest'}
        onPress={handleGuestLogin}
      />
      <AttemptStatus slow={attempt.slow} />
    </AccountsLayout>
  );
}
