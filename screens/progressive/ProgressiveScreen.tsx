/*
 * Draws the Progressive game and passes its presses on. The boards, score and moves are read from
 * one module-level run, while the visit made around that run holds what belongs to this stay on
 * the screen: which dialog is up, the lock on the colours and the state of saving. Presses go
 * through the memoized actions to the visit. The same pieces are laid out either beside the board
 * or stacked around it, with the dialogs drawn after both.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { scoreTone } from '../../engine/progressiveSeries';
import { BUTTON_RED } from '../kit/buttonColors';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import BoardSlot, { useBoardFit } from '../board/BoardSlot';
import SideBySide, { useSideBySide } from '../board/SideBySide';
import TonePlate from '../kit/TonePlate';
import ConfirmNewBoardDialog from '../board/ConfirmNewBoardDialog';
import CounterRow from '../board/CounterRow';
import Dialog, { DialogRow, DialogText } from '../kit/Dialog';
import PaletteDialog from '../board/PaletteDialog';
import ResultDialog, { type ResultChoice } from '../board/ResultDialog';
import { boardActions, type BoardActions } from '../board/logic/boardActions';
import { boardParts, useBoardKeys } from '../board/boardParts';
import { useGameVisit } from '../board/useGameVisit';
import { colorRowFit } from '../board/logic/boardLayout';
import {
  buttonSize,
  progressiveAreas,
  progressiveBoardWidth,
  squareSide,
} from './logic/progressiveLayout';
import { ProgressiveRun } from './logic/progressiveRun';
import {
  RETRY_CHOICE_TEXT,
  bestLineText,
  movesText,
  roundCompleteText,
  roundText,
  runScoreText,
} from './logic/progressiveTexts';
import { ProgressiveVisit } from './logic/progressiveVisit';
import Button from '../kit/Button';

/** The run lives as long as the app: leaving the screen and coming back continues it. */
const run = new ProgressiveRun();

/**
 * A run score is better the lower it is, so under par is the green one. The tone 'even' has no
 * entry: the score line tests for it first and draws plain text instead of a plate.
 */
const TONE_COLORS = { under: 'green', over: 'red' } as const;

/** The round buttons' diameter in the panel beside the board, which always has room for it. */
const WIDE_BUTTONS = 65;

type Props = NativeStackScreenProps<SignedInParamList, 'Progressive'>;

export default function ProgressiveScreen({ route }: Props) {
  const colors = useColors();
  // With an id in the route the visit opens on that stored record's boards; without one it goes on
  // with `run` as it stands.
  const visit = useGameVisit((ports) => new ProgressiveVisit(run, ports), route.params?.id);
  const window = useWindowDimensions();

  // Both objects keep their identity as long as the visit does. The memoized dialogs below compare
  // `actions` by reference, so building it anew in each render would make them render every time.
  const actions = useMemo(() => visitActions(visit), [visit]);
  const choices = useMemo(() => resultChoices(actions), [actions]);

  // Read anew in each render and not to be kept: the run replaces its play object when a round or
  // the whole run starts.
  const { play } = run;
  const boardWidth = progressiveBoardWidth(window);
  const fit = useBoardFit(boardWidth);
  // The board gains one square a side with each round, from 5 in the first to 14 in the tenth, so
  // the square's side has to follow `play.boardSize` and not the window alone.
  const side = squareSide(fit.fitted, play.boardSize);
  // The button size follows the window, as the board does: a size fixed at start would not
  // fit a window narrowed later.
  const buttons = buttonSize(boardWidth);
  const colorRow = colorRowFit(buttons, window.width);
  // Only the stacked layout uses these limits. A window 750 high gets the best line (above 715)
  // but not the counters (above 790).
  const areas = progressiveAreas(window.height);
  const textColor = { color: colors.text };
  const tone = scoreTone(run.runScore);

  const wide = useSideBySide();
  // True while one of the five dialogs is up. A dialog added to this screen needs its flag here as
  // well.
  useBoardKeys(
    visit.roundCompleteDialog ||
      visit.completionDialog ||
      visit.confirmationDialog ||
      visit.retryDialog ||
      visit.paletteDialog,
    actions,
  );
  // These are functions of a size, not finished elements, because the two layouts below draw the
  // same parts at different sizes.
  const { board, commands, colorButtons } = boardParts({
    game: run,
    actions,
    colorsLocked: visit.colorsLocked,
    hints: {
      newBoard: 'Starts a run on new boards',
      retry: 'Starts this round or the whole run again',
    },
    borderWidth: 1,
  });
  const bestLine = (
    <Text testID="best-line" numberOfLines={1} style={[styles.large, textColor]}>
      {bestLineText(visit.highScore, visit.scoreToBeat)}
    </Text>
  );
  // The stacked layout passes the drawn board's width, so the three texts spread from edge to edge
  // of the board. The panel passes undefined: with no width there is no spare room to spread, and
  // a fixed gap parts the texts.
  const scoreLine = (width: number | undefined) => (
    <View style={[styles.scoreLine, width === undefined ? styles.panelLine : { width }]}>
      <Text testID="round" numberOfLines={1} style={[styles.medium, textColor]}>
        {roundText(run.roundNumber)}
      </Text>
      <Text testID="moves" numberOfLines={1} style={[styles.medium, textColor]}>
        {movesText(run.roundMoves, run.par)}
      </Text>
      {tone === 'even' ? (
        <Text testID="run-score" numberOfLines={1} style={[styles.medium, textColor]}>
          {runScoreText(run.runScore)}
        </Text>
      ) : (
        <TonePlate
          testID="run-score"
          text={runScoreText(run.runScore)}
          tone={TONE_COLORS[tone]}
          textStyle={styles.medium}
        />
      )}
    </View>
  );
  // A `boardSide` of null means the stacked layout. The panel beside the board shows the best line
  // and the counters whatever the window's height.
  const layout =
    wide.boardSide !== null ? (
      <SideBySide
        boardSide={wide.boardSide}
        board={board(squareSide(wide.boardSide, play.boardSize))}
        panel={
          <>
            {bestLine}
            {scoreLine(undefined)}
            <CounterRow counters={play.counters} shadow />
            {commands(WIDE_BUTTONS)}
            {colorButtons({ diameter: WIDE_BUTTONS, gap: 8 })}
          </>
        }
      />
    ) : (
      <>
        {areas.bestLine && bestLine}
        {areas.counters && <CounterRow counters={play.counters} shadow />}
        {scoreLine(side * play.boardSize)}
        <BoardSlot width={boardWidth} onLayout={fit.onLayout}>
          {board(side)}
        </BoardSlot>
        {commands(buttons)}
        {colorButtons(colorRow)}
      </>
    );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} onLayout={wide.onLayout}>
      {layout}

      <RoundDialog
        visible={visit.roundCompleteDialog}
        text={roundCompleteText(run.roundMoves, run.par)}
        actions={actions}
      />
      <ResultDialog
        visible={visit.completionDialog}
        testID="run-dialog"
        busy={visit.busy}
        progressSize="small"
        message={visit.finalMessage}
        saveFailed={visit.saveFailed}
        savePending={visit.savePending}
        newChoice={choices.newGame}
        retryChoice={choices.retryGame}
      />
      <ConfirmNewBoardDialog
        visible={visit.confirmationDialog}
        yesHint="Gives up this run for one on new boards"
        noHint="Goes back to this run"
        onYes={actions.newBoard}
        onNo={actions.cancelNewBoard}
      />
      <RetryDialog
        visible={visit.retryDialog}
        canRetryRound={visit.canRetryRound}
        actions={actions}
      />
      <PaletteDialog
        visible={visit.paletteDialog}
        palettes={run.unlockedPalettes}
        onClose={actions.closePalettes}
        onChoose={actions.choosePalette}
      />
    </View>
  );
}

