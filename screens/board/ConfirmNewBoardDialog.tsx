import { memo } from 'react';

import { BUTTON_RED } from '../kit/buttonColors';
import Dialog, { DialogRow, DialogText } from '../kit/Dialog';
import { CONFIRM_NEW_BOARD_TEXT } from './logic/dialogTexts';
import Button from '../kit/Button';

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
        <Button size="dialog" label="Yes" hint={yesHint} tint="green" onPress={onYes} />
        <Button size="dialog" label="No" hint={noHint} tint={BUTTON_RED} onPress={onNo} />
      </DialogRow>
    </Dialog>
  );
});
