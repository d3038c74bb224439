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
import { FreePlayGame } from './logic/freePlayGame';
import { FreePlayWindow, scoreAreaLayout, squareSide } from './logic/freePlayLayout';
import {
  CONFIRM_NEW_BOARD_TEXT,
  NOT_SAVED_TEXT,
  PALETTE_UNLOCKED_TEXT,
  moveCounterText,
  targetText,
} from './logic/freePlayTexts';
import { FreePlayVisit } from './logic/freePlayVisit';

/** The game lives as long as the app: leaving the screen and coming back resumes it. */
const game = new FreePlayGame();
/** Measured at app start and on every change of the window size. */
const windowSizes = new FreePlayWindow(Dimensions.get('window'));
Dimensions.addEventListener('change', ({ window }) => windowSizes.update(window));

const PROGRESS_COLOR = 'darkgreen';

type Props = NativeStackScreenProps<SignedInParamList, 'FreePlay'>;

export default function FreePlayScreen({ route }: Props) {
  const { cloud } = useServices();
  const { uid, username } = usePlayer();
  const colors = useColors();
  const [visit] = useState(
    () =>
      new FreePlayVisit(game, {
        readSetting,
        cloud,
        storeCompletedBoard: (board) => storeCompletedBoard(cloud, board),
      }),
  );
  useSyncExternalStore(visit.subscribe, visit.getVersion, visit.getVersion);
  windowSizes.update(useWindowDimensions());

  const id = route.params?.id;
  useEffect(() => visit.setPlayer(uid, username), [visit, uid, username]);
  useFocusEffect(
    useCallback(() => {
      visit.takeRoute(id);
      void visit.focus();
      return () => visit.blur();
    }, [visit, id]),
  );

  const actions = useMemo(() => visitActions(visit), [visit]);

  const { play } = game;
  const boardWidth = windowSizes.boardWidth;
  const diameter = windowSizes.buttonDiameter;
  const area = scoreAreaLayout(windowSizes.height);
  const textColor = { color: colors.text };
  const target = targetText(visit.highScore, visit.scoreToBeat);
  const counter = moveCounterText(play.score, visit.scoreToBeat);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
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

      <BoardView
        squares={play.squares}
        boardSize={play.boardSize}
        squareSide={squareSide(boardWidth, play.boardSize)}
        selectedIndex={play.selectedIndex}
        pulses={game.pulses.stamps}
        latestPulse={game.pulses.latest}
        borderWidth={StyleSheet.hairlineWidth}
      />

      <CommandButtons diameter={diameter} actions={actions} />

      <ColorButtons
        palette={play.palette}
        selectedIndex={play.selectedIndex}
        locked={visit.colorsLocked}
        onPress={actions.color}
        diameter={diameter}
      />

      <CompletionDialog
        visible={visit.completionDialog}
        busy={visit.busy}
        message={visit.message}
        saveFailed={visit.saveFailed}
        actions={actions}
      />
      <ConfirmDialog visible={visit.confirmationDialog} actions={actions} />
      <PaletteDialog
        visible={visit.paletteDialog}
        palettes={game.unlockedPalettes}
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
  retry: () => void;
  cancelNewBoard: () => void;
  closePalettes: () => void;
}

function visitActions(visit: FreePlayVisit): Actions {
  return {
    color: (k) => void visit.pressColor(k),
    pressNewBoard: () => visit.pressNewBoard(),
    newBoard: () => visit.generateNewBoard(),
    retry: () => visit.retry(),
    cancelNewBoard: () => visit.cancelNewBoard(),
    closePalettes: () => visit.closePaletteDialog(),
  };
}

const CommandButtons = memo(function CommandButtons({
  diameter,
  actions,
}: {
  diameter: number;
  actions: Actions;
}) {
  return (
    <View style={styles.buttonRow}>
      <RoundButton
        text="New Board"
        hint="Starts a new random board"
        diameter={diameter}
        onPress={actions.pressNewBoard}
      />
      <RoundButton
        text="Retry"
        hint="Starts this board again"
        diameter={diameter}
        onPress={actions.retry}
      />
    </View>
  );
});

const CompletionDialog = memo(function CompletionDialog({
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
    <GameDialog visible={visible} animation="slide" testID="completion-dialog">
      {busy ? (
        <ActivityIndicator size="large" color={PROGRESS_COLOR} />
      ) : (
        <>
          <DialogText>{message}</DialogText>
          {saveFailed && <DialogText>{NOT_SAVED_TEXT}</DialogText>}
          <DialogRow>
            <DialogButton
              text="New Board"
              hint="Starts a new random board"
              onPress={actions.newBoard}
            />
            <DialogButton
              text="Retry Board"
              hint="Starts this board again"
              onPress={actions.retry}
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
          hint="Gives up this board for a new one"
          tint="green"
          onPress={actions.newBoard}
        />
        <DialogButton
          text="No"
          hint="Goes back to this board"
          tint="red"
          onPress={actions.cancelNewBoard}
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
  scoreArea: { alignItems: 'center' },
  sharedRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  large: { fontSize: 30 },
  medium: { fontSize: 20 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center' },
});