/** The shared presses and those of the rounds and the retry choice. */
interface Actions extends BoardActions {
  cancelRetry: () => void;
  retryRound: () => void;
  retryGame: () => void;
  nextRound: () => void;
}

/**
 * The methods are wrapped in arrow functions so that they keep their `this` when a button calls
 * them as bare handlers.
 */
function visitActions(visit: ProgressiveVisit): Actions {
  return {
    ...boardActions(visit),
    cancelRetry: () => visit.cancelRetry(),
    retryRound: () => visit.retryRound(),
    retryGame: () => visit.retryGame(),
    nextRound: () => visit.nextRound(),
  };
}

/**
 * "New Game" runs the same action as "Yes" in the confirmation dialog, so both lead to new boards
 * in the same way.
 */
function resultChoices(actions: Actions): { newGame: ResultChoice; retryGame: ResultChoice } {
  return {
    newGame: { text: 'New Game', hint: 'Starts a run on new boards', onPress: actions.newBoard },
    retryGame: {
      text: 'Retry Game',
      hint: 'Plays the same boards again from round 1',
      onPress: actions.retryGame,
    },
  };
}

/**
 * The round is not accounted while this dialog is up. "Next Round" adds its moves minus par to the
 * run score, so 14 moves against par 12 add 2; "Retry Round" drops the attempt and leaves the
 * score alone. No close request is handled here, so the choice is made with one of the two
 * buttons.
 */
const RoundDialog = memo(function RoundDialog({
  visible,
  text,
  actions,
}: {
  visible: boolean;
  text: string;
  actions: Actions;
}) {
  return (
    <Dialog visible={visible} animation="slide" testID="round-dialog">
      <DialogText>{text}</DialogText>
      <DialogRow>
        <Button
          size="dialog"
          label="Next Round"
          hint="Counts this round and goes on to the next"
          onPress={actions.nextRound}
        />
        <Button
          size="dialog"
          label="Retry Round"
          hint="Plays this round again without counting it"
          onPress={actions.retryRound}
        />
      </DialogRow>
    </Dialog>
  );
});

/**
 * The retry command's question, whose answers differ in what they keep: "Round" leaves the earlier
 * rounds and their score, "Game" goes back to round 1 with score 0 on the same boards. "Round" is
 * disabled once the tenth round is accounted, as no round is then in play. A close request counts
 * as "Cancel".
 */
const RetryDialog = memo(function RetryDialog({
  visible,
  canRetryRound,
  actions,
}: {
  visible: boolean;
  canRetryRound: boolean;
  actions: Actions;
}) {
  return (
    <Dialog
      visible={visible}
      animation="fade"
      testID="retry-dialog"
      onRequestClose={actions.cancelRetry}
    >
      <DialogText>{RETRY_CHOICE_TEXT}</DialogText>
      <DialogRow>
        <Button
          size="dialog"
          label="Round"
          hint="Plays this round again without counting it"
          disabled={!canRetryRound}
          onPress={actions.retryRound}
        />
        <Button
          size="dialog"
          label="Game"
          hint="Plays the same boards again from round 1"
          onPress={actions.retryGame}
        />
      </DialogRow>
      <DialogRow>
        <Button
          size="dialog"
          label="Cancel"
          hint="Goes back to the round"
          tint={BUTTON_RED}
          onPress={actions.cancelRetry}
        />
      </DialogRow>
    </Dialog>
  );
});

/**
 * The stacked parts share the spare height evenly, so leaving out the best line or the counters in
 * a low window closes up without a gap.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
    overflow: 'hidden',
  },
  scoreLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  panelLine: { gap: 18 },
  large: { fontSize: 30 },
  medium: { fontSize: 18 },
});
