import { useState, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useColors } from './colorScheme/ColorSchemeContext';
import { prefersReducedMotion } from './reducedMotion';

export interface DialogProps {
  visible: boolean;
  animation: 'slide' | 'fade' | 'none';
  testID: string;
  /** What the platform's back gesture does while the dialog is shown; nothing when absent. */
  onRequestClose?: () => void;
  /** For a panel that speaks as one piece (an alert): its role, label and hint. */
  accessibilityRole?: 'alert';
  accessibilityLabel?: string;
  accessibilityHint?: string;
  children: ReactNode;
}

/**
 * The one dialog of the app: a centred panel over the whole screen in the colours of the
 * current look; nothing behind it can be pressed while it shows.
 */
export default function Dialog({
  visible,
  animation,
  testID,
  onRequestClose,
  accessibilityRole,
  accessibilityLabel,
  accessibilityHint,
  children,
}: DialogProps) {
  const colors = useColors();
  // While the dialog slides or fades away its screen has moved on (the next round's par, an
  // emptied message): it keeps showing what it was opened with until it is gone.
  const [shown, setShown] = useState<ReactNode>(children);
  if (visible && shown !== children) setShown(children);
  return (
    <Modal
      visible={visible}
      transparent
      // Asked for less motion, a sliding dialog fades instead: it still shows that it came.
      animationType={animation === 'slide' && prefersReducedMotion() ? 'fade' : animation}
      onRequestClose={onRequestClose ?? (() => undefined)}
    >
      <View style={styles.cover}>
        <View
          testID={testID}
          accessibilityRole={accessibilityRole}
          accessibilityLabel={accessibilityLabel}
          accessibilityHint={accessibilityHint}
          style={[styles.panel, { backgroundColor: colors.button, borderColor: colors.outline }]}
        >
          {visible ? children : shown}
        </View>
      </View>
    </Modal>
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
  // The edge keeps the box apart from the dimmed screen: in the dark look the box's colour is
  // that of the dimmed background.
  panel: {
    minWidth: 260,
    maxWidth: '90%',
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
  },
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 12 },
  text: { fontSize: 18, textAlign: 'center', marginVertical: 6 },
  bold: { fontWeight: 'bold' },
});
