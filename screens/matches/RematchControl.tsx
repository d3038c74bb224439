// The end dialog's rematch: "Rematch" for each seated player, the other's request when it
// comes ("{name} wants a rematch"), and the new match opened on both screens once both asked.
// An offer stands only while its maker's match screen is open.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Seat } from '../../engine';
import {
  FOLLOW_UP_TEXTS,
  offerRematch,
  wantsRematchText,
  withdrawRematch,
} from '../../records/matchFollowUpOperations';
import {
  OFFER_RENEW_MS,
  REMATCHES,
  rematchView,
  type RematchView,
} from '../../records/rematchRecord';
import { showAlert } from '../kit/alert';
import { DialogText } from '../kit/Dialog';
import { useServices } from '../kit/ServicesContext';
import Button from '../kit/Button';

interface Props {
  matchId: string;
  mySeat: Seat;
  onStarted: (matchId: string) => void;
}

export default function RematchControl({ matchId, mySeat, onStarted }: Props) {
  const { cloud } = useServices();
  // Null both before the first delivery and when the record does not exist; `rematchView` receives
  // the two alike.
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  // Server time kept as state: moving it on redraws the control, which lets an offer lapse
  // although the record has not changed.
  const [now, setNow] = useState(() => cloud.serverNow());
  const [busy, setBusy] = useState(false);
  // Refs, not state, so that the timer and the cleanup read the current values without being set
  // up again at every press.
  const pressed = useRef(false);
  const opened = useRef(false);
  const onStartedRef = useRef(onStarted);
  // Keeps the newest callback within reach, so a parent passing a new function at each render does
  // not make the effect below run again.
  onStartedRef.current = onStarted;

  useEffect(() => {
    const stop = cloud.watchRecord(
      REMATCHES,
      matchId,
      (found) => setRecord(found?.data ?? null),
      (error) => console.log('The rematch cannot be followed', error),
    );
    return () => {
      stop();
      // Closing withdraws an offer this player made, unless the new match has opened; in that case
      // there is nothing left to take back.
      if (pressed.current && !opened.current) {
        withdrawRematch(cloud, matchId).catch((error) =>
          console.log('The rematch offer could not be withdrawn', error),
        );
      }
    };
  }, [cloud, matchId, mySeat]);

  const view: RematchView = rematchView(record, mySeat, now);

  // The other's offer lapses by time alone; my own is renewed while this dialog is open.
  useEffect(() => {
    // Ticks twice per OFFER_RENEW_MS, so one failed renewal is followed by another try within that
    // time. Each tick moves the clock; it repeats the offer only between this player's press and
    // the start of the match.
    const timer = setInterval(() => {
      setNow(cloud.serverNow());
      if (pressed.current && !opened.current) {
        offerRematch(cloud, matchId).catch((error) =>
          console.log('The rematch offer could not be renewed', error),
        );
      }
    }, OFFER_RENEW_MS / 2);
    return () => clearInterval(timer);
  }, [cloud, matchId]);

  // Reduced to a plain string or null because `view` may be a new object at each render, while the
  // effect should run only when the id changes.
  const startedId = view.kind === 'started' ? view.matchId : null;
  useEffect(() => {
    if (startedId !== null && !opened.current) {
      // Marked before the callback, which may close this control: the cleanup then sends no
      // withdrawal, and a repeated delivery cannot open the match twice.
      opened.current = true;
      onStartedRef.current(startedId);
    }
  }, [startedId]);

  const press = () => {
    if (busy) return;
    setBusy(true);
    // Set before the offer is answered, so closing the dialog during the call still sends a
    // withdrawal.
    pressed.current = true;
    offerRematch(cloud, matchId)
      .catch((error: Error) => showAlert(error.message))
      .finally(() => setBusy(false));
  };

  const offered = view.kind === 'offered';
  return (
    <View style={styles.box} testID="rematch">
      {view.kind === 'invited' ? (
        <DialogText bold>{wantsRematchText(view.other)}</DialogText>
      ) : null}
      {offered ? (
        <DialogText>{FOLLOW_UP_TEXTS.rematchSent.replace('{name}', view.other)}</DialogText>
      ) : null}
      <Button
        size="dialog"
        label={FOLLOW_UP_TEXTS.rematch}
        hint={
          view.kind === 'invited'
            ? 'Accepts and starts a new match against the same player'
            : 'Asks the other player to play again'
        }
        onPress={press}
        disabled={busy || offered || view.kind === 'started'}
        tint="#2e7d32"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 8 },
});
