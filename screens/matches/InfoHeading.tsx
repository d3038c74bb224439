/*
 * Draws a heading with a small round button beside it, and a dialog which that button opens. A
 * single open flag, held by each heading for itself, ties them together: the button sets it, and
 * the dialog's Ok button or close request clears it. The texts come in through the props, and
 * nothing is reported back to the parent.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import Dialog, { DialogRow, DialogText } from '../kit/Dialog';
import Button from '../kit/Button';

interface Props {
  heading: string;
  dialogTitle: string;
  /**
   * Each line also serves as the React key of its paragraph, so the lines of one dialog must
   * differ from one another.
   */
  dialogLines: readonly string[];
  /** Its level among the screen's headings. */
  level?: number;
}

/** A heading with a round "?" beside it that explains the choices below it in a dialog. */
export default function InfoHeading({ heading, dialogTitle, dialogLines, level = 2 }: Props) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  // Lower case lets the heading read in mid-sentence: "Board size" gives "Explains the board size
  // choices".
  const hint = `Explains the ${heading.toLowerCase()} choices`;
  return (
    <View style={styles.row}>
      <Text
        accessibilityRole="header"
        aria-level={level}
        style={[styles.heading, { color: colors.text }]}
      >
        {heading}
      </Text>
      <Button
        testID={`info-${heading}`}
        label={`About ${heading}`}
        hint={hint}
        onPress={() => setOpen(true)}
        style={[styles.info, { borderColor: colors.text }]}
        textStyle={{ color: colors.text }}
      />
      <Dialog
        visible={open}
        animation="fade"
        testID="info-dialog"
        onRequestClose={() => setOpen(false)}
      >
        <DialogText bold>{dialogTitle}</DialogText>
        {dialogLines.map((line) => (
          <DialogText key={line}>{line}</DialogText>
        ))}
        <DialogRow>
          <Button
            size="dialog"
            label="Ok"
            hint="Closes this explanation"
            onPress={() => setOpen(false)}
          />
        </DialogRow>
      </Dialog>
    </View>
  );
}

/**
 * The info button is a circle because its radius, 13, is half its side of 26; change them
 * together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  heading: { fontSize: 20, fontWeight: 'bold' },
  info: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
});
