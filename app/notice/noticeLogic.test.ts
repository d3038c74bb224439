/*
 * Drives the public-match watcher, the query it sends and the visibility rule with fakes in place
 * of the clock and the live query. `setup` gives `createGameCheck` a time the test moves by hand
 * and a `watchQuery` that keeps a handle for every watch it opens. A test calls `gameCheck`,
 * delivers records or an error through that handle, then counts the watches and the calls of
 * `show`. Each call of `setup` makes its own state, so one test cannot affect the next.
 */
import type { CloudRecord, Query } from '../../services/cloudTypes';
import { recordRef } from '../../services/cloudTypes';
import {
  NEW_MATCH_WINDOW_MS,
  createGameCheck,
  newPublicMatchQuery,
  noticeVisible,
} from './noticeLogic';

/**
 * One opened watch. Its `stopped` turns true when the watcher calls the stop function it got from
 * `watchQuery`, whereas `check.stopped` tells that a match was found; a failed watch sets the
 * first without the second.
 */
interface FakeWatch {
  query: Query;
  deliver: (records: CloudRecord[]) => void;
  fail: (error: Error) => void;
  stopped: boolean;
}

function match(id: string): CloudRecord {
  return { id, data: { lobbyType: 'Public', gameState: 'Waiting' }, ref: recordRef('Games', id) };
}

/**
 * The clock starts at 1,000,000,000 ms, so with the window of 180,000 ms a watch opened at once
 * asks from 999,820,000.
 */
function setup(options: { deliverAtOnce?: CloudRecord[] } = {}) {
  const watches: FakeWatch[] = [];
  let time = 1_000_000_000;
  const show = jest.fn();
  const check = createGameCheck({
    now: () => time,
    show,
    watchQuery(query, callback, onError) {
      const watch: FakeWatch = {
        query,
        deliver: (records) => {
          // An ended watch swallows what is delivered to it, so the test of a late delivery needs
          // a `watchQuery` of its own.
          if (!watch.stopped) callback(records);
        },
        fail: (error) => onError?.(error),
        stopped: false,
      };
      watches.push(watch);
      // Calls back before the stop function has been returned, so the watcher has nothing to call
      // yet and must end the watch after `watchQuery` returns.
      if (options.deliverAtOnce) callback(options.deliverAtOnce);
      return () => {
        watch.stopped = true;
      };
    },
  });
  return { check, watches, show, advance: (ms: number) => (time += ms), now: () => time };
}

describe('public-match query', () => {
  it('asks for the oldest waiting public match without an opponent since the bound', () => {
    expect(newPublicMatchQuery(42)).toEqual({
      collection: 'Games',
      where: [
        ['lobbyType', '==', 'Public'],
        ['gameState', '==', 'Waiting'],
        ['createdAt', '>=', new Date(42)],
        ['opponentName', '==', ''],
      ],
      orderBy: [['createdAt', 'asc']],
      limit: 1,
    });
  });
});

describe('gameCheck stop rule', () => {
  it('an empty delivery keeps watching; the first match raises one notice and ends the watch', () => {
    const { check, watches, show, now } = setup();
    check.gameCheck();
    expect(watches).toHaveLength(1);
    // Index 2 of `where` is the `createdAt` condition. The clock has not moved since `gameCheck`,
    // so `now()` still gives the time the watch began.
    expect(watches[0]?.query.where?.[2]).toEqual([
      'createdAt',
      '>=',
      new Date(now() - NEW_MATCH_WINDOW_MS),
    ]);

    watches[0]?.deliver([]);
    expect(show).not.toHaveBeenCalled();
    expect(check.stopped).toBe(false);

    watches[0]?.deliver([match('a')]);
    expect(show).toHaveBeenCalledTimes(1);
    expect(check.stopped).toBe(true);
    expect(watches[0]?.stopped).toBe(true);
    expect(watches).toHaveLength(1);
  });

  it('never starts again and never raises a second notice', () => {
    const { check, watches, show } = setup();
    check.gameCheck();
    watches[0]?.deliver([match('a')]);
    check.gameCheck();
    check.gameCheck();
    expect(watches).toHaveLength(1);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('ignores a delivery that was already queued when the watch ended', () => {
    const watches: ((records: CloudRecord[]) => void)[] = [];
    const show = jest.fn();
    const check = createGameCheck({
      now: () => 0,
      show,
      watchQuery(_query, callback) {
        watches.push(callback); // delivers even after its stop function ran
        return () => {};
      },
    });
    check.gameCheck();
    // The first delivery sets the stop flag and the second meets it. Without that check in the
    // callback, `show` would run twice here, since this fake ignores being stopped.
    watches[0]?.([match('a')]);
    watches[0]?.([match('b')]);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('ends on the first delivery when a match is already there, even delivered synchronously', () => {
    const { check, watches, show } = setup({ deliverAtOnce: [match('a')] });
    check.gameCheck();
    expect(show).toHaveBeenCalledTimes(1);
    expect(watches[0]?.stopped).toBe(true);
    check.gameCheck();
    expect(watches).toHaveLength(1);
  });

  it('keeps the time bound of the start of the watch', () => {
    const { check, watches, advance, now } = setup();
    const start = now();
    check.gameCheck();
    // Ten minutes is more than the three-minute window: a bound worked out anew now would lie
    // seven minutes after `start` instead of three before it.
    advance(10 * 60 * 1000);
    watches[0]?.deliver([]);
    expect(watches).toHaveLength(1);
    expect(watches[0]?.query.where?.[2]?.[2]).toEqual(new Date(start - NEW_MATCH_WINDOW_MS));
  });

  it('a second gameCheck while watching does not open a second watch', () => {
    const { check, watches } = setup();
    check.gameCheck();
    check.gameCheck();
    expect(watches).toHaveLength(1);
  });

  it('a failed watch can be started again by the next gameCheck', () => {
    const { check, watches, show } = setup();
    check.gameCheck();
    // The error handler clears the watching state but leaves the stop flag alone, which is why the
    // next `gameCheck` opens a second watch.
    watches[0]?.fail(new Error('refused'));
    expect(check.stopped).toBe(false);
    check.gameCheck();
    expect(watches).toHaveLength(2);
    watches[1]?.deliver([match('a')]);
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('notice visibility', () => {
  // Columns are signed in, flag, route and expected result. Both booleans must hold before the
  // route counts, as the last two rows show with a route that otherwise allows the notice.
  it.each([
    [true, true, 'HomePage', true],
    [true, true, 'FreePlay', true],
    [true, true, 'PVPMenu', false],
    [true, true, 'PVPCreate', false],
    [true, true, 'PVPLobby', false],
    [true, true, 'PVPGame', true],
    [true, false, 'HomePage', false],
    [false, true, 'HomePage', false],
  ])('signed in %p, flag %p, on %p: shown %p', (signedIn, flag, route, shown) => {
    expect(noticeVisible(signedIn, flag, route)).toBe(shown);
  });
});
