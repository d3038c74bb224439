import { Pressable, StyleSheet, View } from 'react-native';

export interface ColorButtonsProps {
  palette: readonly string[];
  /** The owned region's colour: drawn gray and faint, never pressed. */
  selectedIndex: number;
  /** Whether pressing colour k makes a move now. */
  enabled: (k: number) => boolean;
  onPress: (k: number) => void;
  diameter: number;
}

/** The five round colour buttons, one per palette position, in palette order. */
export default function ColorButtons({
  palette,
  selectedIndex,
  enabled,
  onPress,
  diameter,
}: ColorButtonsProps) {
  return (
    <View style={styles.row}>
      {palette.map((color, k) => {
        const own = k === selectedIndex;
        const active = !own && enabled(k);
        return (
          <Pressable
            key={k}
            testID={`color-${k}`}
            accessibilityRole="button"
            accessibilityLabel={`Colour ${k}`}
            accessibilityHint={
              own ? 'Your region already has this colour' : 'Turns your region into this colour'
            }
            accessibilityState={{ disabled: !active }}
            disabled={!active}
            onPress={() => onPress(k)}
            style={[
              styles.button,
              {
                width: diameter,
                height: diameter,
                borderRadius: diameter / 2,
                backgroundColor: own ? 'gray' : color,
                opacity: own ? 0.1 : 1,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  button: { marginHorizontal: 4 },
});
