import { memo } from 'react';

import Dialog, { DialogRow, DialogText } from '../kit/Dialog';
import { NOT_SAVED_TEXT, STILL_SAVING_TEXT } from './logic/dialogTexts';
import PlatedSpinner from '../kit/PlatedSpinner';
import Button from '../kit/Button';

const PROGRESS_COLOR = 'darkgreen';

/** One of the dialog's two ways on. */
export interface ResultChoice {
  text: string;
  hint: string;
  onPress: () => void;
}

export interface ResultDialogProps {
  visible: boolean;
  testID: string;
  /** The result is being recorded: a spinner stands in for the message and the choices. */
  busy: boolean;
  progressSize: 'small' | 'large';
  message: string | null;
  /** A line after the message, once there is something more to say about the result. */
  note?: string | null;
  saveFailed: boolean;
  /** The result is still on its way to the service; the player may go on meanwhile. */
  savePending: boolean;
  newChoice: ResultChoice;
  retryChoice: ResultChoice;
}

/** The end of a game: its message once recorded, then a new game or the same one again. */
export default memo(function ResultDialog({
  visible,
  testID,
  busy,
  progressSize,
  message,
  note = null,
  saveFailed,
  savePending,
  newChoice,
  retryChoice,
}: ResultDialogProps) {
  return (
    <Dialog visible={visible} animation="slide" testID={testID}>
      {busy ? (
        <PlatedSpinner size={progressSize} color={PROGRESS_COLOR} />
      ) : (
        <>
          <DialogText>{message}</DialogText>
          {note !== null && <DialogText bold>{note}</DialogText>}
          {saveFailed && <DialogText>{NOT_SAVED_TEXT}</DialogText>}
          {savePending && <DialogText>{STILL_SAVING_TEXT}</DialogText>}
          <DialogRow>
            {[newChoice, retryChoice].map(({ text, hint, onPress }) => (
              <Button key={text} size="dialog" label={text} hint={hint} onPress={onPress} />
            ))}
          </DialogRow>
        </>
      )}
    </Dialog>
  );
});
