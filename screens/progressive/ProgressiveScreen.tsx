import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { useColors } from '../../app/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../../app/navigation/routes';
import { useServices } from '../../app/ServicesContext';
import { usePlayer } from '../../app/usePlayer';
import { storeCompletedBoard } from '../../records/completedBoard';
import { readSetting } from '../../services/settings';
import BoardView from '../board/BoardView';
import ColorButtons from '../board/ColorButtons';
import CounterRow from '../board/CounterRow';
import GameDialog, { DialogButton, DialogRow, DialogText } from '../board/GameDialog';
import PaletteSwatch from '../board/PaletteSwatch';
import RoundButton from '../board/RoundButton';
import {
  buttonSize,
  progressiveAreas,
  progressiveBoardWidth,
  squareSide,
} from './logic/progressiveLayout';
import { ProgressiveRun } from './logic/progressiveRun';
import {
  CONFIRM_NEW_BOARD_TEXT,
  NOT_SAVED_TEXT,
  PALETTE_UNLOCKED_TEXT,
  RETRY_CHOICE_TEXT,
  bestLineText,
  movesText,
  roundCompleteText,
  roundText,
  runScoreText,
  runScoreTone,
} from './logic/progressiveTexts';
import { ProgressiveVisit } from './logic/progressiveVisit';

/** The run lives as long as the app: leaving the screen and coming back continues it. */
const run = new ProgressiveRun();
/** Button size, fixed from the board width at app start. */
const BUTTON_SIZE = buttonSize(progressiveBoardWidth(Dimensions.get('window')));

const PROGRESS_COLOR = 'darkgreen';
const TONE_COLORS = { under: 'green', over: 'red' } as const;

type Props = NativeStackScreenProps<SignedInParamList, 'Progressive'>;

export default function ProgressiveScreen({ route }: Props) {
  const { cloud } = useServices();
  const { uid, username } = usePlayer();
  const colors = useColors();
  const [visit] = useState(
    () =>
      new ProgressiveVisit(run, {
        readSetting,
        cloud,
        storeCompletedBoard: (board) => storeCompletedBoard(cloud, board),
      }),
  );
  useSyncExternalStore(visit.subscribe, visit.getVersion, visit.getVersion);
  const window = useWindowDimensions();

  const id = route.params?.id;
  useEffect(() => visit.setPlayer(uid, username), [visit, uid, username]);
  useFocusEffect(
    useCallback(() => {
      visit.takeRoute(id);
      void visit.focus();
    }, [visit, id]),
  );

  const actions = useMemo(() => visitActions(visit), [visit]);

  const { play } = run;
  const boardWidth = progressiveBoardWidth(window);
  const side = squareSide(boardWidth, play.boardSize);
  const areas = progressiveAreas(window.height);
  const textColor = { color: colors.text };
  const tone = runScoreTone(run.runScore);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {areas.bestLine && (
        <Text testID="best-line" style={[styles.large, textColor]}>
          {bestLineText(visit.highScore, visit.scoreToBeat)}
        </Text>
      )}
      {areas.counters && <CounterRow counters={play.counters} shadow />}

      <View style={[styles.scoreLine, { width: side * play.boardSize }]}>
        <Text testID="round" style={[styles.medium, textColor]}>
          {roundText(run.roundNumber)}
        </Text>
        <Text testID="moves" style={[styles.medium, textColor]}>
          {movesText(run.roundMoves, run.par)}
        </Text>
        <Text
          testID="run-score"
          style={[styles.medium, { color: tone === 'even' ? colors.text : TONE_COLORS[tone] }]}
        >
          {runScoreText(run.runScore)}
        </Text>
      </View>

      <BoardView
        squares={play.squares}
        boardSize={play.boardSize}
        squareSide={side}
        selectedIndex={play.selectedIndex}
        pulses={run.pulses.stamps}
        latestPulse={run.pulses.latest}
        borderWidth={1}
      />

      <CommandButtons actions={actions} />

      <ColorButtons
        palette={play.palette}
        selectedIndex={play.selectedIndex}
        locked={visit.colorsLocked}
        onPress={actions.color}
        diameter={BUTTON_SIZE}
      />

      <RoundDialog
        visible={visit.roundCompleteDialog}
        text={roundCompleteText(run.roundMoves, run.par)}
        actions={actions}
      />
      <RunDialog
        visible={visit.runCompleteDialog}
        busy={visit.busy}
        message={visit.finalMessage}
        saveFailed={visit.saveFailed}
        actions={actions}
      />
      <ConfirmDialog visible={visit.confirmDialog} actions={actions} />
      <RetryDialog
        visible={visit.retryDialog}
        canRetryRound={visit.canRetryRound}
        actions={actions}
      />
      <PaletteDialog
        visible={visit.paletteDialog}
        palettes={run.unlockedPalettes}
        actions={actions}
      />
    </View>
  );
}

/** The presses of the screen, made once per visit so that the parts they go to stay drawn. */
interface Actions {
  color: (k: number) => void;
  pressNewBoard: () => void;
  newBoard: () => void;
  pressRetry: () => void;
  cancelRetry: () => void;
  retryRound: () => void;
  retryGame: () => void;
  nextRound: () => void;
  cancelNewBoard: () => void;
  closePalettes: () => void;
}

