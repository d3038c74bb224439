/*
 * Plays or watches one match, from the start countdown to the end dialog. A MatchSession made once
 * per mounted screen holds the match state and reaches the service through the functions from
 * matchPorts. The component subscribes to the session's version number and, on each render, reads
 * names, scores, turn and clock straight from the session. Colour presses go back into the
 * session. The session is opened once the viewer is known and closed by the same effect's cleanup.
 * Start, end and palette dialogs lie over one of two layouts.
 */
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { usePlayer } from '../kit/usePlayer';
import type { Seat } from '../../engine';
import type { CloudStore } from '../../services/cloudTypes';
import { GAMES } from '../../records/matchRecord';
import { recordMatchStatistics } from '../../records/matchStatistics';
import { readSetting, writeSetting } from '../../services/settings';
import ColorButtons from '../board/ColorButtons';
import SideBySide, { useSideBySide } from '../board/SideBySide';
import Dialog, { DialogRow, DialogText } from '../kit/Dialog';
import LiveAnnouncement from '../kit/LiveAnnouncement';
import PaletteDialog from '../board/PaletteDialog';
import MatchBoard from './MatchBoard';
import MissingMatch from './MissingMatch';
import PlayerPanel from './PlayerPanel';
import SeatColorRow from './SeatColorRow';
import RematchControl from './RematchControl';
import { useSeatRatings } from './useSeatRatings';
import { drawingOrder, matchLayout, otherSeat } from './logic/matchLayout';
import { MatchSession, type MatchPorts } from './logic/matchSession';
import {
  CONNECTION_LOST_TEXT,
  endDialog,
  leaverText,
  panelOpacity,
  seatColorsText,
  spokenMatch,
  startText,
  targetText,
  turnAnnouncement,
  turnStatusText,
} from './logic/matchTexts';
import { claimLeaver, playMove } from '../../records/matchOperations';
import { COLOR_SETTING } from '../../records/localSettings';
import { playerByUsername } from '../../records/queries';
import PlatedSpinner from '../kit/PlatedSpinner';
import Button from '../kit/Button';

type Props = NativeStackScreenProps<SignedInParamList, 'PVPGame'>;

/** Windows lower than this put the board beside the players and the buttons. */
const BESIDE_BELOW = 560;

/** Both colour rows in the panel beside the board. */
const WIDE_ROW = { diameter: 48, gap: 8 };

/**
 * Binds what the session needs from outside to one store and one match id, so the session itself
 * deals only in plain functions. Both arguments are captured here: a session keeps the pair it was
 * built with.
 */
function matchPorts(cloud: CloudStore, matchId: string): MatchPorts {
  const log = (message: string, error?: unknown) => console.log(message, error ?? '');
  return {
    // An absent record is passed on as null instead of being dropped, while a failing watch goes
    // to the log and never reaches onChange. The result of watchRecord is returned so that the
    // caller can end the watch.
    watchMatch: (onChange) =>
      cloud.watchRecord(
        GAMES,
        matchId,
        (record) => onChange(record ? record.data : null),
        (error) => log('The match cannot be followed', error),
      ),
    readPalette: () => readSetting(COLOR_SETTING.key),
    // Takes the first record found for the name and gives null when there is none. Counts that are
    // not numbers become 0, so a player record holding only wins of 3 yields 3 wins and 0 losses.
    async readPlayer(username) {
      const [found] = await cloud.runQuery(playerByUsername(username));
      if (!found) return null;
      const { wins, losses } = found.data;
      return {
        wins: typeof wins === 'number' ? wins : 0,
        losses: typeof losses === 'number' ? losses : 0,
      };
    },
    playMove: (color, after) => playMove(cloud, matchId, color, after),
    claimLeaver: () => claimLeaver(cloud, matchId),
    statisticsBefore: () => recordMatchStatistics(cloud, matchId),
    // The first tick comes one second after the start, not at once. The interval runs until the
    // returned function is called, so whoever starts the clock has to keep that function.
    startClock(tick) {
      const timer = setInterval(tick, 1000);
      return () => clearInterval(timer);
    },
    serverNow: () => cloud.serverNow(),
    random: Math.random,
    log,
  };
}

