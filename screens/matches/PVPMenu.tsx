/*
 * Shows a live list of matches and the ways into one: a press on a listed match, a typed code, a
 * new match or a quick match. While the screen has focus, a stored setting shapes a cloud query
 * whose deliveries replace the `listed` state, and the blocks are drawn from that state and the
 * player's name. Apart from the filters, a way out first checks that the player is known and
 * named; a join must also succeed in the cloud before the screen changes. The query's stop
 * function sits in a ref shared by the focus effect and the exits, so either can end the query.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '../kit/alert';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import { useHintId } from '../kit/hints';
import type { ColorSet } from '../kit/colorScheme/colors';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import { usePlayer } from '../kit/usePlayer';
import { readSetting } from '../../services/settings';
import Logo from '../home/Logo';
import QuickMatchRow from './QuickMatchRow';
import { boardSizeOf } from './logic/boardSize';
import {
  CODE_LENGTH,
  GAMES_SHOWN_KEY,
  WAITING_ON_PLAYER,
  listHeading,
  listQuery,
  listedMatches,
  matchBlock,
  matchButton,
  typedCode,
  type ListedMatch,
} from './logic/matchList';
import { MATCH_TEXTS, joinMatch } from '../../records/matchOperations';
import PlatedSpinner from '../kit/PlatedSpinner';
import { FOLLOW_UP_TEXTS } from '../../records/matchFollowUpOperations';
import OfflineLine from '../kit/OfflineLine';
import Button from '../kit/Button';

type Navigation = NativeStackNavigationProp<SignedInParamList>;

/**
 * Used both as the field's accessibilityHint and for the id behind aria-describedby, so the two
 * give the same words.
 */
const CODE_HINT = 'The six-character code of the match to join';