function visitActions(visit: ProgressiveVisit): Actions {
  return {
    color: (k) => void visit.pressColor(k),
    pressNewBoard: () => visit.pressNewBoard(),
    newBoard: () => visit.generateNewBoard(),
    pressRetry: () => visit.pressRetry(),
    cancelRetry: () => visit.cancelRetry(),
    retryRound: () => visit.retryRound(),
    retryGame: () => visit.retryGame(),
    nextRound: () => visit.nextRound(),
    cancelNewBoard: () => visit.cancelNewBoard(),
    closePalettes: () => visit.closePaletteDialog(),
  };
}

const CommandButtons = memo(function CommandButtons({ actions }: { actions: Actions }) {
  return (
    <View style={styles.buttonRow}>
      <RoundButton
        text="New Board"
        hint="Starts a run on new boards"
        diameter={BUTTON_SIZE}
        onPress={actions.pressNewBoard}
      />
      <RoundButton
        text="Retry"
        hint="Starts this round or the whole run again"
        diameter={BUTTON_SIZE}
        onPress={actions.pressRetry}
      />
    </View>
  );
});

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
    <GameDialog visible={visible} animation="slide" testID="round-dialog">
      <DialogText>{text}</DialogText>
      <DialogRow>
        <DialogButton
          text="Next Round"
          hint="Counts this round and goes on to the next"
          onPress={actions.nextRound}
        />
        <DialogButton
          text="Retry Round"
          hint="Plays this round again without counting it"
          onPress={actions.retryRound}
        />
      </DialogRow>
    </GameDialog>
  );
});

const RunDialog = memo(function RunDialog({
  visible,
  busy,
  message,
  saveFailed,
  actions,
}: {
  visible: boolean;
  busy: boolean;
  message: string | null;
  saveFailed: boolean;
  actions: Actions;
}) {
  return (
    <GameDialog visible={visible} animation="slide" testID="run-dialog">
      {busy ? (
        <ActivityIndicator size="small" color={PROGRESS_COLOR} />
      ) : (
        <>
          <DialogText>{message}</DialogText>
          {saveFailed && <DialogText>{NOT_SAVED_TEXT}</DialogText>}
          <DialogRow>
            <DialogButton
              text="New Game"
              hint="Starts a run on new boards"
              onPress={actions.newBoard}
            />
            <DialogButton
              text="Retry Game"
              hint="Plays the same boards again from round 1"
              onPress={actions.retryGame}
            />
          </DialogRow>
        </>
      )}
    </GameDialog>
  );
});

const ConfirmDialog = memo(function ConfirmDialog({
  visible,
  actions,
}: {
  visible: boolean;
  actions: Actions;
}) {
  return (
    <GameDialog
      visible={visible}
      animation="fade"
      testID="confirm-dialog"
      onRequestClose={actions.cancelNewBoard}
    >
      <DialogText>{CONFIRM_NEW_BOARD_TEXT}</DialogText>
      <DialogRow>
        <DialogButton
          text="Yes"
          hint="Gives up this run for one on new boards"
          tint="green"
          onPress={actions.newBoard}
        />
        <DialogButton
          text="No"
          hint="Goes back to this run"
          tint="red"
          onPress={actions.cancelNewBoard}
        />
      </DialogRow>
    </GameDialog>
  );
});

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
    <GameDialog
      visible={visible}
      animation="fade"
      testID="retry-dialog"
      onRequestClose={actions.cancelRetry}
    >
      <DialogText>{RETRY_CHOICE_TEXT}</DialogText>
      <DialogRow>
        <DialogButton
          text="Round"
          hint="Plays this round again without counting it"
          disabled={!canRetryRound}
          onPress={actions.retryRound}
        />
        <DialogButton
          text="Game"
          hint="Plays the same boards again from round 1"
          onPress={actions.retryGame}
        />
      </DialogRow>
      <DialogRow>
        <DialogButton
          text="Cancel"
          hint="Goes back to the round"
          tint="red"
          onPress={actions.cancelRetry}
        />
      </DialogRow>
    </GameDialog>
  );
});

const PaletteDialog = memo(function PaletteDialog({
  visible,
  palettes,
  actions,
}: {
  visible: boolean;
  palettes: readonly number[];
  actions: Actions;
}) {
  return (
    <GameDialog
      visible={visible}
      animation="fade"
      testID="palette-dialog"
      onRequestClose={actions.closePalettes}
    >
      <DialogText bold>{PALETTE_UNLOCKED_TEXT}</DialogText>
      <DialogRow>
        {palettes.map((palette) => (
          <PaletteSwatch key={palette} palette={palette} />
        ))}
      </DialogRow>
      <DialogRow>
        <DialogButton text="Ok" hint="Closes this message" onPress={actions.closePalettes} />
      </DialogRow>
    </GameDialog>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 8 },
  scoreLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  large: { fontSize: 30 },
  medium: { fontSize: 18 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center' },
});
