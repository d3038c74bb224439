/*
 * Shows one board's creator, best result and score table, and lets the player open the board or
 * watch its shortest solution. The board id from the route drives a single effect that starts a
 * one-off read of the first record and a live query of the results. Both write into one state
 * object tagged with that id, so answers for an earlier board are dropped. Rendering then picks
 * between a failure or not-found message, a spinner and the full page, in that order. The solution
 * comes from its own hook and only adds to the page, which never waits for it.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { parseSquareBoardData } from '../../engine';
import { writeSetting } from '../../services/settings';
import { useBoardSolution } from '../board/useBoardSolution';
import SolutionDialog from './SolutionDialog';
import {
  BOARD_SCORES_LIMIT,
  applyBoardScores,
  bestScoreLine,
  boardRecordOf,
  creatorLine,
  playTarget,
  sizeLine,
} from './logic/boardRecords';
import type { BoardRecord, BoardScores } from './logic/boardRecords';
import {
  BEST_POSSIBLE_LABEL,
  BEST_POSSIBLE_MARK,
  WATCH_SOLUTION,
  marksBestPossible,
  solutionLine,
} from './logic/solutionTexts';
import { boardFirstResult, boardResults } from '../../records/queries';
import { SIZE_SETTING } from '../../records/localSettings';
import OfflineLine from '../kit/OfflineLine';
import Button from '../kit/Button';

type Navigation = NativeStackNavigationProp<SignedInParamList, 'BoardInfo'>;

/**
 * Everything read for one board, kept together so that a change of board replaces it in one step.
 */
interface BoardView {
  /**
   * The board these values belong to; compared with the route's id before anything here is shown
   * or changed.
   */
  boardId: string;
  /**
   * Covers only the one-off read of the first record. The live query is still pending while scores
   * is null.
   */
  loading: boolean;
  /**
   * Once set it stays set until the effect starts again, and it hides the page even if scores have
   * arrived.
   */
  failed: boolean;
  /**
   * Null while the read is pending and also when it found no record, so loading must be checked to
   * tell the two apart.
   */
  creator: BoardRecord | null;
  /**
   * Null until the first delivery. An empty delivery gives a non-null value, which is how a board
   * without results differs from one still loading.
   */
  scores: BoardScores | null;
  /** The board's digits, from its best record, for showing its best solution. */
  digits: number[] | null;
}

/**
 * Window height above which the title gets its extra top margin.
 */
const TALL_WINDOW = 700;