export default function PVPMenu() {
  const navigation = useNavigation<Navigation>();
  const colors = useColors();
  const { cloud } = useServices();
  const { uid, username, resolved } = usePlayer();
  // Changed only by a delivery of the query. Stopping the query does not empty it, so on return to
  // the screen the previous matches stay drawn until new records arrive.
  const [listed, setListed] = useState<ListedMatch[]>([]);
  const [code, setCode] = useState('');
  // Stop function of the running query, or null when none runs. It is a ref because replacing it
  // needs no redraw and the callbacks must reach the current one.
  const stopList = useRef<(() => void) | null>(null);
  // A missing name becomes '', so one comparison covers both null and an empty name in the checks
  // below.
  const myName = username ?? '';
  const codeHintId = useHintId(CODE_HINT);

  // May be called twice in a row: the ref is cleared after the first call, so the second does
  // nothing. That happens on a normal exit, where `leave` stops the query and the loss of focus
  // then runs the effect's cleanup.
  const stopLiveList = useCallback(() => {
    stopList.current?.();
    stopList.current = null;
  }, []);

  // The live list runs only while this screen is the one on view.
  useFocusEffect(
    useCallback(() => {
      // The setting is read asynchronously, so focus can be lost before the answer comes. Without
      // this flag the late answer would start a query after the cleanup had already run, leaving
      // it running behind another screen.
      let focused = true;
      void readSetting(GAMES_SHOWN_KEY).then((shown) => {
        if (!focused) return;
        // Ends any earlier query before the ref is overwritten; otherwise its stop function would
        // be lost.
        stopLiveList();
        // The query is built once per focus, from the setting as just read, so a value changed on
        // another screen takes effect on return. `listedMatches` instead gets a fresh time with
        // each delivery.
        stopList.current = cloud.watchQuery(listQuery(shown, Date.now()), (records) =>
          setListed(listedMatches(records, Date.now())),
        );
      });
      return () => {
        focused = false;
        stopLiveList();
      };
    }, [cloud, stopLiveList]),
  );

  /** Every way out of the list stops it first. */
  const leave = (go: (nav: Navigation) => void) => {
    // Must come before the navigation, so that no delivery of the old query redraws the list while
    // the next screen opens.
    stopLiveList();
    go(navigation);
  };

  // Until the player record has been read, a press waits rather than turn a player away.
  const named = (): boolean => {
    if (!resolved) return false;
    // Reached only once the player is resolved, so a gap here is a real lack of a name or id and
    // not a slow read. The alert is shown here; callers just return on false.
    if (myName === '' || uid === null) {
      showAlert(MATCH_TEXTS.needsAccount);
      return false;
    }
    return true;
  };

  // Joins before leaving: if the join fails, `leave` is not reached, so the list keeps running
  // behind the alert. The lobby is opened with the id from the join's answer.
  const handleJoin = async (matchId: string) => {
    if (!named()) return;
    try {
      const joined = await joinMatch(cloud, { matchId });
      leave((nav) => nav.navigate('PVPLobby', { id: joined.matchId }));
    } catch (error) {
      showAlert(error);
    }
  };

  // Watching takes no seat, so there is no cloud call to wait for. The size name becomes a number
  // for the route: "Large" gives 15, and a name that is not known gives 13.
  const handleSpectate = (matchId: string, size: string) => {
    if (!named()) return;
    leave((nav) => nav.navigate('PVPGame', { id: matchId, boardSize: boardSizeOf(size) }));
  };

  // Checks the length itself because the keyboard's submit key calls it too, past the Join
  // button's disabled state. The length is tested first, so submitting a short code does nothing
  // and shows no account alert.
  const handleCodeJoin = async () => {
    if (code.length !== CODE_LENGTH || !named()) return;
    try {
      // `autoCapitalize` is only a request to the on-screen keyboard, so capitals are made sure of
      // here: "abc123" is sent as "ABC123".
      const joined = await joinMatch(cloud, { code: code.toUpperCase() });
      // A full field ignores further typing: a code left in it would quietly rejoin this match.
      setCode('');
      leave((nav) => nav.navigate('PVPLobby', { id: joined.matchId }));
    } catch (error) {
      // Only the "no such code" failure empties the field, since that code is of no more use.
      // After another failure, such as a lost connection, the code stays for a second try. The
      // test compares message texts, so it holds only while the error carries this same constant.
      if (error instanceof Error && error.message === MATCH_TEXTS.noCode) setCode('');
      showAlert(error);
    }
  };

  const handleCreate = () => {
    if (named()) leave((nav) => nav.navigate('PVPCreate'));
  };

  const handleFilters = () => leave((nav) => nav.navigate('Filters'));

  // Repeats the checks of `named` instead of calling it because the alert has a different text.
  const handleQuickMatch = (size: string) => {
    if (!resolved) return;
    if (myName === '' || uid === null) {
      showAlert(FOLLOW_UP_TEXTS.quickNeedsAccount);
      return;
    }
    leave((nav) => nav.navigate('QuickMatch', { size }));
  };

  // `named` has ruled out an empty name by the time `myName` goes into the route.
  const handleHistory = () => {
    if (named()) leave((nav) => nav.navigate('MatchHistory', { username: myName }));
  };

  // Asks `matchButton` again with the same match and name that the block was drawn from, so the
  // action fits the label on the button. A match without a button leads to no action.
  const press = (match: ListedMatch) => {
    const button = matchButton(match, myName);
    if (button?.action === 'join') void handleJoin(match.id);
    else if (button?.action === 'spectate') handleSpectate(match.id, match.size);
  };

  const text = { color: colors.text };
  const codeReady = code.length === CODE_LENGTH;
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="PVPMenu">
      <OfflineLine />
      <Logo share={1} />
      <View style={styles.body}>
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[styles.heading, text]}
          testID="game-list-heading"
        >
          {listHeading(listed.length)}
        </Text>
        <Button
          label="Filters"
          hint="Chooses which matches the list shows"
          onPress={handleFilters}
          size="small"
        />
        <ScrollView
          style={[styles.list, { backgroundColor: colors.tableRow, borderColor: colors.outline }]}
          contentContainerStyle={styles.listContent}
          testID="game-list"
        >
          {listed.map((match) => (
            <MatchBlockView
              key={match.id}
              match={match}
              myName={myName}
              ready={resolved}
              colors={colors}
              onPress={() => press(match)}
            />
          ))}
        </ScrollView>
        <View style={styles.codeRow}>
          <Text style={[styles.codeLabel, text]}>Code:</Text>
          <TextInput
            value={code}
            onChangeText={(typed) => setCode(typedCode(typed))}
            maxLength={CODE_LENGTH}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder="ABC123"
            placeholderTextColor="gray"
            accessibilityLabel="Code"
            accessibilityHint={CODE_HINT}
            aria-describedby={codeHintId}
            onSubmitEditing={() => void handleCodeJoin()}
            style={[styles.codeField, text, { backgroundColor: colors.tableRow }]}
          />
        </View>
        <View style={styles.buttons}>
          <Button
            size="large"
            label="Join"
            hint="Joins the match with this code"
            disabled={!codeReady || !resolved}
            dimmedOpacity={0.25}
            onPress={() => void handleCodeJoin()}
          />
          <Button
            size="large"
            dimmedOpacity={1}
            label="Create"
            disabled={!resolved}
            hint="Opens the options of a new match"
            onPress={handleCreate}
          />
        </View>
        <QuickMatchRow disabled={!resolved} onStart={handleQuickMatch} />
        <Button
          dimmedOpacity={1}
          label={FOLLOW_UP_TEXTS.historyTitle}
          hint="Lists your finished matches"
          disabled={!resolved}
          onPress={handleHistory}
          size="small"
        />
      </View>
    </View>
  );
}

