import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { usePlayer } from '../kit/usePlayer';
import type { Seat } from '../../engine';
import type { CloudStore } from '../../services/cloudTypes';
import { GAMES } from '../../records/matchRecord';
import { recordMatchStatistics } from '../../records/matchStatistics';
import { readSetting } from '../../services/settings';
import ColorButtons from '../board/ColorButtons';
import Dialog, { DialogButton, DialogRow, DialogText } from '../kit/Dialog';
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
  endDialog,
  panelOpacity,
  spokenMatch,
  startText,
  targetText,
  turnAnnouncement,
} from './logic/matchTexts';
import { claimLeaver, playMove } from '../../records/matchOperations';
import { COLOR_SETTING } from '../../records/localSettings';
import { playerByUsername } from '../../records/queries';

type Props = NativeStackScreenProps<SignedInParamList, 'PVPGame'>;

function matchPorts(cloud: CloudStore, matchId: string): MatchPorts {
  const log = (message: string, error?: unknown) => console.log(message, error ?? '');
  return {
    watchMatch: (onChange) =>
      cloud.watchRecord(
        GAMES,
        matchId,
        (record) => onChange(record ? record.data : null),
        (error) => log('The match cannot be followed', error),
      ),
    readPalette: () => readSetting(COLOR_SETTING.key),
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
  const [session] = useState(() => new MatchSession(matchPorts(cloud, id), boardSize || 13));
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  const ratings = useSeatRatings(cloud, id);

  // Opened once the viewer is known: whether I hold a seat decides what the screen does.
  useEffect(() => {
    if (!resolved) return;
    void session.open(username ?? '');
    return () => session.close();
  }, [session, resolved, username]);

  const order = useMemo(
    () => drawingOrder(session.drawn.length, session.viewerSeat),
    [session.drawn.length, session.viewerSeat],
  );

  const toMenu = () => navigation.popTo('PVPMenu');
  if (session.missing) return <MissingMatch onBack={toMenu} />;

  const layout = matchLayout(window, session.side);
  const barWidth = layout.squareSide * session.side;
  const mine = session.viewerSeat;
  const theirs = otherSeat(mine);
  const { names, scores, palette, started, turn } = session;
  const seatColor = (seat: Seat) => {
    const position = session.playerColors?.[seat];
    if (position === undefined) return seat === 'Owner' ? 'white' : 'black';
    return palette[position] ?? 'gray';
  };
  const countdown = session.clock.shown;
  const text = { color: colors.text };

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

  const myTurn = session.mySeat === mine && turn === mine && started && !session.ended;
  const startSeconds = session.clock.startSeconds;
  const startShown =
    !session.loading && !started && !session.underway && !session.ended && startSeconds !== null;
  const end =
    session.winner !== null ? endDialog(session.winner, session.mySeat, names, scores) : null;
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

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="PVPGame">
      <LiveAnnouncement text={spoken} testID="match-announcement" />
      <View style={[styles.bar, { width: barWidth }]}>
        {panel(mine, false, 0.45 * barWidth)}
        {layout.tall ? <Text style={[styles.vs, text]}>VS</Text> : countdownText}
        {panel(theirs, false, 0.45 * barWidth)}
      </View>
      {layout.tall ? countdownText : null}
      {layout.veryTall ? (
        <View style={{ opacity: turn === theirs ? 1 : 0.1 }} testID="their-colors">
          <SeatColorRow
            palette={palette}
            selectedIndex={session.selected[theirs]}
            diameter={layout.colorRow.diameter}
            gap={layout.colorRow.gap}
            seatName={names[theirs]}
          />
        </View>
      ) : null}

      {session.loading || session.damaged !== null ? (
        <View style={[styles.loading, { width: layout.boardWidth, height: layout.boardWidth }]}>
          {session.damaged !== null ? (
            <Text style={text}>{`This match cannot be shown. ${session.damaged}`}</Text>
          ) : (
            <ActivityIndicator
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
          squareSide={layout.squareSide}
          pulses={session.pulses.stamps}
          latestPulse={session.pulses.latest}
        />
      )}

      <View style={{ opacity: turn === mine ? 1 : 0.1 }} testID="my-colors">
        <ColorButtons
          palette={palette.slice(0, 5)}
          selectedIndex={session.dynamic ? -1 : session.selected[mine]}
          locked={!myTurn}
          onPress={session.colorPress}
          diameter={layout.colorRow.diameter}
          gap={layout.colorRow.gap}
        />
      </View>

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
            <DialogButton text="Return to Menu" hint="Opens the list of matches" onPress={toMenu} />
          </DialogRow>
        </View>
      </Dialog>

      <PaletteDialog
        visible={session.paletteNotice}
        palettes={session.unlockedPalettes}
        onClose={session.closeNotice}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 6 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  vs: { fontSize: 22, fontWeight: 'bold' },
  countdown: { fontSize: 36, fontWeight: 'bold' },
  loading: { alignItems: 'center', justifyContent: 'center' },
  startPlayers: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 8 },
  endBox: { alignItems: 'center', padding: 12, borderRadius: 8 },
  endTitle: { fontSize: 30, fontWeight: 'bold', marginBottom: 6 },
});
