/*
 * Presents a list of palettes as swatches in a dialog with a single button. The parent owns
 * visibility: both Ok and the dialog's own close request only call onClose, which has to turn
 * visible off.
 */
import { memo } from 'react';

import Dialog, { DialogButton, DialogRow, DialogText } from '../kit/Dialog';
import { PALETTE_UNLOCKED_TEXT } from './logic/dialogTexts';
import PaletteSwatch from '../kit/PaletteSwatch';

export interface PaletteDialogProps {
  visible: boolean;
  /**
   * The numbers serve as React keys, so they must not repeat.
   */
  palettes: readonly number[];
  onClose: () => void;
}

/** Shows the palettes a completion unlocked. */
export default memo(function PaletteDialog({ visible, palettes, onClose }: PaletteDialogProps) {
  return (
    <Dialog visible={visible} animation="fade" testID="palette-dialog" onRequestClose={onClose}>
      <DialogText bold>{PALETTE_UNLOCKED_TEXT}</DialogText>
      <DialogRow>
        {palettes.map((palette) => (
          <PaletteSwatch key={palette} palette={palette} />
        ))}
      </DialogRow>
      <DialogRow>
        <DialogButton text="Ok" hint="Closes this message" onPress={onClose} />
      </DialogRow>
    </Dialog>
  );
});
