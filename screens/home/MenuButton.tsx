/*
 * Draws one menu button and passes its hint on twice: as the accessibility hint and, through the
 * id from `useHintId`, as the element's `aria-describedby`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useHintId } from '../kit/hints';

interface Props {
  title: string;
  hint: string;
  onPress: () => void;
}

/** The shared look of the menu buttons: 200 wide, fully rounded, green. */
export default function MenuButton({ title, hint, onPress }: Props) {
  const describedBy = useHintId(hint);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      aria-describedby={describedBy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the minimum height, 25 of 50, which makes the ends half circles; a title that
 * wraps can make the button taller, and its sides then get a straight part.
 */
const styles = StyleSheet.create({
  button: {
    width: 200,
    minHeight: 50,
    borderRadius: 25,
    backgroundColor: 'green',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginVertical: 8,
  },
  pressed: { opacity: 0.8 },
  text: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: 18,
    textShadowColor: 'black',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 1,
  },
});
