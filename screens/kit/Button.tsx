import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BUTTON_BLUE } from './buttonColors';
import { useColors } from './colorScheme/ColorSchemeContext';
import { useHintId } from './hints';

/** Filled, drawn as a ring on a light plate, or words that read as a link. */
export type ButtonVariant = 'solid' | 'outline' | 'link';

/**
 * What fills the button: the look's button colour (`scheme`), the look's background
 * (`ground`), one of the fixed fills that carry white text, or white words over a picture
 * (`onPicture`).
 */
export type ButtonColor = 'scheme' | 'ground' | 'green' | 'blue' | 'onPicture';

/**
 * The shapes the screens use: the menus' pill (`menu`), the sign-in forms' wide bar (`form`),
 * a dialog's button (`dialog`), the match screens' `small` and `large`, a table row's
 * (`row`), a round command button (`round`, with its `diameter`), the forms' `link`, and
 * `plain` for a screen
 * that draws its own through `style`.
 */
export type ButtonSize =
  'menu' | 'form' | 'dialog' | 'small' | 'large' | 'row' | 'round' | 'link' | 'plain';

export interface ButtonProps {
  label: string;
  hint?: string;
  onPress: () => void;
  role?: 'button' | 'link' | 'radio' | 'menuitem';
  variant?: ButtonVariant;
  /** The shape's usual colour when absent (see `USUAL_COLORS`). */
  color?: ButtonColor;
  size?: ButtonSize;
  /** A fill of its own (with white text) in place of `color`. */
  tint?: string;
  /** The width and height of a `round` button. */
  diameter?: number;
  /** Inert, drawn at `dimmedOpacity`. */
  disabled?: boolean;
  dimmedOpacity?: number;
  /** Its request is under way: a spinner stands beside the label, or in its place (`form`). */
  busy?: boolean;
  /** Chosen, as a toggle is. */
  selected?: boolean;
  /** Whether what it opens is open. */
  expanded?: boolean;
  /** A radio's choice is this one. */
  checked?: boolean;
  testID?: string;
  /** Added to the look the props give. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Drawn in place of the label's text (and of the busy spinner: it shows its own); the label
   * still names the button. */
  children?: ReactNode;
}

const USUAL_COLORS: Record<ButtonSize, ButtonColor | undefined> = {
  menu: 'green',
  form: 'blue',
  dialog: 'ground',
  small: 'scheme',
  large: 'scheme',
  row: 'green',
  round: 'scheme',
  link: 'onPicture',
  plain: undefined,
};

const WHITE_TEXT: ReadonlySet<ButtonColor> = new Set(['green', 'blue', 'onPicture']);
const FILLS: Record<'green' | 'blue', string> = { green: 'green', blue: BUTTON_BLUE };

/**
 * Every pressable control with a label: its role, label, hint (and the hint's page copy),
 * disabled and busy state and their look in one place; its shape and colour from props.
 */
