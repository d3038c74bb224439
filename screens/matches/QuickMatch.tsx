// Waiting for a quick match: the player is in the queue while this screen is open, asks once
// a second whether a wave has paired them, and opens the match when it has. Cancel, the back
// control or any other way off the screen leaves the queue.

import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { matchSideForSize } from '../../engine/sizes';
import {
  FOLLOW_UP_TEXTS,
  joinQuickMatch,
  leaveQuickMatch,
  quickMatchStatus,
} from '../../records/matchFollowUpOperations';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import type { SignedInParamList } from '../kit/routes';
import { useServices } from '../kit/ServicesContext';
import Button from '../kit/Button';

type Props = NativeStackScreenProps<SignedInParamList, 'QuickMatch'>;

/**
 * Pause between the end of one poll and the start of the next, so a slow answer stretches the
 * cycle.
 */
const POLL_MS = 1000;

export default function QuickMatch({ route }: Props) {
  const { size } = route.params;
  const navigation = useNavigation<NativeStackNavigationProp<SignedInParamList>>();
  const colors = useColors();
  const { cloud } = useServices();
  const [problem, setProblem] = useState<string | null>(null);

  // Holds the whole stay in the queue: join, poll until a match id comes, and leave on cleanup.
  // The flags are local to one run, so if `size` changes, the old run's late answers cannot touch
  // the new run.
  useEffect(() => {
    let live = true;
    // Set before `replace`, which unmounts this screen and so runs the cleanup; with it still
    // false, the cleanup would ask to leave the queue just after a pairing.
    let paired = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const open = (matchId: string) => {
      paired = true;
      const side = matchSideForSize(size as 'Small' | 'Medium' | 'Large') ?? 13;
      // Replaces the waiting screen instead of stacking on it, so going back from the match does
      // not land here and queue again.
      navigation.replace('PVPGame', { id: matchId, boardSize: side });
    };
    // Sets its next timer only after its own requests have settled, so two polls never overlap. A
    // failed request is logged and the cycle goes on.
    const poll = async () => {
      if (!live) return;
      try {
        const status = await quickMatchStatus(cloud);
        // The screen may have closed during the request; stopping here keeps a late answer from
        // opening a match or joining the queue again.
        if (!live) return;
        if (status.matchId) return open(status.matchId);
        // Dropped from the queue (a long disconnection): join again.
        if (!status.waiting) {
          // Joining can itself return a match id, which is opened at once instead of after another
          // pause.
          const again = await joinQuickMatch(cloud, size);
          if (live && again.matchId) return open(again.matchId);
        }
      } catch (error) {
        console.log('Could not ask about the quick match', error);
      }
      if (live) timer = setTimeout(() => void poll(), POLL_MS);
    };
    // A failure of this first join ends the search, unlike one in `poll`: no timer is set, and the
    // message takes the place of the spinner.
    joinQuickMatch(cloud, size).then(
      (joined) => {
        if (!live) return;
        if (joined.matchId) open(joined.matchId);
        else timer = setTimeout(() => void poll(), POLL_MS);
      },
      (error: Error) => {
        if (live) setProblem(error.message);
      },
    );
    // `live` stops answers still on their way, and clearing the timer stops a poll not yet begun.
    // Unless a match was opened, the queue is left whichever way the screen closes.
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
      if (!paired) {
        leaveQuickMatch(cloud).catch((error) => console.log('Could not leave the queue', error));
      }
    };
  }, [cloud, navigation, size]);

  const text = { color: colors.text };
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="QuickMatch">
      {problem === null ? (
        <>
          <Text style={[styles.title, text]} accessibilityLiveRegion="polite">
            {FOLLOW_UP_TEXTS.looking}
          </Text>
          <Text style={text}>{size}</Text>
          <ActivityIndicator
            size="large"
            color="darkgreen"
            accessibilityLabel={FOLLOW_UP_TEXTS.looking}
            accessibilityHint="A match opens as soon as an opponent is found"
          />
        </>
      ) : (
        <Text style={[styles.title, text]} testID="quick-problem">
          {problem}
        </Text>
      )}
      <Button
        size="large"
        label={problem === null ? FOLLOW_UP_TEXTS.cancel : 'Back'}
        hint="Leaves the queue and goes back to the match list"
        onPress={() => navigation.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, padding: 16 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
});