export default function BoardInfoScreen() {
  const { cloud } = useServices();
  const colors = useColors();
  const backHint = 'Opens the leaderboard';
  const playHint = 'Opens this board to beat its best score';
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<SignedInParamList, 'BoardInfo'>>();
  const { width, height } = useWindowDimensions();
  // Held as unknown because the declared param type is not enforced at run time. A missing,
  // non-string or empty id becomes null and ends in the "could not be loaded" message.
  const rawId: unknown = route.params?.id;
  const boardId = typeof rawId === 'string' && rawId !== '' ? rawId : null;
  const [board, setBoard] = useState<BoardView | null>(null);
  // Called before the early returns below, as hooks must run in the same order on every render;
  // that is why it has to accept a null id.
  const solution = useBoardSolution(boardId);
  const [watching, setWatching] = useState(false);

  useEffect(() => {
    if (!boardId) return;
    // The one-off read cannot be cancelled, so its late answer is ignored through this flag once
    // the effect has been cleaned up.
    let live = true;
    const start: BoardView = {
      boardId,
      loading: true,
      failed: false,
      creator: null,
      scores: null,
      digits: null,
    };
    // Starts from blank values, so a changed id shows the spinner and not the rows of the previous
    // board.
    setBoard(start);
    // Both reads change the state through this function. It works on the latest view, so neither
    // overwrites what the other stored, and it returns the same object for a stale answer, which
    // leaves the state unchanged.
    const update = (change: (view: BoardView) => BoardView) =>
      setBoard((view) => (live && view?.boardId === boardId ? change(view) : view));

    // The failure handler is the second argument of then, so it handles a rejected query but not
    // an error thrown while handling the records.
    cloud.runQuery(boardFirstResult(boardId)).then(
      (found) => {
        // Undefined when the board has no record at all, which leaves creator null.
        const first = found[0];
        update((view) => ({
          ...view,
          loading: false,
          creator: first ? boardRecordOf(first) : null,
        }));
      },
      (error: unknown) => {
        console.log('Could not read the first record of the board', error);
        update((view) => ({ ...view, loading: false, failed: true }));
      },
    );
    // Each delivery is merged into the scores held so far, beginning with an empty set. The digits
    // are taken from the first delivery whose leading record can be parsed and are then kept;
    // while they are null, the next delivery tries again.
    const stop = cloud.watchQuery(
      boardResults(boardId, BOARD_SCORES_LIMIT),
      (records) =>
        update((view) => ({
          ...view,
          scores: applyBoardScores(view.scores ?? { best: null, lines: [] }, records),
          digits: view.digits ?? digitsOf(records[0]?.data.boardData),
        })),
      (error) => {
        console.log('Could not read the results of the board', error);
        // An error after scores have arrived keeps them on screen; only a query that never
        // delivered turns into the failure message.
        update((view) => (view.scores ? view : { ...view, failed: true }));
      },
    );
    // Runs on unmount and before the effect starts for another board. Without the stop call the
    // old live query would go on delivering.
    return () => {
      live = false;
      stop();
    };
  }, [boardId, cloud]);

  // After the id changes, one render happens before the effect has reset the state. The old board
  // counts as absent then, so its values never appear under the new id.
  const current = board && board.boardId === boardId ? board : null;
  const best = current?.scores?.best ?? null;
  const textStyle = { color: colors.text };

  // Board links are shared: one whose board has no record at all says so instead of spinning.
  const missing =
    current !== null && !current.loading && current.scores !== null && !best && !current.creator;
  // Must come before the spinner check: a board without records has no best result, so the check
  // below would otherwise spin forever.
  if (!boardId || current?.failed || missing) {
    return (
      <View style={[styles.centered, { backgroundColor: colors.background }]}>
        <Text style={[styles.line, textStyle]}>
          {missing ? 'This board could not be found.' : 'This board could not be loaded.'}
        </Text>
        <Button
          testID="board-back"
          label="Back to the leaderboard"
          hint={backHint}
          onPress={() => navigation.navigate('Leaderboard')}
          style={styles.playButton}
          textStyle={styles.playText}
        />
      </View>
    );
  }
  // Waits for both reads. It also narrows the types, so the code below can use the scores and best
  // result without null checks.
  if (!current || current.loading || !current.scores || !best) {
    return (
      <View style={[styles.centered, { backgroundColor: colors.background }]}>
        <ActivityIndicator testID="board-loading" size="large" color="green" />
      </View>
    );
  }

  const loadBoard = () => {
    // The best record decides which game screen the board opens in and under which id.
    const target = playTarget(best);
    if (target.route === 'Progressive') {
      navigation.navigate('Progressive', { id: target.id });
      return;
    }
    // Navigation waits until the write has settled, so the stored size is in place before the Free
    // Play screen opens. A failed write is logged and the board opens all the same, because
    // finally follows the catch.
    writeSetting(SIZE_SETTING.key, target.sizeSetting)
      .catch((error: unknown) => console.log('Could not store the board size', error))
      .finally(() => navigation.navigate('FreePlay', { id: target.id }));
  };

  // Null means there is nothing to say about the solution, and the line is left out.
  const solutionText = solutionLine(solution);
  // As wide as most of the window allows, but never too narrow for its three columns.
  const tableWidth = Math.max(320, width * 0.9);
  // A window 390 wide gives a table of 351; at 340 the 306 is too little and 320 is used. The
  // table takes at most 40% of the window's height and scrolls inside it, which leaves room for
  // the buttons below. Watching needs both the solution and the digits, so the button and the
  // dialog share one condition.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <OfflineLine />
      <Text
        accessibilityRole="header"
        aria-level={2}
        style={[styles.title, textStyle, height > TALL_WINDOW && styles.titleTall]}
      >
        Board Info
      </Text>
      <Text style={[styles.line, textStyle]}>{creatorLine(current.creator)}</Text>
      <Text style={[styles.line, textStyle]}>{sizeLine(best)}</Text>
      <Text style={[styles.line, textStyle]}>{bestScoreLine(best)}</Text>
      <Text accessibilityRole="header" aria-level={3} style={[styles.subtitle, textStyle]}>
        All Scores
      </Text>
      <View style={[{ width: tableWidth, maxHeight: height * 0.4 }]}>
        <View style={[styles.row, { backgroundColor: colors.tableTop }]}>
          {['Rank', 'Username', 'Score'].map((label) => (
            <Text key={label} style={[styles.cell, styles.heading, textStyle]}>
              {label}
            </Text>
          ))}
        </View>
        <FlatList
          testID="board-scores"
          data={current.scores.lines}
          keyExtractor={(line) => line.id}
          showsVerticalScrollIndicator={false}
          renderItem={({ item }) => (
            <View
              testID={`board-score-${item.rank}`}
              style={[styles.row, { backgroundColor: colors.tableRow }]}
            >
              <Text style={[styles.cell, textStyle]}>{item.rank}</Text>
              <Text style={[styles.cell, textStyle]} numberOfLines={1}>
                {item.user}
              </Text>
              <View style={[styles.cell, styles.scoreCell]}>
                <Text style={textStyle}>{item.score}</Text>
                {marksBestPossible(item.score, solution) && (
                  <Text
                    testID={`best-possible-${item.rank}`}
                    accessibilityLabel={BEST_POSSIBLE_LABEL}
                    accessibilityHint="This result is the fewest moves that complete the board"
                    style={[styles.mark, textStyle]}
                  >
                    {BEST_POSSIBLE_MARK}
                  </Text>
                )}
              </View>
            </View>
          )}
        />
      </View>
      {solutionText !== null && (
        <Text testID="board-solution" style={[styles.line, styles.solutionLine, textStyle]}>
          {solutionText}
        </Text>
      )}
      {solution !== null && current.digits !== null && (
        <Button
          testID="watch-solution"
          label={WATCH_SOLUTION}
          hint="Plays the fewest moves that complete this board"
          onPress={() => setWatching(true)}
          style={[styles.watchButton, { borderColor: colors.text }]}
          textStyle={[styles.watchText, textStyle]}
        />
      )}
      <Button
        testID="play-this-board"
        label="Play this board"
        hint={playHint}
        onPress={loadBoard}
        style={styles.playButton}
        textStyle={styles.playText}
      />
      {solution !== null && current.digits !== null && (
        <SolutionDialog
          visible={watching}
          digits={current.digits}
          moves={solution.moves}
          onClose={() => setWatching(false)}
        />
      )}
    </View>
  );
}