interface BlockProps {
  match: ListedMatch;
  myName: string;
  /** The player's record has been read: presses count. */
  ready: boolean;
  colors: ColorSet;
  onPress: () => void;
}

/**
 * Draws one match from the texts of `matchBlock`; a null `opponentLine` puts the waiting text and
 * a spinner in the opponent's place. The entries of `block.lines` double as React keys, so they
 * must differ within a block.
 */
function MatchBlockView({ match, myName, ready, colors, onPress }: BlockProps) {
  const block = matchBlock(match);
  const button = matchButton(match, myName);
  const text = [styles.line, { color: colors.text }];
  return (
    <View style={[styles.block, { backgroundColor: colors.game }]} testID={`game-${match.id}`}>
      {block.lines.map((line) => (
        <Text key={line} style={text}>
          {line}
        </Text>
      ))}
      <Text style={text}>{block.ownerLine}</Text>
      {block.opponentLine === null ? (
        <View style={styles.waiting}>
          <Text style={text}>{WAITING_ON_PLAYER}</Text>
          <PlatedSpinner size="small" color="darkgreen" />
        </View>
      ) : (
        <Text style={text}>{block.opponentLine}</Text>
      )}
      {button ? (
        <Button
          dimmedOpacity={1}
          label={button.label}
          hint={
            button.action === 'spectate'
              ? 'Opens the match screen'
              : 'Opens the lobby of this match'
          }
          onPress={onPress}
          disabled={!ready}
          size="small"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 4, flexBasis: 0, alignItems: 'center', paddingBottom: 12 },
  heading: { fontSize: 22, fontWeight: 'bold' },
  list: { width: '90%', flex: 1, borderWidth: 1, borderRadius: 6 },
  listContent: { padding: 8, gap: 8 },
  block: { alignItems: 'center', padding: 8, borderRadius: 6 },
  line: { textAlign: 'center' },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  codeLabel: { fontSize: 18, marginRight: 8 },
  codeField: {
    width: 120,
    fontSize: 18,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 4,
  },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 10 },
});