export default function PVPGame({ route }: Props) {
  const { id, boardSize } = route.params;
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const colors = useColors();
  const window = useWindowDimensions();
  const { cloud } = useServices();
  const { username, resolved } = usePlayer();
  // The initializer runs on the first render only, so later renders reuse the same session even if
  // cloud or id differ. A rematch goes through navigation.replace, which mounts a new screen and
  // with it a new session. A boardSize that is absent or 0 becomes 13.
  const [session] = useState(() => new MatchSession(matchPorts(cloud, id), boardSize || 13));
  // The session is changed in place and its identity stays the same, so React can't see changes by
  // comparing it. The version is what triggers a render: a change that leaves it as it was isn't
  // drawn. Both methods are handed over detached from the session and must work without a
  // receiver.
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  const [connected, setConnected] = useState(true);
  // Starts out as connected, so the lost-connection text appears only after the service has
  // reported a loss.
  useEffect(() => cloud.watchConnection(setConnected), [cloud]);
  const ratings = useSeatRatings(cloud, id);

  // Opened once the viewer is known: whether I hold a seat decides what the screen does.
  useEffect(() => {
    if (!resolved) return;
    void session.open(username ?? '');
    // Also runs when the username changes while the screen stays. The effect then opens the same
    // session object again, so open has to work after close.
    return () => session.close();
  }, [session, resolved, username]);

  // Depends on the number of squares and the viewer's seat, not on the colours. A move that only
  // recolours squares keeps the same array, and MatchBoard gets an unchanged order.
  const order = useMemo(
    () => drawingOrder(session.drawn.length, session.viewerSeat),
    [session.drawn.length, session.viewerSeat],
  );

  // Called at every window size because it is a hook; its answer is overridden below. A window 559
  // high keeps beside.boardSide, one 560 high gets null and the stacked layout.
  const beside = useSideBySide();
  // The match keeps its own sizes wherever they fit; only a low window (a phone turned), where
  // board, panels and buttons cannot stand one above another, puts the board beside them.
  const wide = { ...beside, boardSide: window.height < BESIDE_BELOW ? beside.boardSide : null };
  // Returns to the menu already in the stack and drops what lies above it, including the lobby
  // this match was opened from. The lobby's started flag keeps that removal from being treated as
  // leaving the match.
  const toMenu = () => navigation.popTo('PVPMenu');
  // Has to stay below every hook, since React needs the same hooks in the same order on each
  // render.
  if (session.missing) return <MissingMatch onBack={toMenu} />;

  const layout = matchLayout(window, session.side);
  // The stacked layout uses the board's width for the bar. With squares of 24 and a side of 13
  // that is 312: each panel takes 0.45 of it, 140.4, and 31.2 is left for the text between them.
  const barWidth = layout.squareSide * session.side;
  // viewerSeat says from which side the match is drawn and is set for onlookers too, whereas
  // mySeat is null for someone who holds no seat. "mine" is therefore the near side of the screen,
  // not proof that the viewer plays.
  const mine = session.viewerSeat;
  const theirs = otherSeat(mine);
  const { names, scores, palette, started, turn } = session;
  // Falls back in two steps. Without a stored position the owner is white and the other seat
  // black; a position beyond the palette, such as 9 in a palette of six, gives gray.
  const seatColor = (seat: Seat) => {
    const position = session.playerColors?.[seat];
    if (position === undefined) return seat === 'Owner' ? 'white' : 'black';
    return palette[position] ?? 'gray';
  };
  const countdown = session.clock.shown;
  const text = { color: colors.text };

  // Serves both the bar and the start dialog. With statistics the panel stays fully opaque whoever
  // is to move, and its testID gains "-start", because both copies can be on the page together:
  // "panel-mine" and "panel-mine-start".
  const panel = (seat: Seat, withStatistics: boolean, width: number) => (
    <PlayerPanel
      name={names[seat]}
      color={seatColor(seat)}
      score={scores[seat]}
      statistics={session.players[seat]}
      showStatistics={withStatistics}
      rating={ratings[seat]}
      opacity={withStatistics ? 1 : panelOpacity(seat, turn, started)}
      width={width}
      testID={`panel-${seat === mine ? 'mine' : 'theirs'}${withStatistics ? '-start' : ''}`}
    />
  );

  // Each layout places this element once: between the panels, or on a line of its own when
  // layout.tall gives the middle to "VS". Screen readers get the whole turn sentence instead of a
  // bare number.
  const countdownText = (
    <Text
      style={[styles.countdown, text]}
      testID="countdown"
      accessibilityLabel={turnAnnouncement(countdown, turn, session.mySeat, names)}
      accessibilityHint="Seconds left for the move"
    >
      {countdown}
    </Text>
  );

  // A lost connection outranks any turn text, since the clock and turn shown may then be out of
  // date.
  const status = !connected
    ? CONNECTION_LOST_TEXT
    : turnStatusText({
        started,
        ended: session.ended,
        shown: countdown,
        turn,
        mySeat: session.mySeat,
        names,
        secondsToClaim: session.clock.secondsToClaim,
      });
  // In the layout only while it says something: a low window has no room to spare for it.
  const statusLine =
    status === '' ? null : (
      <Text
        style={[styles.status, text, !connected ? styles.offline : null]}
        testID="match-status"
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {status}
      </Text>
    );

  // Comparing turn with mine alone would unlock the buttons for an onlooker, who also has a near
  // side. The test on mySeat rules that out.
  const myTurn = session.mySeat === mine && turn === mine && started && !session.ended;
  const startSeconds = session.clock.startSeconds;
  // Loading is checked first so that the dialog doesn't flash up before the record has been read.
  // A null startSeconds keeps it closed even when the other conditions hold.
  const startShown =
    !session.loading && !started && !session.underway && !session.ended && startSeconds !== null;
  const end =
    session.winner !== null ? endDialog(session.winner, session.mySeat, names, scores) : null;
  // startSeconds is passed on only while the start dialog is up, so the spoken text can't count
  // down to a start that the screen no longer shows.
  const spoken = session.loading
    ? ''
    : spokenMatch({
        shown: countdown,
        startSeconds: startShown ? startSeconds : null,
        started,
        turn,
        mySeat: session.mySeat,
        names,
        winner: session.winner,
      });

  // For display only: no press handler is passed. The row fades to 0.1 outside that seat's turn.
  // Beside the board it is always drawn, in the stacked layout only when layout.veryTall leaves
  // room.
  const theirColors = (diameter: number, gap: number) => (
    <View style={styles.theirRow}>
      <Text style={[styles.rowLabel, text]} testID="their-colors-label">
        {seatColorsText(names[theirs])}
      </Text>
      <View style={{ opacity: turn === theirs ? 1 : 0.1 }} testID="their-colors">
        <SeatColorRow
          palette={palette}
          selectedIndex={session.selected[theirs]}
          diameter={diameter}
          gap={gap}
          seatName={names[theirs]}
        />
      </View>
    </View>
  );
  // A damaged record is tested before loading, so its message wins over the spinner. The
  // placeholder takes the same square as the board, which keeps the rest from jumping when the
  // board arrives. Squares are rounded down: a width of 330 and a side of 13 give 25, with 5 left
  // over.
  const board = (width: number) =>
    session.loading || session.damaged !== null ? (
      <View style={[styles.loading, { width, height: width }]}>
        {session.damaged !== null ? (
          <Text style={text}>{`This match cannot be shown. ${session.damaged}`}</Text>
        ) : (
          <PlatedSpinner
            size="large"
            color="darkgreen"
            accessibilityLabel="Loading the match"
            accessibilityHint="The board appears once the match is read"
            testID="match-loading"
          />
        )}
      </View>
    ) : (
      <MatchBoard
        drawn={session.drawn}
        order={order}
        side={session.side}
        squareSide={Math.floor(width / session.side)}
        pulses={session.pulses.stamps}
        latestPulse={session.pulses.latest}
      />
    );
  // Offers the first five palette colours. In a dynamic match -1 is passed, an index no button
  // has. Fading follows the turn while locking follows myTurn, so an onlooker sees a bright row
  // that can't be pressed.
  const myColors = (diameter: number, gap: number) => (
    <View style={{ opacity: turn === mine ? 1 : 0.1 }} testID="my-colors">
      <ColorButtons
        palette={palette.slice(0, 5)}
        selectedIndex={session.dynamic ? -1 : session.selected[mine]}
        locked={!myTurn}
        onPress={session.colorPress}
        diameter={diameter}
        gap={gap}
      />
    </View>
  );

  // Each panel gets 0.4 of this, 132, which leaves 66 for the countdown between them.
  const wideBar = 330;
  const content =
    wide.boardSide !== null ? (
      <SideBySide
        boardSide={wide.boardSide}
        board={board(wide.boardSide)}
        panel={
          <>
            <View style={[styles.bar, { width: wideBar }]}>
              {panel(mine, false, 0.4 * wideBar)}
              {countdownText}
              {panel(theirs, false, 0.4 * wideBar)}
            </View>
            {statusLine}
            {theirColors(WIDE_ROW.diameter, WIDE_ROW.gap)}
            {myColors(WIDE_ROW.diameter, WIDE_ROW.gap)}
          </>
        }
      />
    ) : (
      <>
        <View style={[styles.bar, { width: barWidth }]}>
          {panel(mine, false, 0.45 * barWidth)}
          {layout.tall ? <Text style={[styles.vs, text]}>VS</Text> : countdownText}
          {panel(theirs, false, 0.45 * barWidth)}
        </View>
        {layout.tall ? countdownText : null}
        {statusLine}
        {layout.veryTall ? theirColors(layout.colorRow.diameter, layout.colorRow.gap) : null}
        {board(layout.squareSide * session.side)}
        {myColors(layout.colorRow.diameter, layout.colorRow.gap)}
      </>
    );

  // The dialogs stay in the tree and are switched by visible, so their contents are evaluated
  // while hidden as well. That is why end is read with optional chaining and startSeconds falls
  // back to 0.
  return (
    <View
      style={[styles.root, { backgroundColor: colors.background }]}
      testID="PVPGame"
      onLayout={wide.onLayout}
    >
      <LiveAnnouncement text={spoken} testID="match-announcement" />
      {content}

      <Dialog visible={startShown} animation="fade" testID="start-dialog">
        <DialogText bold>{targetText(session.target)}</DialogText>
        <View style={styles.startPlayers}>
          {panel(mine, true, 120)}
          <Text style={[styles.vs, text]}>VS</Text>
          {panel(theirs, true, 120)}
        </View>
        <DialogText>{startText(startSeconds ?? 0)}</DialogText>
      </Dialog>

      <Dialog visible={end !== null} animation="fade" testID="end-dialog" onRequestClose={toMenu}>
        <View style={[styles.endBox, end?.tint ? { borderColor: end.tint, borderWidth: 2 } : null]}>
          {end?.title ? (
            <Text style={[styles.endTitle, { color: end.tint ?? colors.text }]} testID="end-title">
              {end.title}
            </Text>
          ) : null}
          <DialogText>{end?.message ?? ''}</DialogText>
          {session.leaver !== null ? (
            <DialogText>
              {leaverText(names[session.leaver], session.leaver === session.mySeat)}
            </DialogText>
          ) : null}
          <DialogText>{end?.score ?? ''}</DialogText>
          {session.mySeat !== null && end !== null ? (
            <RematchControl
              matchId={id}
              mySeat={session.mySeat}
              onStarted={(next) =>
                navigation.replace('PVPGame', { id: next, boardSize: session.side })
              }
            />
          ) : null}
          <DialogRow>
            <Button
              size="dialog"
              label="Return to Menu"
              hint="Opens the list of matches"
              onPress={toMenu}
            />
          </DialogRow>
        </View>
      </Dialog>

      <PaletteDialog
        visible={session.paletteNotice}
        palettes={session.unlockedPalettes}
        onClose={session.closeNotice}
        onChoose={(palette) => {
          // The match keeps the colours it opened with; the next boards take the new palette.
          writeSetting(COLOR_SETTING.key, String(palette)).catch(() => {});
          // Closes the notice at once, without waiting for the setting to be written.
          session.closeNotice();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 6 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  vs: { fontSize: 22, fontWeight: 'bold' },
  countdown: { fontSize: 36, fontWeight: 'bold' },
  status: { fontSize: 15, textAlign: 'center', paddingHorizontal: 8 },
  offline: { fontWeight: 'bold' },
  theirRow: { alignItems: 'center', gap: 2 },
  rowLabel: { fontSize: 13 },
  loading: { alignItems: 'center', justifyContent: 'center' },
  startPlayers: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 8 },
  endBox: { alignItems: 'center', padding: 12, borderRadius: 8 },
  endTitle: { fontSize: 30, fontWeight: 'bold', marginBottom: 6 },
});
