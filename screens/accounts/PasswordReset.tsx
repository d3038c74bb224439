/*
 * Asks for an email address, requests a password reset for it and confirms in a dialog that names
 * the address. A successful request opens the dialog by storing the address; a failed one hands
 * its text to the attempt and leaves the form as it was. Confirming the dialog leads back to the
 * sign-in, while dismissing it any other way stays here.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import { alertText } from '../kit/alertQueue';
import { BUTTON_BLUE } from '../kit/buttonColors';
import type { SignedOutParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { AccountsLayout, AttemptStatus, Field } from './AccountsLayout';
import { useAttempt } from './useAttempt';
import Dialog, { DialogRow, DialogText } from '../kit/Dialog';
import Button from '../kit/Button';

export default function PasswordReset() {
  const navigation = useNavigation<NativeStackNavigationProp<SignedOutParamList>>();
  const { auth } = useServices();
  const [email, setEmail] = useState('');
  // Doubles as the dialog's open flag: null means closed. It is separate from email, so editing
  // the field does not alter the address being confirmed.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const attempt = useAttempt();

  function handleReset() {
    attempt.run('reset', async () => {
      try {
        await auth.sendPasswordReset(email);
        // Reached only once the request has resolved; a rejection jumps to the catch and no dialog
        // opens. Both lines use the email captured when the handler ran, so typing during the wait
        // can't make them differ.
        setSentTo(email);
        return [];
      } catch (error) {
        console.log(alertText(error));
        return [alertText(error)];
      }
    });
  }

  return (
    <AccountsLayout testID="PasswordReset">
      <Field
        placeholder="Enter your email"
        value={email}
        onChangeText={setEmail}
        inputMode="email"
        onSubmitEditing={handleReset}
      />
      <Button
        size="form"
        label="Send Email"
        hint="Mails you a link to set a new password"
        variant="outline"
        busy={attempt.runningKey === 'reset'}
        onPress={handleReset}
      />
      <AttemptStatus slow={attempt.slow} />
      <Dialog
        visible={sentTo !== null}
        animation="fade"
        onRequestClose={() => setSentTo(null)}
        testID="reset-sent"
      >
        <DialogText>{`An email has been sent to ${sentTo ?? ''}`}</DialogText>
        <DialogRow>
          <Button
            size="dialog"
            label="Confirm"
            hint="Goes back to the sign-in"
            tint={BUTTON_BLUE}
            onPress={() => {
              // Closes the dialog before leaving. popTo goes back to the Login already in the
              // stack instead of pushing a second one.
              setSentTo(null);
              navigation.popTo('Login');
            }}
          />
        </DialogRow>
      </Dialog>
    </AccountsLayout>
  );
}
