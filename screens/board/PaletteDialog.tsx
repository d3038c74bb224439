import { memo } from 'react';

import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import Dialog, { DialogRow, DialogText } from '../kit/Dialog';
import { PALETTE_UNLOCKED_TEXT, USE_PALETTE_TEXT, paletteName } from './logic/dialogTexts';
import PaletteSwatch from '../kit/PaletteSwatch';
import Button from '../kit/Button';

export interface PaletteDialogProps {
  visible: boolean;
  palettes: readonly number[];
  onClose: () => void;
  /** "Use this palette": makes it the palette in play at once. */
  onChoose: (palette: number) => void;
}

/** Large enough to see what the palette is like at a glance. */
const ANNOUNCED_SQUARE = 40;

/** Shows the palettes a completion unlocked, each large, with its name and a way to use it. */
export default memo(function PaletteDialog({
  visible,
  palettes,
  onClose,
  onChoose,
}: PaletteDialogProps) {
  const colors = useColors();
  return (
    <Dialog visible={visible} animation="fade" testID="palette-dialog" onRequestClose={onClose}>
      <DialogText bold>{PALETTE_UNLOCKED_TEXT}</DialogText>
      <DialogRow>
        {palettes.map((palette) => (
          <View key={palette} style={styles.choice}>
            <PaletteSwatch palette={palette} square={ANNOUNCED_SQUARE} />
            <Text style={[styles.name, { color: colors.text }]}>{paletteName(palette)}</Text>
            <Button
              size="dialog"
              label={USE_PALETTE_TEXT}
              hint={`Paints the boards in ${paletteName(palette)} from now on`}
              tint="green"
              onPress={() => onChoose(palette)}
            />
          </View>
        ))}
      </DialogRow>
      <DialogRow>
        <Button size="dialog" label="Ok" hint="Closes this message" onPress={onClose} />
      </DialogRow>
    </Dialog>
  );
});

const styles = StyleSheet.create({
  choice: { alignItems: 'center', marginHorizontal: 6 },
  name: { fontSize: 16, fontWeight: 'bold', marginTop: 2 },
});
