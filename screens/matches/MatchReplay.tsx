// A finished match replayed from its log: the board as it was at every step, play and pause,
// a step back and forward, a slider over every step, and the address anyone can open.

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { replayMatch, type ReplayStep } from '../../engine/matchReplay';
import { COLOR_SETTING } from '../../records/localSettings';
import { FOLLOW_UP_TEXTS, readMatchLog } from '../../records/matchFollowUpOperations';
import { readSetting } from '../../services/settings';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import MatchBoard from './MatchBoard';
import { drawingOrder, matchLayout } from './logic/matchLayout';
import { matchPalette } from './logic/matchSession';
import { drawReplayStep, stepCaption, type ReplayViewer } from './logic/replayView';
import Button from '../kit/Button';

type Props = NativeStackScreenProps<SignedInParamList, 'MatchReplay'>;

/**
 * Milliseconds a step stays on the board during play; the first advance waits this long too.
 */
const PLAY_STEP_MS = 700;

/**
 * The log is turned into an array of steps once, and the rest of the screen is a view of the step
 * at one index. Going back is therefore as simple as going forward, and the buttons, slider and
 * timer need only change that index.
 */
export default function MatchReplay({ route }: Props) {
  const { id } = route.params;
  const colors = useColors();
  const window = useWindowDimensions();
  const { cloud } = useServices();
  const [steps, setSteps] = useState<ReplayStep[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Zero-based index into steps, kept between 0 and last by the handlers below; the caption and
  // the accessibility value add 1.
  const [at, setAt] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [viewer, setViewer] = useState<ReplayViewer>(null);
  // Starts with the palette for no stored setting, so the board can be drawn before the setting is
  // read.
  const [palette, setPalette] = useState(() => matchPalette(null));
  // Stays 1 until the track is laid out, and never goes below 1, so that seek does not divide by
  // zero.
  const [trackWidth, setTrackWidth] = useState(1);

  useEffect(() => {
    // Both reads can finish after the screen has closed or moved to another id; this flag makes
    // their late results do nothing.
    let live = true;
    void readSetting(COLOR_SETTING.key).then((stored) => live && setPalette(matchPalette(stored)));
    readMatchLog(cloud, id).then(
      (log) => {
        if (!live) return;
        // Only a log that holds an end event is replayed. For others steps stays null and the
        // message is shown instead.
        if (!log.events.some((e) => e.event.kind === 'end')) {
          setProblem(FOLLOW_UP_TEXTS.replayNotFinished);
          return;
        }
        // An error thrown here would not reach the rejection handler beside it, which covers only
        // the read itself, so it is caught on the spot and shown.
        try {
          setSteps(replayMatch(log));
        } catch (error) {
          setProblem(`This match cannot be replayed. ${(error as Error).message}`);
        }
      },
      (error: Error) => live && setProblem(error.message),
    );
    return () => {
      live = false;
    };
  }, [cloud, id]);

  // Index of the last step: 40 for 41 steps, and 0 while nothing is loaded.
  const last = steps ? steps.length - 1 : 0;
  // Play is a chain of single timers. Each move of the index clears the old timer and sets a new
  // one, so a step chosen by hand leaves no stray tick behind. On the last step, play switches
  // itself off.
  useEffect(() => {
    if (!playing) return;
    if (at >= last) {
      setPlaying(false);
      return;
    }
    const timer = setTimeout(() => setAt((n) => Math.min(last, n + 1)), PLAY_STEP_MS);
    return () => clearTimeout(timer);
  }, [playing, at, last]);

  const step = steps?.[at] ?? null;
  const drawn = useMemo(
    () => (step ? drawReplayStep(step, palette, viewer) : []),
    [step, palette, viewer],
  );
  const text = { color: colors.text };

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on every render.
  if (problem !== null || !steps || !step) {
    return (
      <View style={[styles.root, { backgroundColor: colors.background }]} testID="MatchReplay">
        {problem !== null ? (
          <Text style={[styles.caption, text]} testID="replay-problem">
            {problem}
          </Text>
        ) : (
          <ActivityIndicator
            size="large"
            color="darkgreen"
            accessibilityLabel="Loading the replay"
            accessibilityHint="The board appears once the match log is read"
          />
        )}
      </View>
    );
  }

  // The board is a flat array of a square: 49 entries give a side of 7.
  const side = Math.round(Math.sqrt(step.board.length));
  const layout = matchLayout(window, side);
  // The whole-board view is drawn the owner's way round; only the opponent's view changes the
  // order.
  const order = drawingOrder(step.board.length, viewer === 'Opponent' ? 'Opponent' : 'Owner');
  // Turns the place of a press into a step. On a track 300 wide with last at 40, a press at 75 is
  // a share of 0.25 and gives index 10, shown as "Step 11 of 41". Presses beyond either end count
  // as that end, and play stops so the chosen step stays.
  const seek = (event: GestureResponderEvent) => {
    const share = Math.max(0, Math.min(1, event.nativeEvent.locationX / trackWidth));
    setPlaying(false);
    setAt(Math.round(share * last));
  };
  // The order in which the view button goes round: from 'Opponent', at index 2, the next index is
  // 3 % 3 = 0, the whole board again.
  const views: ReplayViewer[] = [null, 'Owner', 'Opponent'];
  const viewerName =
    viewer === null
      ? 'Whole board'
      : `${viewer === 'Owner' ? step.ownerName : step.opponentName}'s view`;
  // Only a browser has an origin to put in front; elsewhere just the path is shown.
  const link =
    Platform.OS === 'web' && typeof location !== 'undefined'
      ? `${location.origin}/match/${id}/replay`
      : `/match/${id}/replay`;

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="MatchReplay">
      <Text style={[styles.players, text]}>
        {`${step.ownerName} ${step.ownerScore} - ${step.opponentScore} ${step.opponentName}`}
      </Text>
      <Text style={[styles.caption, text]} testID="replay-caption" accessibilityLiveRegion="polite">
        {`Step ${at + 1} of ${last + 1}: ${stepCaption(step)}`}
      </Text>
      <MatchBoard
        drawn={drawn}
        order={order}
        side={side}
        squareSide={layout.squareSide}
        pulses={[]}
        latestPulse={0}
      />
      <Pressable
        accessibilityRole="adjustable"
        accessibilityLabel="Replay position"
        accessibilityHint="Moves the replay to another step"
        accessibilityValue={{ min: 1, max: last + 1, now: at + 1 }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          setAt((n) =>
            event.nativeEvent.actionName === 'increment'
              ? Math.min(last, n + 1)
              : Math.max(0, n - 1),
          )
        }
        onPress={seek}
        onLayout={(event) => setTrackWidth(Math.max(1, event.nativeEvent.layout.width))}
        style={[styles.track, { width: layout.boardWidth, backgroundColor: colors.tableRow }]}
        testID="replay-slider"
      >
        <View
          pointerEvents="none"
          style={[styles.thumb, { left: (last === 0 ? 0 : at / last) * (layout.boardWidth - 16) }]}
        />
      </Pressable>
      <View style={styles.controls}>
        <Button
          label="Back"
          hint="Shows the step before"
          size="small"
          disabled={at === 0}
          dimmedOpacity={0.4}
          onPress={() => {
            // Without this the timer would soon move the board on again from the step just chosen.
            setPlaying(false);
            setAt((n) => Math.max(0, n - 1));
          }}
        />
        <Button
          label={playing ? 'Pause' : 'Play'}
          hint={playing ? 'Stops the replay here' : 'Plays the match step by step'}
          size="small"
          onPress={() => {
            // Play on the last step starts over from the first. Without the rewind the play effect
            // would find the index at the end and switch play off at once.
            if (!playing && at >= last) setAt(0);
            setPlaying((p) => !p);
          }}
        />
        <Button
          label="Forward"
          hint="Shows the next step"
          size="small"
          disabled={at >= last}
          dimmedOpacity={0.4}
          onPress={() => {
            setPlaying(false);
            setAt((n) => Math.min(last, n + 1));
          }}
        />
      </View>
      {step.fog ? (
        <Button
          label={viewerName}
          hint="Switches whose view of the fog of war is shown"
          size="small"
          onPress={() => setViewer(views[(views.indexOf(viewer) + 1) % views.length] ?? null)}
        />
      ) : null}
      <Text selectable style={[styles.link, text]} testID="replay-link">
        {link}
      </Text>
    </View>
  );
}

/**
 * The thumb's width of 16 is also what the render subtracts from the board width to place it, so
 * the thumb ends flush with the track. On a board 336 wide, index 10 of 40 puts it at 0.25 * 320 =
 * 80.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', padding: 8 },
  players: { fontSize: 18, fontWeight: 'bold' },
  caption: { fontSize: 15, textAlign: 'center' },
  track: { height: 24, borderRadius: 12, justifyContent: 'center' },
  thumb: {
    position: 'absolute',
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: 'darkgreen',
  },
  controls: { flexDirection: 'row', gap: 10 },
  link: { fontSize: 12 },
});
