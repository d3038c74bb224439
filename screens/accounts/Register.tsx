import { useState } from 'react';

import { showAlert } from '../kit/alert';
import { useServices } from '../kit/ServicesContext';
import { USERNAME_MAX_LENGTH } from '../../records/playerRecord';
import { registerPlayer } from '../../records/registration';
import { AccountsLayout, Field, FormButton } from './AccountsLayout';
import { useSignedInRedirect } from './useSignedInRedirect';

export default function Register() {
  const { auth } = useServices();
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  useSignedInRedirect();

  async function handleSignUp() {
    const alerts = await registerPlayer(auth, { email, password, username });
    for (const text of alerts) showAlert(text);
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
        onSubmitEditing={() => void handleSignUp()}
      />
      <FormButton
        title="Register"
        hint="Creates your account"
        outlined
        onPress={() => void handleSignUp()}
      />
    </AccountsLayout>
  );
}
