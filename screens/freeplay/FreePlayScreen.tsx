/*
 * Draws the Free Play screen from two module-level objects, the game and the window measurements,
 * together with a visit made once per mounted screen. The visit's changes trigger the redraw,
 * while the board, its moves and the unlocked palettes are read straight from the game during
 * render, so changing the game alone redraws nothing. Buttons, keys and dialog choices share one
 * actions object built on the visit. The same board, counter and target go either beside a panel
 * or into a stacked column, with the dialogs rendered after whichever layout is chosen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Dimensions, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import BoardSlot, { useBoardFit } from '../board/BoardSlot';
import SideBySide, { useSideBySide } from '../board/SideBySide';
import ConfirmNewBoardDialog from '../board/ConfirmNewBoardDialog';
import CounterRow from '../board/CounterRow';
import PaletteDialog from '../board/PaletteDialog';
import ResultDialog, { type ResultChoice } from '../board/ResultDialog';
import { boardActions, type BoardActions } from '../board/logic/boardActions';
import { boardParts, useBoardKeys } from '../board/boardParts';
import { useBoardSolution } from '../board/useBoardSolution';
import { useGameVisit } from '../board/useGameVisit';
import { isBestPossible } from '../../records/boardSolution';
import { FreePlayGame } from './logic/freePlayGame';
import { FreePlayWindow, colorRowFit, scoreAreaLayout, squareSide } from './logic/freePlayLayout';
import { BEST_POSSIBLE_LINE, moveCounterText, targetText } from './logic/freePlayTexts';
import { FreePlayVisit } from './logic/freePlayVisit';

/** The game lives as long as the app: leaving the screen and coming back resumes it. */
const game = new FreePlayGame();
/** Measured at app start and on every change of the window size. */
const windowSizes = new FreePlayWindow(Dimensions.get('window'));
// Registered once when the module loads and kept as long as the object it updates, so the sizes
// stay current even while no Free Play screen is mounted.
Dimensions.addEventListener('change', ({ window }) => windowSizes.update(window));

type Props = NativeStackScreenProps<SignedInParamList, 'FreePlay'>;

/** The round buttons' diameter in the panel beside the board, which always has room for it. */
const WIDE_BUTTONS = 65;

