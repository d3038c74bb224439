import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from './colorScheme/ColorSchemeContext';

export interface GameDialogProps {
  visible: boolean;
  animation: 'slide' | 'fade';
  testID: string;
  /** What the platform's back gesture does while the dialog is shown; nothing when absent. */
  onRequestClose?: () => void;
  children: ReactNode;
}

/** A centred panel over the whole screen: nothing behind it can be pressed while it shows. */
export default function GameDialog({
  visible,
  animation,
  testID,
  onRequestClose,
  children,
}: GameDialogProps) {
  const colors = useColors();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animation}
      onRequestClose={onRequestClose ?? (() => undefined)}
    >
      <View style={styles.cover}>
        <View testID={testID} style={[styles.panel, { backgroundColor: colors.button }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface DialogButtonProps {
  text: string;
  hint: string;
  onPress: () => void;
  /** Background of the button; the colour set's background when absent. */
  tint?: string;
  disabled?: boolean;
}

export function DialogButton({ text, hint, onPress, tint, disabled = false }: DialogButtonProps) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: tint ?? colors.background, opacity: disabled ? 0.4 : 1 },
      ]}
    >
      <Text style={[styles.buttonText, { color: tint ? 'white' : colors.text }]}>{text}</Text>
    </Pressable>
  );
}

export function DialogText({ children, bold = false }: { children: ReactNode; bold?: boolean }) {
  const colors = useColors();
  return <Text style={[styles.text, { color: colors.text }, bold && styles.bold]}>{children}</Text>;
}

export function DialogRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  panel: { minWidth: 260, maxWidth: '90%', padding: 20, borderRadius: 12, alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 8, margin: 6 },
  buttonText: { fontSize: 16, textAlign: 'center' },
  text: { fontSize: 18, textAlign: 'center', marginVertical: 6 },
  bold: { fontWeight: 'bold' },
});
