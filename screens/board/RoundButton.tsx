/*
 * Draws a circular pressable whose visible text is also its accessibility label, with colours
 * taken from the current colour set and the hint offered both as a native hint and through an
 * element id.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import { useHintId } from '../kit/hints';

export interface RoundButtonProps {
  text: string;
  hint: string;
  /**
   * Serves as width and height, and half of it as corner radius: 80 gives a radius of 40, a full
   * circle. Font size and padding stay fixed, so a small diameter leaves little room for text.
   */
  diameter: number;
  onPress: () => void;
}

/** A round command button in the colour set's button colour, labelled by its text. */
function RoundButton({ text, hint, diameter, onPress }: RoundButtonProps) {
  const colors = useColors();
  const describedBy = useHintId(hint);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={hint}
      aria-describedby={describedBy}
      onPress={onPress}
      style={[
        styles.button,
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: colors.button,
          borderColor: colors.outline,
        },
      ]}
    >
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Equal props skip a redraw, so onPress should keep its identity.
 */
export default memo(RoundButton);

const styles = StyleSheet.create({
  button: {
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
});