export default function FreePlayScreen({ route }: Props) {
  const colors = useColors();
  // The factory runs only on the first render, so one visit keeps its state across redraws; a
  // changed route id reaches that same visit through the focus effect.
  const visit = useGameVisit((ports) => new FreePlayVisit(game, ports), route.params?.id);
  // Must come before the widths below are read: this render then uses the size the hook reports
  // now, even if the listener above has not run yet.
  windowSizes.update(useWindowDimensions());

  // The visit is stable for the mount, so these actions and the choices derived from them keep
  // their identity between redraws.
  const actions = useMemo(() => boardActions(visit), [visit]);
  const choices = useMemo(() => resultChoices(actions), [actions]);

  // Read afresh on every render, because a new, loaded or resumed board replaces `game.play` with
  // another object; a kept reference would show the old board.
  const { play } = game;
  const boardWidth = windowSizes.boardWidth;
  const diameter = windowSizes.buttonDiameter;
  const colorRow = colorRowFit(diameter, windowSizes.width);
  const fit = useBoardFit(boardWidth);
  const area = scoreAreaLayout(windowSizes.height);
  const textColor = { color: colors.text };
  const target = targetText(visit.highScore, visit.scoreToBeat);
  const counter = moveCounterText(play.score, visit.scoreToBeat);
  // Known a moment after a board's first result is stored; the message never waits for it.
  const solution = useBoardSolution(game.boardId);
  // The solution is null until it is known for this very board, so the line can appear while the
  // result message is already showing.
  const note =
    visit.message !== null && isBestPossible(solution, play.score) ? BEST_POSSIBLE_LINE : null;
  // A null `boardSide` selects the stacked layout. Its `onLayout` sits on the root view, outside
  // both layouts, so measuring continues whichever one is drawn.
  const wide = useSideBySide();
  useBoardKeys(visit.completionDialog || visit.confirmationDialog || visit.paletteDialog, actions);
  const parts = boardParts({
    game,
    actions,
    colorsLocked: visit.colorsLocked,
    hints: { newBoard: 'Starts a new random board', retry: 'Starts this board again' },
    borderWidth: StyleSheet.hairlineWidth,
  });
  // The width is a parameter because the layouts measure differently: the panel layout passes
  // `boardSide`, the stacked one the fitted width. A board of side 12 has its square side worked
  // out from that width and 12.
  const board = (width: number) => parts.board(squareSide(width, play.boardSize));
  const { commands, colorButtons } = parts;

  const layout =
    wide.boardSide !== null ? (
      <SideBySide
        boardSide={wide.boardSide}
        board={board(wide.boardSide)}
        panel={
          <>
            <Text testID="moves" numberOfLines={1} style={[styles.large, textColor]}>
              {counter}
            </Text>
            <Text testID="target" numberOfLines={1} style={[styles.medium, textColor]}>
              {target}
            </Text>
            <CounterRow counters={play.counters} />
            {commands(WIDE_BUTTONS)}
            {colorButtons({ diameter: WIDE_BUTTONS, gap: 8 })}
          </>
        }
      />
    ) : (
      <>
        <View style={styles.scoreArea}>
          {area.targetLine && (
            <Text testID="target" style={[styles.large, textColor]}>
              {target}
            </Text>
          )}
          {area.sharedRow && (
            <View style={[styles.sharedRow, { width: 0.95 * boardWidth }]}>
              <Text testID="moves" style={[styles.large, textColor]}>
                {counter}
              </Text>
              <Text testID="target" style={[styles.medium, textColor]}>
                {target}
              </Text>
            </View>
          )}
          {area.counters && <CounterRow counters={play.counters} />}
          {area.counterLine && (
            <Text testID="moves" style={[styles.large, textColor]}>
              {counter}
            </Text>
          )}
        </View>

        <BoardSlot width={boardWidth} onLayout={fit.onLayout}>
          {board(fit.fitted)}
        </BoardSlot>
        {commands(diameter)}
        {colorButtons(colorRow)}
      </>
    );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} onLayout={wide.onLayout}>
      {layout}

      <ResultDialog
        visible={visit.completionDialog}
        testID="completion-dialog"
        busy={visit.busy}
        progressSize="large"
        message={visit.message}
        note={note}
        saveFailed={visit.saveFailed}
        savePending={visit.savePending}
        newChoice={choices.newBoard}
        retryChoice={choices.retry}
      />
      <ConfirmNewBoardDialog
        visible={visit.confirmationDialog}
        yesHint="Gives up this board for a new one"
        noHint="Goes back to this board"
        onYes={actions.newBoard}
        onNo={actions.cancelNewBoard}
      />
      <PaletteDialog
        visible={visit.paletteDialog}
        palettes={game.unlockedPalettes}
        onClose={actions.closePalettes}
        onChoose={actions.choosePalette}
      />
    </View>
  );
}

/**
 * The functions are handed over detached from `actions`, so they must work without `this`. New
 * Board shares its action with the confirmation dialog's yes, so it does not pass through that
 * dialog.
 */
function resultChoices(actions: BoardActions): { newBoard: ResultChoice; retry: ResultChoice } {
  return {
    newBoard: { text: 'New Board', hint: 'Starts a new random board', onPress: actions.newBoard },
    retry: { text: 'Retry Board', hint: 'Starts this board again', onPress: actions.pressRetry },
  };
}

/**
 * `sharedRow` gets its width inline, 0.95 of the board's: a board 400 wide gives a row of 380,
 * with the counter and target pushed to its ends.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
    overflow: 'hidden',
  },
  scoreArea: { alignItems: 'center' },
  sharedRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  large: { fontSize: 30 },
  medium: { fontSize: 20 },
});
