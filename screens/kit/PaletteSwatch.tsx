import { StyleSheet, Text, View } from 'react-native';

import { squareColors } from '../../engine';
import type { Color } from '../../engine';

const SQUARE = 25;

/** Which entries of a palette each line shows, top line first. */
export type SwatchLines = readonly (readonly number[])[];

/** The first two colours above the next three (the Options screen). */
export const TWO_ABOVE_THREE: SwatchLines = [
  [0, 1],
  [2, 3, 4],
];

/** Entries 0, 1, 2 in the lower line and 3, 4 centred above them (an unlock announcement). */
export const THREE_BELOW_TWO: SwatchLines = [
  [3, 4],
  [0, 1, 2],
];

interface SwatchProps {
  colors: readonly Color[];
  lines: SwatchLines;
  /** Side of one square; 25 unless told. */
  square?: number;
  /** A locked palette: black squares, each with a white "?". */
  locked?: boolean;
}

/** The one swatch of the app: a palette's first five colours as 25-unit squares, lines centred. */
export function Swatch({ colors, lines, locked = false, square: side = SQUARE }: SwatchProps) {
  const square = (entry: number) => (
    <View
      key={entry}
      style={[
        styles.square,
        { width: side, height: side },
        { backgroundColor: locked ? 'black' : (colors[entry] ?? 'black') },
      ]}
    >
      {locked ? <Text style={styles.question}>?</Text> : null}
    </View>
  );
  return (
    <View style={styles.swatch}>
      {lines.map((line, i) => (
        <View key={i} style={styles.line}>
          {line.map(square)}
        </View>
      ))}
    </View>
  );
}

/** An unlocked palette as an announcement shows it, its squares `square` wide (25 unless told). */
export default function PaletteSwatch({
  palette,
  square = SQUARE,
}: {
  palette: number;
  square?: number;
}) {
  return (
    <View
      testID={`swatch-${palette}`}
      accessible
      accessibilityLabel={`Palette ${palette}`}
      accessibilityHint="The colours of the unlocked palette"
      style={[styles.box, { width: Math.max(90, 3 * square + 16) }]}
    >
      <Swatch colors={squareColors[palette] ?? []} lines={THREE_BELOW_TWO} square={square} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 90, alignItems: 'center', margin: 6 },
  swatch: { alignItems: 'center' },
  line: { flexDirection: 'row', justifyContent: 'center' },
  square: { width: SQUARE, height: SQUARE, alignItems: 'center', justifyContent: 'center' },
  question: { color: 'white', fontWeight: 'bold', fontSize: 14 },
});