export default function Button({
  label,
  hint,
  onPress,
  variant = 'solid',
  role = variant === 'link' ? 'link' : 'button',
  color,
  size = variant === 'link' ? 'link' : 'plain',
  tint,
  diameter = 0,
  disabled = false,
  dimmedOpacity = 0.4,
  busy = false,
  selected,
  expanded,
  checked,
  testID,
  style,
  textStyle,
  children,
}: ButtonProps) {
  const colors = useColors();
  const describedBy = useHintId(hint);
  // A `plain` button is filled only when asked; the others take their shape's usual colour.
  const tone = color ?? USUAL_COLORS[size];
  const whiteText = tint !== undefined || (tone !== undefined && WHITE_TEXT.has(tone));
  const fixedFill = tint ?? (tone === 'green' || tone === 'blue' ? FILLS[tone] : undefined);
  const ink = variant === 'outline' && fixedFill ? fixedFill : whiteText ? 'white' : colors.text;
  const fill =
    variant === 'link'
      ? undefined
      : variant === 'outline'
        ? fixedFill
          ? 'rgba(255,255,255,0.92)'
          : undefined
        : tone === undefined || tone === 'onPicture'
          ? fixedFill
          : (fixedFill ?? (tone === 'ground' ? colors.background : colors.button));
  const shape = SHAPES[size];
  const round: ViewStyle | null =
    size === 'round'
      ? {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          borderColor: colors.outline,
        }
      : null;
  const outline: ViewStyle | null =
    variant === 'outline' ? { borderWidth: 2, borderColor: fixedFill ?? colors.outline } : null;
  // A spinner in place of the label keeps the button's size; beside it, it says more.
  const spinnerOnly = busy && size === 'form';
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-describedby={describedBy}
      accessibilityState={{
        disabled,
        busy,
        ...(selected === undefined ? {} : { selected }),
        ...(expanded === undefined ? {} : { expanded }),
        ...(checked === undefined ? {} : { checked }),
      }}
      aria-busy={busy || undefined}
      // The states as the page's screen readers know them: the web build reads the aria forms.
      aria-pressed={role === 'button' ? selected : undefined}
      aria-expanded={expanded}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        shape.box,
        round,
        outline,
        fill === undefined ? null : { backgroundColor: fill },
        disabled ? { opacity: dimmedOpacity } : pressed && shape.pressed ? styles.pressed : null,
        style,
      ]}
    >
      {children ?? (
        <>
          {busy ? <ActivityIndicator color={ink} /> : null}
          {spinnerOnly ? null : (
            <Text style={[shape.text, { color: ink }, textStyle]}>{label}</Text>
          )}
        </>
      )}
    </Pressable>
  );
}

interface Shape {
  box: ViewStyle | null;
  text: TextStyle | null;
  /** Dims while pressed. */
  pressed?: boolean;
}

const shadow: TextStyle = {
  textShadowColor: 'black',
  textShadowOffset: { width: 1, height: 1 },
};

const SHAPES: Record<ButtonSize, Shape> = {
  menu: {
    box: {
      width: 200,
      minHeight: 50,
      borderRadius: 25,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 12,
      marginVertical: 8,
    },
    text: { fontWeight: 'bold', fontSize: 18, ...shadow, textShadowRadius: 1 },
    pressed: true,
  },
  form: {
    box: {
      width: '100%',
      maxWidth: 360,
      minHeight: 44,
      marginVertical: 6,
      borderRadius: 6,
      alignItems: 'center',
      justifyContent: 'center',
    },
    text: { fontSize: 16, fontWeight: 'bold' },
    pressed: true,
  },
  dialog: {
    box: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 8, margin: 6 },
    text: { fontSize: 16, textAlign: 'center' },
  },
  small: {
    box: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: 6, marginVertical: 6 },
    text: null,
  },
  large: {
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingVertical: 10,
      paddingHorizontal: 24,
      borderRadius: 8,
    },
    text: { fontSize: 18, fontWeight: 'bold' },
  },
  row: {
    box: {
      borderRadius: 6,
      minWidth: 56,
      minHeight: 32,
      paddingHorizontal: 12,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
    },
    text: { fontSize: 14, fontWeight: 'bold' },
  },
  round: {
    box: {
      alignItems: 'center',
      justifyContent: 'center',
      marginHorizontal: 8,
      borderWidth: StyleSheet.hairlineWidth,
    },
    // Kept clear of the rim: two short lines inside the circle.
    text: {
      fontSize: 14,
      lineHeight: 17,
      fontWeight: 'bold',
      textAlign: 'center',
      paddingHorizontal: 9,
    },
  },
  link: {
    box: { alignSelf: 'center', minHeight: 32, justifyContent: 'center', marginVertical: 4 },
    text: { fontSize: 15, textDecorationLine: 'underline', ...shadow, textShadowRadius: 2 },
  },
  plain: { box: null, text: null },
};

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
});
