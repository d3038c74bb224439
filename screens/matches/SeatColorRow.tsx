/*
 * Draws up to five round swatches from a palette, with the one at selectedIndex grayed out. The
 * row is a single accessible element whose label gives that index, since the swatches carry no
 * text.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

interface Props {
  /**
   * Entries after the fifth are ignored; a shorter palette gives a shorter row.
   */
  palette: readonly string[];
  /** The seat's last colour: drawn gray and faint. */
  selectedIndex: number;
  diameter: number;
  /**
   * Half goes on each side of a swatch, so five take 5 * (diameter + gap): 365 for 65 and 8.
   */
  gap: number;
  seatName: string;
}

/** The other seat's five colours, for show only: which colour it chose last. */
function SeatColorRow({ palette, selectedIndex, diameter, gap, seatName }: Props) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${seatName} last chose colour ${selectedIndex}`}
      accessibilityHint="The other player's colours; they cannot be pressed"
    >
      {palette.slice(0, 5).map((color, k) => (
        <View
          key={k}
          style={[
            {
              marginHorizontal: gap / 2,
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              backgroundColor: k === selectedIndex ? 'gray' : color,
              opacity: k === selectedIndex ? 0.1 : 1,
            },
          ]}
        />
      ))}
    </View>
  );
}

export default memo(SeatColorRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
});
