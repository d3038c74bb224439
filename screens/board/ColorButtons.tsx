import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSymbolsOnSquares } from '../kit/symbolsSetting';
import ColorSymbol from './ColorSymbol';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import { useHintId } from '../kit/hints';

export interface ColorButtonsProps {
  palette: readonly string[];
  /** The owned region's colour: drawn gray and faint, never pressed. */
  selectedIndex: number;
  /** No colour makes a move now (a completion is shown or being recorded). */
  locked: boolean;
  onPress: (k: number) => void;
  diameter: number;
  /** Space between two buttons. */
  gap: number;
}

interface ColorButtonProps {
  k: number;
  color: string;
  own: boolean;
  active: boolean;
  onPress: (k: number) => void;
  diameter: number;
  gap: number;
  symbol: boolean;
}

/** One colour button; a move redraws only the two whose state it changed. */
const ColorButton = memo(function ColorButton({
  k,
  color,
  own,
  active,
  onPress,
  diameter,
  gap,
  symbol,
}: ColorButtonProps) {
  const colors = useColors();
  const hint = own ? 'Your region already has this colour' : 'Turns your region into this colour';
  const describedBy = useHintId(hint);
  return (
    <Pressable
      testID={`color-${k}`}
      accessibilityRole="button"
      accessibilityLabel={own ? `Colour ${k}, your region's colour` : `Colour ${k}`}
      accessibilityHint={hint}
      aria-describedby={describedBy}
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      // A fixed tab stop: in the browser, making a button focusable or not again on every move
      // makes the page recompute its styles before the move can be drawn.
      tabIndex={0}
      onPress={() => onPress(k)}
      style={[
        {
          marginHorizontal: gap / 2,
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
        },
        // Gray at 10 % opacity, with an outline: faint gray alone cannot be told from a
        // near-white palette colour on the light look.
        own ? [styles.own, { borderColor: colors.outline }] : { backgroundColor: color },
        symbol && styles.centred,
      ]}
    >
      {symbol && (
        <ColorSymbol
          position={k}
          background={own ? colors.background : color}
          size={diameter * 0.4}
        />
      )}
    </Pressable>
  );
});

/** The five round colour buttons, one per palette position, in palette order. */
function ColorButtons({
  palette,
  selectedIndex,
  locked,
  onPress,
  diameter,
  gap,
}: ColorButtonsProps) {
  const symbols = useSymbolsOnSquares();
  return (
    <View style={styles.row}>
      {palette.map((color, k) => (
        <ColorButton
          key={k}
          k={k}
          color={color}
          own={k === selectedIndex}
          active={k !== selectedIndex && !locked}
          onPress={onPress}
          diameter={diameter}
          gap={gap}
          symbol={symbols}
        />
      ))}
    </View>
  );
}

export default memo(ColorButtons);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  own: { backgroundColor: 'rgba(128,128,128,0.1)', borderWidth: 2, borderStyle: 'dashed' },
});
