/*
 * Draws a button in one of two sizes, with a label and an optional spinner, coloured through
 * useColors. The hint is given out twice: directly as accessibilityHint, and as aria-describedby
 * through the id that useHintId returns for it.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import { useHintId } from '../kit/hints';

interface Props {
  label: string;
  hint: string;
  /**
   * Not called while disabled. busy alone does not block presses, so a caller that must prevent a
   * second one has to set disabled too.
   */
  onPress: () => void;
  size?: 'small' | 'large';
  /** Inert; drawn at `dimmedOpacity`. */
  disabled?: boolean;
  /**
   * Applies only while disabled is true. The default of 1 leaves the look unchanged, so a caller
   * that wants dimming must pass a value.
   */
  dimmedOpacity?: number;
  /** Shows a spinner beside the label. */
  busy?: boolean;
}

/** A labelled button in the look's button colour, as the match screens use them. */
export default function TextButton({
  label,
  hint,
  onPress,
  size = 'large',
  disabled = false,
  dimmedOpacity = 1,
  busy = false,
}: Props) {
  const colors = useColors();
  const describedBy = useHintId(hint);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-describedby={describedBy}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[
        size === 'small' ? styles.small : styles.large,
        { backgroundColor: colors.button, opacity: disabled ? dimmedOpacity : 1 },
      ]}
    >
      {busy ? <ActivityIndicator color={colors.text} /> : null}
      <Text style={[size === 'small' ? null : styles.largeText, { color: colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  small: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: 6, marginVertical: 6 },
  large: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 8,
  },
  largeText: { fontSize: 18, fontWeight: 'bold' },
});
