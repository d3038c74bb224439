import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import { countTextColor } from '../board/logic/colorContrast';
import type { PlayerLine } from './logic/matchSession';

interface Props {
  name: string;
  /** Fill of the seat's squares. */
  color: string;
  score: number;
  /** "{wins} - {losses}" below the square; left out when absent. */
  statistics?: PlayerLine | null;
  showStatistics: boolean;
  /** The player's rating ("1500?" while provisional); left out until known. */
  rating?: string | null;
  opacity: number;
  width: number;
  testID: string;
}

/** One seat: its player's name, its colour with the score on it, and optionally its record. */
function PlayerPanel({
  name,
  color,
  score,
  statistics,
  showStatistics,
  rating,
  opacity,
  width,
  testID,
}: Props) {
  const colors = useColors();
  return (
    <View
      style={[styles.panel, { width, opacity }]}
      testID={testID}
      accessible
      accessibilityLabel={`${name}, score ${score}${rating ? `, rating ${rating}` : ''}`}
      accessibilityHint="A player of this match"
    >
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
        {name}
      </Text>
      {rating ? (
        <Text style={[styles.rating, { color: colors.text }]} testID={`${testID}-rating`}>
          {`Rating ${rating}`}
        </Text>
      ) : null}
      <View style={[styles.square, { backgroundColor: color, borderColor: colors.outline }]}>
        <Text
          style={[styles.score, countTextColor(color) === 'black' ? styles.darkScore : null]}
          testID={`${testID}-score`}
        >
          {score}
        </Text>
      </View>
      {showStatistics ? (
        <Text style={{ color: colors.text }}>
          {statistics ? `${statistics.wins} - ${statistics.losses}` : ' '}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * memo skips a redraw while the props are shallowly equal, so a statistics object rebuilt at each
 * parent render would defeat it.
 */
export default memo(PlayerPanel);

const styles = StyleSheet.create({
  panel: { alignItems: 'center' },
  name: { fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  rating: { fontSize: 12, marginBottom: 4 },
  square: {
    width: 50,
    height: 50,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  score: {
    color: 'white',
    fontSize: 20,
    fontWeight: 'bold',
    textShadowColor: 'rgba(0,0,0,0.9)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
  },
  // On a light player colour (white, yellow) white would vanish: black, with a light halo.
  darkScore: { color: 'black', textShadowColor: 'rgba(255,255,255,0.8)' },
});
