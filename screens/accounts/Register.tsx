/*
 * Collects email, username and password and passes them to registerPlayer as one attempt. The form
 * checks nothing itself beyond giving the username field its maximum length. Whatever list
 * registerPlayer resolves to becomes the result of the attempt, and the handler does not navigate;
 * useSignedInRedirect is called here as on the sign-in screen.
 */
import { useState } from 'react';

import { useServices } from '../kit/ServicesContext';
import { USERNAME_MAX_LENGTH } from '../../records/playerRecord';
import { registerPlayer } from '../../records/registration';
import { AccountsLayout, AttemptStatus, Field } from './AccountsLayout';
import { useAttempt } from './useAttempt';
import { useSignedInRedirect } from './useSignedInRedirect';
import Button from '../kit/Button';

export default function Register() {
  const { auth } = useServices();
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const attempt = useAttempt();
  useSignedInRedirect();

  function handleSignUp() {
    // The promise is returned as it is, since registerPlayer already yields the form the attempt
    // takes. The key must match the one the button compares with, or the button would not show as
    // busy.
    attempt.run('register', () => registerPlayer(auth, { email, password, username }));
  }

  return (
    <AccountsLayout testID="Register">
      <Field placeholder="Email" value={email} onChangeText={setEmail} inputMode="email" />
      <Field
        placeholder="Username"
        value={username}
        onChangeText={setUsername}
        maxLength={USERNAME_MAX_LENGTH}
      />
      <Field
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        onSubmitEditing={handleSignUp}
      />
      <Button
        size="form"
        label="Register"
        hint="Creates your account"
        variant="outline"
        busy={attempt.runningKey === 'register'}
        onPress={handleSignUp}
      />
      <AttemptStatus slow={attempt.slow} />
    </AccountsLayout>
  );
}
