import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ColorSet } from '../kit/colorScheme/colors';
import TonePlate from '../kit/TonePlate';
import EnteringRow from './EnteringRow';
import type { StandingTone } from './logic/pvpStandings';
import Button from '../kit/Button';

// Rows take only plain values, so a list redraw passes over every row whose values stayed.

/**
 * The ground of the player's own row in the light look: gold does not read on the light table
 * rows, so the row turns dark there and keeps its gold.
 */
export const OWN_ROW_PLATE = 'rgb(60,60,60)';

interface Entrance {
  /**
   * Goes to EnteringRow together with delay and epoch; a change in one of the three is enough to
   * redraw a memoised row.
   */
  entering: boolean;
  /** Read only while entering; 0 otherwise so that a settled row keeps its props. */
  delay: number;
  /** The redraw that made the row enter; 0 for a row that did not. */
  epoch: number;
}

interface ScoreTableRowProps extends Entrance {
  /**
   * Counts from 1 as shown to the player, while the test ids count from 0: place 1 becomes
   * "score-row-0" and "view-board-0".
   */
  place: number;
  user: string;
  /**
   * Text rather than a number, so the caller decides on a leading sign such as "+3".
   */
  score: string;
  scoreColor: string;
  boardId: string;
  /**
   * Compared by reference, so a new but equal colour set redraws every row.
   */
  colors: ColorSet;
  /**
   * Takes the board id so that one stable callback can serve all rows; a closure created per row
   * on each redraw would defeat the memo.
   */
  onView: (boardId: string) => void;
}

export const ScoreTableRow = memo(function ScoreTableRow({
  place,
  user,
  score,
  scoreColor,
  boardId,
  colors,
  onView,
  entering,
  delay,
  epoch,
}: ScoreTableRowProps) {
  const text = { color: colors.text };
  const viewHint = 'Opens the results of this board';
  return (
    <EnteringRow entering={entering} delay={delay} epoch={epoch}>
      <View
        testID={`score-row-${place - 1}`}
        style={[tableStyles.row, { backgroundColor: colors.tableRow }]}
      >
        <Text style={[tableStyles.cell, text]}>{place}</Text>
        <Text style={[tableStyles.cell, tableStyles.wide, text]} numberOfLines={1}>
          {user}
        </Text>
        {scoreColor === colors.text ? (
          <Text style={[tableStyles.cell, { color: scoreColor }]}>{score}</Text>
        ) : (
          <View style={tableStyles.cell}>
            <TonePlate text={score} tone={scoreColor} />
          </View>
        )}
        <View style={tableStyles.cell}>
          <Button
            testID={`view-board-${place - 1}`}
            label="View"
            hint={viewHint}
            onPress={() => onView(boardId)}
            size="row"
          />
        </View>
      </View>
    </EnteringRow>
  );
});

interface StandingTableRowProps extends Entrance {
  testID: string;
  rank: string;
  username: string;
  cell: string;
  tone: StandingTone;
  /** The signed-in player's own row at the top. */
  highlight: boolean;
  lightScheme: boolean;
  colors: ColorSet;
  /** Opens the player's match history. */
  onOpenHistory?: (username: string) => void;
}

export const StandingTableRow = memo(function StandingTableRow({
  testID,
  rank,
  username,
  cell,
  tone,
  highlight,
  lightScheme,
  colors,
  entering,
  delay,
  epoch,
  onOpenHistory,
}: StandingTableRowProps) {
  const text = { color: colors.text };
  const nameStyle = highlight ? { color: colors.username } : text;
  const ground = highlight && lightScheme ? OWN_ROW_PLATE : colors.tableRow;
  const toneColor = tone === 'above' ? 'green' : tone === 'below' ? 'red' : null;
  return (
    <EnteringRow entering={entering} delay={delay} epoch={epoch}>
      <View testID={testID} style={[tableStyles.row, { backgroundColor: ground }]}>
        <Text style={[tableStyles.cell, nameStyle]}>{rank}</Text>
        {onOpenHistory && username ? (
          <Button
            role="link"
            label={username}
            hint="Opens this player's finished matches"
            onPress={() => onOpenHistory(username)}
            style={tableStyles.wide}
          >
            <Text style={[tableStyles.cell, nameStyle, tableStyles.link]} numberOfLines={1}>
              {username}
            </Text>
          </Button>
        ) : (
          <Text style={[tableStyles.cell, tableStyles.wide, nameStyle]} numberOfLines={1}>
            {username}
          </Text>
        )}
        {toneColor === null ? (
          <Text style={[tableStyles.cell, tableStyles.wide, nameStyle]}>{cell}</Text>
        ) : (
          <View style={[tableStyles.cell, tableStyles.wide]}>
            <TonePlate text={cell} tone={toneColor} />
          </View>
        )}
      </View>
    </EnteringRow>
  );
});

export const tableStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: 6 },
  cell: { flex: 1, textAlign: 'center', paddingVertical: 6 },
  wide: { flex: 2 },
  heading: { fontWeight: 'bold' },
  link: { textDecorationLine: 'underline' },
  // At least 24 × 24 to press (WCAG 2.5.8), with room to spare on a phone.
});
