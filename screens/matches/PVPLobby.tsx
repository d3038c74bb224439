/*
 * Shows a match before it starts and carries its players into the game. Each change of the watched
 * record is stored for drawing and also handed to react, which asks lobbyReaction whether to open
 * the match screen, return to the menu or stay. Refs hold the viewer's name, the latest record and
 * the started flag, so long-lived listeners read current values without being registered again.
 * Removing the screen tells the service that the player left, unless the match screen had been
 * opened.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { showAlert } from '../kit/alert';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { usePlayer } from '../kit/usePlayer';
import { GAMES } from '../../records/matchRecord';
import Logo from '../home/Logo';
import MissingMatch from './MissingMatch';
import {
  lobbyInfoLines,
  lobbyMatch,
  lobbyReaction,
  startButton,
  vsBoxWidth,
  type LobbyMatch,
} from './logic/lobby';
import { leaveLobby, startMatch } from '../../records/matchOperations';
import { waitingForStartText } from './logic/matchTexts';
import PlatedSpinner from '../kit/PlatedSpinner';
import OfflineLine from '../kit/OfflineLine';
import Button from '../kit/Button';

type Props = NativeStackScreenProps<SignedInParamList, 'PVPLobby'>;

export default function PVPLobby({ route }: Props) {
  const { id } = route.params;
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const colors = useColors();
  const { width } = useWindowDimensions();
  const { cloud } = useServices();
  const { username, resolved } = usePlayer();
  const [match, setMatch] = useState<LobbyMatch | null>(null);
  const [missing, setMissing] = useState(false);
  // Set when the lobby opens the match screen; a lobby left after that writes nothing.
  const started = useRef(false);
  const myName = username ?? '';
  const nameRef = useRef<string | null>(null);
  // Refreshed on every render, so react reads the current name although it isn't among its
  // dependencies. Were it one, each change of name would end the watch and start another. Null
  // means not known yet, which differs from a viewer who is resolved but has no name.
  nameRef.current = resolved ? myName : null;

  const react = useCallback(
    (current: LobbyMatch, previousState: string | null) => {
      const me = nameRef.current;
      // Until the name is known the lobby cannot tell its owner from anyone else.
      if (me === null) return;
      // Opening the game also requires focus. The record is still followed while the match screen
      // lies on top, and without that test a change during play could send the player to the match
      // screen again from underneath.
      const reaction = lobbyReaction(current, me, previousState);
      if (reaction.kind === 'openGame' && navigation.isFocused()) {
        started.current = true;
        navigation.navigate('PVPGame', { id, boardSize: reaction.boardSize });
      } else if (reaction.kind === 'openMenu') {
        navigation.popTo('PVPMenu');
      }
    },
    [id, navigation],
  );

  // The state of the change before the latest one: a step from "Playing" to "Finished" is an end
  // the lobby must show.
  const previousState = useRef<string | null>(null);
  const latest = useRef<LobbyMatch | null>(null);

  // The record is followed for as long as the lobby is in the stack, under the match screen too.
  useEffect(
    () =>
      cloud.watchRecord(GAMES, id, (stored) => {
        // The watch goes on while the record is missing. If it turns up later, setMissing(false)
        // below brings the lobby back.
        if (!stored) {
          setMissing(true);
          return;
        }
        const current = lobbyMatch(stored.data);
        // Has to be read before latest is overwritten. For a match seen as "Waiting" and then
        // "Playing", react is called first with null and then with "Waiting" as the state before.
        // Both refs are kept so that the effect below can repeat the call with the same pair.
        const before = latest.current?.gameState ?? null;
        previousState.current = before;
        latest.current = current;
        setMissing(false);
        setMatch(current);
        react(current, before);
      }),
    [cloud, id, react],
  );

  // The first change may have come before the name was known.
  useEffect(() => {
    // Covers the order in which the record arrives first: react returned early then, and the same
    // change is replayed here. When the name comes first, latest is still null and the watch makes
    // the call itself.
    if (resolved && latest.current) react(latest.current, previousState.current);
  }, [resolved, react]);

  // Lowers the flag each time the lobby gains focus. A player who comes back from the match screen
  // and then leaves the lobby is thus reported as leaving again. The inner useCallback matters: a
  // new function on each render would rerun the effect each time.
  useFocusEffect(
    useCallback(() => {
      started.current = false;
    }, []),
  );

  // beforeRemove fires when this screen is taken off the stack, by a back step as well as by
  // popTo. Nothing is prevented here: the screen goes at once and leaveLobby finishes in the
  // background.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (started.current) return;
        // Settled before the call, from the values at the moment of removal. Only the owner is
        // alerted when leaving fails; for others, or while the name is unknown, the failure goes
        // to the log.
        const owner = latest.current !== null && latest.current.ownerName === nameRef.current;
        leaveLobby(cloud, id).catch((error: unknown) => {
          if (owner) showAlert(error);
          else console.log('Could not leave the lobby', error);
        });
      }),
    [cloud, id, navigation],
  );

  // Opens nothing itself. The match screen comes through react once the watched record changes, so
  // the starter takes the same path as the other player.
  const startGame = () => {
    startMatch(cloud, id).catch((error: unknown) => console.log('Could not start', error));
  };

  // Placed after the hooks, so the watch and the removal listener stay active while the notice is
  // shown.
  if (missing) return <MissingMatch onBack={() => navigation.popTo('PVPMenu')} />;

  const text = { color: colors.text };
  const start = startButton(match, myName);
  // Until the first record arrives match is null and the page is drawn with blanks and the
  // spinner. Info lines are keyed by the text before their first colon, so "Size: 13" has the key
  // "Size"; a changed value keeps its element, and no two lines may share a label.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="PVPLobby">
      <Logo share={3} />
      <OfflineLine />
      <View style={styles.body}>
        <Text accessibilityRole="header" aria-level={2} style={[styles.heading, text]}>
          Game Info
        </Text>
        {lobbyInfoLines(match).map((line) => (
          <Text key={line.split(':')[0]} style={[styles.line, text]}>
            {line}
          </Text>
        ))}
        <Text accessibilityRole="header" aria-level={2} style={[styles.heading, text]}>
          Players
        </Text>
        <View
          testID="players-box"
          style={[
            styles.players,
            {
              width: vsBoxWidth(width),
              backgroundColor: colors.tableRow,
              borderColor: colors.outline,
            },
          ]}
        >
          <Text style={[styles.name, text]}>{match?.ownerName ?? ''}</Text>
          <Text style={styles.vs}>VS</Text>
          {match && match.opponentName !== '' ? (
            <Text style={[styles.name, text]}>{match.opponentName}</Text>
          ) : (
            <PlatedSpinner
              color="darkgreen"
              accessibilityLabel="Waiting for an opponent"
              accessibilityHint="The seat is free until a second player joins"
              testID="opponent-spinner"
            />
          )}
        </View>
        <Text style={[styles.line, text]} testID="lobby-code">{`Code: ${match?.code ?? ''}`}</Text>
        {start.shown ? (
          <View style={styles.start}>
            <Button
              size="large"
              label="Start Game"
              hint="Starts the match for both players"
              disabled={!start.enabled}
              dimmedOpacity={0.25}
              onPress={startGame}
            />
          </View>
        ) : null}
        {match &&
        match.gameState === 'Waiting' &&
        myName !== '' &&
        match.opponentName === myName ? (
          <Text style={[styles.line, styles.waiting, text]} testID="lobby-waiting">
            {waitingForStartText(match.ownerName)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 7, flexBasis: 0, alignItems: 'center' },
  heading: { fontSize: 22, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  line: { fontSize: 16, marginVertical: 2 },
  players: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderWidth: 1,
    borderRadius: 6,
    padding: 12,
    marginVertical: 6,
  },
  name: { fontSize: 18, flexShrink: 1 },
  vs: { fontSize: 20, fontWeight: 'bold', color: 'red', marginHorizontal: 10 },
  start: { marginTop: 14 },
  waiting: { marginTop: 14, fontStyle: 'italic' },
});
