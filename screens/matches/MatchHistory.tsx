// A player's finished matches, newest first, twenty at a time: opponent, size and options,
// result, score, rating change and date, each opening its replay.

import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import {
  optionsText,
  ratingAfterText,
  ratingChangeText,
  type MatchHistoryLine,
  type MatchHistoryPage,
} from '../../records/matchHistory';
import { FOLLOW_UP_TEXTS, matchHistory } from '../../records/matchFollowUpOperations';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import Button from '../kit/Button';

type Props = NativeStackScreenProps<SignedInParamList, 'MatchHistory'>;

/**
 * Reading goes through load: for the first page when the screen opens or the username changes, and
 * from the end of the list for later pages. The render then shows one of four things, tested in
 * this order: a problem, the spinner, the empty text or the list.
 */
export default function MatchHistory({ route }: Props) {
  const { username } = route.params;
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const colors = useColors();
  const { cloud } = useServices();
  // Null until the first page arrives, which shows the spinner; an empty array means the read
  // succeeded and found no matches.
  const [lines, setLines] = useState<MatchHistoryLine[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Cursor of the following page, null before the first page and after the last. As a ref it can
  // change without a redraw and without giving load a new identity, which would run the effect
  // below again.
  const next = useRef<MatchHistoryPage['next']>(null);
  // A ref rather than state, so that a second end-of-list signal arriving before the next render
  // already sees it. Otherwise the same page could be asked for twice and appended twice,
  // repeating the matchId keys.
  const loading = useRef(false);

  const load = useCallback(
    (first: boolean) => {
      // The cursor test is for later pages only. It is also null at the start, so without the
      // exception for the first page nothing would ever be read.
      if (loading.current || (!first && next.current === null)) return;
      loading.current = true;
      matchHistory(cloud, username, first ? undefined : (next.current ?? undefined))
        .then(
          (page) => {
            next.current = page.next;
            // A first page replaces what was there, so lines of another username do not stay;
            // later pages go after the old lines.
            setLines((old) => [...(first || !old ? [] : old), ...page.lines]);
          },
          (error: Error) => setProblem(error.message),
        )
        .finally(() => {
          // Runs after a failure as well, so a failed read does not block later ones.
          loading.current = false;
        });
    },
    [cloud, username],
  );

  // load keeps its identity while cloud and username stay the same, so this runs on opening and
  // when one of them changes, not on each render.
  useEffect(() => load(true), [load]);

  const text = { color: colors.text };
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="MatchHistory">
      <Text accessibilityRole="header" style={[styles.title, text]}>
        {`${FOLLOW_UP_TEXTS.historyTitle}: ${username}`}
      </Text>
      {problem !== null ? (
        <Text style={text}>{problem}</Text>
      ) : lines === null ? (
        <ActivityIndicator
          size="large"
          color="darkgreen"
          accessibilityLabel="Loading the history"
          accessibilityHint="The finished matches appear once read"
        />
      ) : lines.length === 0 ? (
        <Text style={text}>{FOLLOW_UP_TEXTS.noHistory}</Text>
      ) : (
        <FlatList
          data={lines}
          keyExtractor={(line) => line.matchId}
          onEndReached={() => load(false)}
          onEndReachedThreshold={0.5}
          style={styles.list}
          renderItem={({ item, index }) => {
            const change = ratingChangeText(item);
            // The whole row is read out as one sentence: a win by 30 to 19 without a rating change
            // ends after "30 - 19", with no rating part.
            const summary =
              `${item.result} against ${item.opponent}, ${item.score} - ${item.otherScore}` +
              (change ? `, rating ${change}` : '');
            return (
              <Button
                label={summary}
                hint="Opens the replay of this match"
                onPress={() => navigation.navigate('MatchReplay', { id: item.matchId })}
                style={[styles.line, { backgroundColor: colors.tableRow }]}
                testID={`history-${index}`}
              >
                <View style={styles.lineTop}>
                  <Text style={[styles.result, { color: item.result === 'Win' ? 'green' : 'red' }]}>
                    {item.result}
                  </Text>
                  <Text style={[styles.opponent, text]}>{`vs ${item.opponent}`}</Text>
                  <Text style={text}>{`${item.score} - ${item.otherScore}`}</Text>
                </View>
                <View style={styles.lineTop}>
                  <Text style={text}>{optionsText(item)}</Text>
                  <Text style={text}>{change ? `${ratingAfterText(item)} (${change})` : ''}</Text>
                  <Text style={text}>{new Date(item.endedAtMs).toLocaleDateString()}</Text>
                </View>
              </Button>
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * The opponent's name takes the free width of its line, which pushes the score to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', padding: 10 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  list: { alignSelf: 'stretch' },
  line: { padding: 8, marginVertical: 3, borderRadius: 6, gap: 2 },
  lineTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  result: { fontWeight: 'bold' },
  opponent: { flex: 1 },
});
