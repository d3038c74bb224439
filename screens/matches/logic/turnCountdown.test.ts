/*
 * Drives the match clock by hand, one tick per second, and checks the events it returns against
 * the seconds it shows. No timers are involved: a test builds a clock, feeds it a situation and
 * reads its state after each tick. Reaching a turn takes four ticks from a new clock, which a
 * shared helper does. The last test compares the clock's claim with the engine's own rule, so the
 * two cannot drift apart unnoticed.
 */
import { mayClaimLeaver } from '../../../engine/matchTiming';
import { TurnCountdown, type ClockSituation } from './turnCountdown';

const me = (over: Partial<ClockSituation> = {}): ClockSituation => ({
  turn: 'Owner',
  recordTurn: 'Owner',
  mySeat: 'Owner',
  underway: false,
  ...over,
});

/**
 * Each entry is read after its tick, so the event and the shown values belong to the same second.
 */
function ticks(clock: TurnCountdown, n: number, situation: ClockSituation) {
  return Array.from({ length: n }, () => {
    const event = clock.tick(situation);
    return { event, shown: clock.shown, start: clock.startSeconds };
  });
}

describe('the start countdown', () => {
  it('shows 3, 2, 1, 0 and starts at the fourth tick with the turn at 10', () => {
    const clock = new TurnCountdown();
    expect([clock.startSeconds, clock.shown]).toEqual([3, 10]);
    // The count falls from 11 to 10, 9 and 8, shown as 2, 1 and 0. At 7 it drops below the start
    // range, reports the start and goes back to 11, which shows as 10.
    expect(ticks(clock, 4, me())).toEqual([
      { event: 'none', shown: 10, start: 2 },
      { event: 'none', shown: 10, start: 1 },
      { event: 'none', shown: 10, start: 0 },
      { event: 'started', shown: 10, start: null },
    ]);
    expect(clock.started).toBe(true);
  });

  it('starts a match already under way at the first tick', () => {
    const clock = new TurnCountdown();
    expect(clock.tick(me({ underway: true }))).toBe('started');
  });

  it('starts over with every change of the record', () => {
    const clock = new TurnCountdown();
    ticks(clock, 2, me());
    clock.restart();
    expect(clock.startSeconds).toBe(3);
  });
});

function startedClock(): TurnCountdown {
  const clock = new TurnCountdown();
  ticks(clock, 4, me());
  return clock;
}

describe('after the start', () => {
  it('shows the turn from 10 down to 0 and moves for me at 0, 11 s after the change', () => {
    const clock = startedClock();
    const run = ticks(clock, 12, me());
    expect(run.map((r) => r.shown)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0, 0]);
    // Index 10 is the eleventh tick, when the count of 11 reaches 0. The display already reached 0
    // one tick earlier because it runs one behind the count.
    expect(run.map((r) => r.event).indexOf('autoMove')).toBe(10);
    // The move fires only when the count equals 0, so the twelfth tick, at -1, must not repeat it.
    expect(run.filter((r) => r.event !== 'none')).toHaveLength(1);
  });

  it('claims against the other seat 16 s after the change, once', () => {
    const clock = startedClock();
    const waiting = me({ turn: 'Opponent', recordTurn: 'Opponent' });
    const events = ticks(clock, 20, waiting).map((r) => r.event);
    expect(events.indexOf('claimLeaver')).toBe(15);
    expect(events.filter((e) => e !== 'none')).toEqual(['claimLeaver']);
  });

  it.each([
    ['a spectator', me({ mySeat: null })],
    [
      'a spectator while the opponent moves',
      me({ mySeat: null, turn: 'Opponent', recordTurn: 'Opponent' }),
    ],
    // My move is shown, but the service has not answered: the record still gives me the turn.
    ['my move not yet answered', me({ turn: 'Opponent', recordTurn: 'Owner' })],
    // The other way round: no automatic move on a record where I already moved.
    ['a turn passed locally but not in the record', me({ turn: 'Owner', recordTurn: 'Opponent' })],
  ])('does nothing for %s', (_, situation) => {
    const clock = startedClock();
    expect(ticks(clock, 20, situation).every((r) => r.event === 'none')).toBe(true);
    // Nor on a change received long after it was made.
    clock.restart({ elapsed: 30, opening: false });
    // Thirty seconds late puts the count at its floor, past both the move and the claim. Time no
    // longer holds anything back, so only the seat checks can give 'none'.
    expect(clock.due(situation)).toBe('none');
  });

  it('stops at 0 once the match has ended', () => {
    const clock = startedClock();
    clock.end();
    clock.restart();
    expect(ticks(clock, 20, me()).every((r) => r.event === 'none' && r.shown === 0)).toBe(true);
  });
});

describe('the claim against a seat gone quiet', () => {
  it('comes at the first whole second the service allows it, after a change seen late or not', () => {
    for (const elapsed of [0, 3, 9]) {
      const clock = new TurnCountdown();
      ticks(clock, 4, me());
      clock.restart({ elapsed });
      const waiting = me({ turn: 'Opponent', recordTurn: 'Opponent' });
      let seconds = elapsed;
      let event = clock.due(waiting);
      // The bound of 120 makes a claim that never comes fail the test instead of looping forever.
      while (event !== 'claimLeaver' && seconds < 120) {
        seconds += 1;
        event = clock.tick(waiting);
      }
      expect(event).toBe('claimLeaver');
      expect(mayClaimLeaver(0, seconds * 1000)).toBe(true);
      // One second earlier must still be refused, which proves the claim is not late. With 9
      // seconds elapsed the count starts at 2 and needs 7 more ticks, 16 seconds in total, the
      // same as with 0 or 3.
      expect(mayClaimLeaver(0, (seconds - 1) * 1000)).toBe(false);
    }
  });
});
