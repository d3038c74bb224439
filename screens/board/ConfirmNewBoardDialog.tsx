import { memo } from 'react';

import { BUTTON_RED } from '../kit/buttonColors';
import Dialog, { DialogButton, DialogRow, DialogText } from '../kit/Dialog';
import { CONFIRM_NEW_BOARD_TEXT } from './logic/dialogTexts';

export interface ConfirmNewBoardDialogProps {
  visible: boolean;
  /** What "Yes" gives up and what "No" goes back to, in the game's own words. */
  yesHint: string;
  noHint: string;
  onYes: () => void;
  onNo: () => void;
}

/** Asks before a new board replaces one the player has already made moves on. */
export default memo(function ConfirmNewBoardDialog({
  visible,
  yesHint,
  noHint,
  onYes,
  onNo,
}: ConfirmNewBoardDialogProps) {
  return (
    <Dialog visible={visible} animation="fade" testID="confirm-dialog" onRequestClose={onNo}>
      <DialogText>{CONFIRM_NEW_BOARD_TEXT}</DialogText>
      <DialogRow>
        <DialogButton text="Yes" hint={yesHint} tint="green" onPress={onYes} />
        <DialogButton text="No" hint={noHint} tint={BUTTON_RED} onPress={onNo} />
      </DialogRow>
    </Dialog>
  );
});
