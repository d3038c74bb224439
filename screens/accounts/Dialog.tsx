/*
 * Draws a centred box over a dimmed screen, with the caller's content above a row of buttons, and
 * offers a matching text element for that content. The dialog keeps no open or closed state: the
 * parent owns `visible` and must change it from the button handlers or `onRequestClose`. Box and
 * text colours come from the current colour scheme, whereas each button brings its own.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';

export interface DialogButton {
  /**
   * Also serves as the React key and the accessibility label, so titles must differ within one
   * dialog.
   */
  title: string;
  hint: string;
  /**
   * Background of the button; the title on it is white in every colour scheme, so a pale colour
   * would make it unreadable.
   */
  color: string;
  onPress: () => void;
}

interface Props {
  visible: boolean;
  /**
   * Called by the platform, for example on Android's back button; the box stays up unless the
   * parent then clears `visible`.
   */
  onRequestClose: () => void;
  children: ReactNode;
  buttons: DialogButton[];
  testID?: string;
}

/** A modal box in the colours of the current look, with its buttons side by side. */
export default function Dialog({ visible, onRequestClose, children, buttons, testID }: Props) {
  const colors = useColors();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: colors.button }]} testID={testID}>
          {children}
          <View style={styles.row}>
            {buttons.map((button) => (
              <Pressable
                key={button.title}
                accessibilityRole="button"
                accessibilityLabel={button.title}
                accessibilityHint={button.hint}
                onPress={button.onPress}
                style={[styles.button, { backgroundColor: button.color }]}
              >
                <Text style={styles.buttonText}>{button.title}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Takes a plain string and colours it from the scheme, to stay readable on the box's
 * scheme-coloured ground.
 */
export function DialogText({ children }: { children: string }) {
  const colors = useColors();
  return <Text style={[styles.text, { color: colors.text }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  box: { minWidth: 260, maxWidth: 420, margin: 20, padding: 20, borderRadius: 10 },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 4 },
  button: {
    minWidth: 80,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontWeight: 'bold' },
});