/**
 * Header and score rows share the row and cell styles; equal flex in each cell is what keeps the
 * three columns aligned.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', paddingTop: 12 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 30, fontWeight: 'bold', marginBottom: 12 },
  titleTall: { marginTop: 48 },
  line: { fontSize: 16, marginVertical: 3 },
  subtitle: { fontSize: 20, fontWeight: 'bold', marginTop: 14, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 36, paddingHorizontal: 6 },
  cell: { flex: 1, textAlign: 'center', paddingVertical: 5 },
  heading: { fontWeight: 'bold' },
  scoreCell: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  mark: { marginLeft: 4 },
  solutionLine: { marginTop: 10 },
  watchButton: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 8,
  },
  watchText: { fontSize: 16 },
  playButton: {
    backgroundColor: 'green',
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    marginTop: 18,
  },
  playText: { color: 'white', fontSize: 18, fontWeight: 'bold' },
});

/** The digits of a stored board text; null when the text is missing or damaged. */
function digitsOf(boardData: unknown): number[] | null {
  // Also covers an empty delivery, where there is no leading record and the value is undefined.
  if (typeof boardData !== 'string') return null;
  try {
    return parseSquareBoardData(boardData);
  } catch {
    // A damaged text costs only the solution button and dialog; the scores are still shown.
    return null;
  }
}
