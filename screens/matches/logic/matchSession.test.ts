/*
 * Drives a match session through fake ports, with the test playing the service, the clock and the
 * other player. Each case opens a session for a named viewer, delivers records by hand and
 * advances the seconds by calling the tick function the session registered, so no real time
 * passes. The viewer's name decides the role: ann owns the match, bob is her opponent and cy only
 * watches. Records carry their change time in milliseconds, and the fake service clock decides how
 * old that change looks on arrival. The cases then read the session's public state and count the
 * moves and claims it sent.
 */
import { generateMatchBoard, squareColors, writeBoardState, flattenBoard } from '../../../engine';
import { newMatch } from '../../../records/newMatch';
import type { MatchStatisticsResult } from '../../../records/operations';
import { FOG_COLOR, MatchSession, matchPalette, type MatchPorts } from './matchSession';

// 0 1 2
// 1 2 0
// 2 0 1   owner at 0 (colour 0), opponent at 8 (colour 1); 5 of 9 squares win.
const DIGITS = '012120201';
const at = (millis: number) => ({ toMillis: () => millis });

/**
 * A running match with no move made yet, ann to move, last changed at 1000 ms. `over` is spread
 * last, so a case can replace any field, including the board and `updatedAt`.
 */
function match(over: Record<string, unknown> = {}): Record<string, unknown> {
  const created = newMatch(
    { size: 'Small', boardType: 'Random', lobbyType: 'Public', fog: false, dynamic: false },
    { name: 'ann', uid: 'uid-ann' },
    at(1000),
    () => 0,
  );
  // The generated board gives way to the one drawn above, because the cases name squares by their
  // position on it.
  return {
    ...created,
    boardState: JSON.stringify(generateMatchBoard(DIGITS)),
    boardData: DIGITS,
    gameState: 'Playing',
    opponentName: 'bob',
    opponentUid: 'uid-bob',
    ownerSelectedColor: 0,
    opponentSelectedColor: 1,
    turn: 'Owner',
    ownerColor: 5,
    opponentColor: 6,
    ...over,
  };
}

/**
 * Ann, the loser, had played `totalGamesBefore` games and bob 3, so reading the wrong side of the
 * answer would give a different count.
 */
function statistics(totalGamesBefore: number): MatchStatisticsResult {
  const before = (totalGames: number) => ({
    wins: 0,
    losses: 0,
    totalGames,
    winRate: 0,
    currentWinStreak: 0,
    bestWinStreak: 0,
  });
  return {
    winner: { seat: 'Opponent', username: 'bob', before: before(3) },
    loser: { seat: 'Owner', username: 'ann', before: before(totalGamesBefore) },
    alreadyRecorded: true,
  };
}

/**
 * `serviceNow`: the service's clock (ms) when the first record arrives; by default its
 * `updatedAt`, so its change is seen as it happens.
 */
async function open(
  myName: string,
  first: Record<string, unknown> | null = match(),
  serviceNow = 1000,
) {
  // Both start as empty functions and are replaced when the session calls `watchMatch` and
  // `startClock`.
  let deliver: (data: Record<string, unknown> | null) => void = () => {};
  let tick: () => void = () => {};
  const ports = {
    watchMatch: jest.fn((onChange: typeof deliver) => {
      deliver = onChange;
      return () => {};
    }),
    readPalette: jest.fn(async (): Promise<string | null> => '0'),
    readPlayer: jest.fn(async (_name: string) => ({ wins: 2, losses: 1 })),
    playMove: jest.fn(async () => ({ statistics: null })),
    claimLeaver: jest.fn(async () => ({ statistics: null })),
    statisticsBefore: jest.fn(async () => statistics(9)),
    startClock: jest.fn((onTick: () => void) => {
      // The session starts a new clock on each change it handles; keeping just the latest callback
      // means a tick never reaches a replaced clock, even though the stop function here does
      // nothing.
      tick = onTick;
      return () => {};
    }),
    serverNow: jest.fn(() => serviceNow),
    // Makes the colour of an automatic move the same on each run.
    random: () => 0,
    log: jest.fn(),
  } satisfies MatchPorts;
  // The size 11 holds only until a record arrives; after that the side comes from the stored
  // board, here 3.
  const session = new MatchSession(ports, 11);
  // The session reads the palette before it starts watching, so a record delivered without this
  // wait would go to the empty `deliver`.
  await session.open(myName);
  // Null here means that nothing has arrived yet. A case that wants the service to report a
  // missing record calls `deliver(null)` itself.
  if (first) deliver(first);
  const ticks = (n: number) => {
    for (let i = 0; i < n; i++) tick();
  };
  /** Ticks until `done`, at most 30; how many it took. */
  const ticksUntil = (done: () => boolean) => {
    // `done` is tested before the first tick, so 0 means it had already happened on opening, and
    // 30 means it did not happen in time.
    let n = 0;
    for (; n < 30 && !done(); n++) tick();
    return n;
  };
  return {
    session,
    ports,
    deliver: (data: Record<string, unknown> | null) => deliver(data),
    ticks,
    ticksUntil,
    setServiceNow: (millis: number) => {
      // `serverNow` reads this same parameter, so the session sees the new time at its next call.
      serviceNow = millis;
    },
  };
}

/** The opponent took 5 and 7 with colour 0 at 1000 ms; the owner (ann) is to move. */
function afterOpponentMove(): Record<string, unknown> {
  // Squares 5 and 7 touch the opponent's square 8 and both hold colour 0, so one move takes them
  // and the score goes from 1 to 3. The turn stays with the owner, as `match` sets it.
  const served = flattenBoard(generateMatchBoard(DIGITS));
  for (const p of [5, 7]) Object.assign(served[p] as object, { captured: true, owner: 'Opponent' });
  return match({
    boardState: writeBoardState(served),
    opponentScore: 3,
    opponentSelectedColor: 0,
    animationIndex: '[5,7]',
  });
}

/**
 * The fake `readPalette` answers "0", so sessions opened here paint with this palette.
 */
const palette = squareColors[0] as readonly string[];

describe('loading', () => {
  it('shows placeholders until the record arrives, then the board in player colours', async () => {
    const { session, deliver } = await open('ann', null);
    expect(session.loading).toBe(true);
    expect(session.names).toEqual({ Owner: 'Owner', Opponent: 'Opponent' });
    expect(session.scores).toEqual({ Owner: 1, Opponent: 1 });
    deliver(match());
    expect(session.loading).toBe(false);
    expect(session.side).toBe(3);
    expect(session.mySeat).toBe('Owner');
    // A captured square shows its owner's seat colour, position 5 or 6, and not the colour stored
    // on the square; free square 1 below shows its own.
    expect(session.drawn[0]).toEqual({
      color: palette[5],
      border: 'black',
      captured: true,
      colorPosition: 5,
    });
    expect(session.drawn[8]?.color).toBe(palette[6]);
    expect(session.drawn[1]).toEqual({
      color: palette[1],
      border: 'black',
      captured: false,
      colorPosition: 1,
    });
  });

  it('tells a missing record and an unreadable board apart from a loading one', async () => {
    const missing = await open('ann', null);
    // Null counts as missing only while the session is still loading.
    missing.deliver(null);
    expect(missing.session.missing).toBe(true);
    const damaged = await open('ann', match({ boardState: '[1,2' }));
    // The message is kept because no board has been shown yet; the session stays in its loading
    // state.
    expect(damaged.session.damaged).toMatch(/not valid JSON/);
  });
});

describe('a move of mine', () => {
  async function started(myName = 'ann', over: Record<string, unknown> = {}) {
    const opened = await open(myName, match(over));
    // Presses are refused until the start countdown has run out, so these ticks must come before
    // any move.
    opened.ticks(4); // the start countdown
    // A record that already carries a leaver flag ends the match on arrival, and its clock then
    // never counts as started.
    expect(opened.session.started).toBe(!opened.session.ended);
    return opened;
  }

  it('is drawn at once with its pulses and sent with the record it was made on', async () => {
    const { session, ports } = await started();
    const before = session.pulses.stamps;
    // Ann holds square 0. Its neighbours 1 and 3 are both colour 1, so the move takes two squares
    // and her score goes from 1 to 3.
    session.colorChange(1);
    expect(session.drawn.map((d) => d.captured)).toEqual([
      true,
      true,
      false,
      true,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(session.pulses.stamps).not.toBe(before);
    expect([1, 3].map((p) => session.pulses.stamps[p])).toEqual([1, 1]);
    expect(session.turn).toBe('Opponent');
    expect(session.scores.Owner).toBe(3);
    // 1000 is the `updatedAt` of the record on screen, which tells the service what state the move
    // was made on.
    expect(ports.playMove).toHaveBeenCalledWith(1, 1000);
    // The turn has passed to the opponent locally, so a second press is refused before any answer
    // arrives.
    session.colorChange(2);
    expect(ports.playMove).toHaveBeenCalledTimes(1);
  });

  // Bob's last colour is 1, so colour 0 is refused in his row because of the turn, not the colour.
  // Cy is refused for having no seat, and in the last row the leaver flag has already ended the
  // match.
  it.each([
    ['my own colour on a static board', 'ann', 0, {}],
    ['out of turn', 'bob', 0, {}],
    ['by a spectator', 'cy', 1, {}],
    ['after the match ended', 'ann', 1, { opponentLeaver: true }],
  ])('is refused: %s', async (_, me, color, over) => {
    const { session, ports } = await started(me, over);
    session.colorChange(color);
    expect(ports.playMove).not.toHaveBeenCalled();
  });

  it('may repeat my colour on a dynamic board', async () => {
    const { session, ports } = await started('ann', { dynamic: true });
    session.colorChange(0);
    expect(ports.playMove).toHaveBeenCalledWith(0, 1000);
  });

  it('takes the service board when it arrives, without pulsing again', async () => {
    const { session, deliver } = await started();
    session.colorChange(1);
    const stamps = session.pulses.stamps;
    const served = flattenBoard(generateMatchBoard(DIGITS));
    for (const p of [1, 3]) Object.assign(served[p] as object, { captured: true, owner: 'Owner' });
    // The service's dynamic draw changed square 4.
    Object.assign(served[4] as object, { colorIndex: 4 });
    // The new `updatedAt` matters: with the old one the record would count as a repeat and be
    // dropped before its board was read.
    deliver(
      match({
        boardState: writeBoardState(served),
        turn: 'Opponent',
        ownerScore: 3,
        animationIndex: '[1,3]',
        updatedAt: at(2000),
      }),
    );
    // The turn is now the opponent's, so the session concludes that the owner, this viewer, made
    // the move and leaves the pulses alone.
    expect(session.pulses.stamps).toBe(stamps);
    expect(session.drawn[4]?.color).toBe(palette[4]);
  });

  it('refused by the service, gives the turn back as the record has it and its countdown runs on', async () => {
    const { session, ports, ticks } = await started();
    ticks(3);
    ports.playMove.mockRejectedValueOnce(new Error('The connection was lost.'));
    session.colorChange(1);
    // These waits let the rejection reach the session's handler, which applies the last record
    // again without restarting the clock.
    await Promise.resolve();
    await Promise.resolve();
    expect(session.turn).toBe('Owner');
    // Three of the 11 s had passed before the refused move, leaving 7 on display and 8 ticks to
    // the automatic move. The first 7 bring the display to 0 and the eighth moves.
    expect(session.drawn[1]?.captured).toBe(false);
    // A refusal is no change: the automatic move still comes 11 s after the change I moved on.
    expect(session.clock.shown).toBe(7);
    ticks(7);
    expect(ports.playMove).toHaveBeenCalledTimes(1);
    ticks(1);
    expect(ports.playMove).toHaveBeenCalledTimes(2);
  });
});

describe('the other seat moves', () => {
  it('animates the listed squares on my screen and restarts the countdown', async () => {
    const { session, deliver, ticks } = await open('bob');
    // Four ticks of start countdown and two of the turn, so the display has left 10 and the
    // restart below can be seen.
    ticks(6);
    const served = flattenBoard(generateMatchBoard(DIGITS));
    for (const p of [1, 3]) Object.assign(served[p] as object, { captured: true, owner: 'Owner' });
    deliver(
      match({
        boardState: writeBoardState(served),
        turn: 'Opponent',
        ownerScore: 3,
        ownerSelectedColor: 1,
        animationIndex: '[1,3]',
        updatedAt: at(2000),
      }),
    );
    expect([1, 3].map((p) => session.pulses.stamps[p])).toEqual([1, 1]);
    // The service clock still stands at 1000 ms, before this change at 2000 ms. The negative age
    // is taken as 0, so the full 10 is shown.
    expect(session.clock.shown).toBe(10);
    expect(session.selected.Owner).toBe(1);
  });

  it('delivered again after a reconnect changes nothing', async () => {
    const { session, deliver, ticks } = await open('bob');
    ticks(6);
    const shown = session.clock.shown;
    // Time, leaver flags and game state are the same as before, so the record is taken for a
    // repeat; the different `animationIndex` shows that nothing in it is used.
    deliver(match({ animationIndex: '[1]' }));
    expect(session.clock.shown).toBe(shown);
    expect(session.pulses.latest).toBe(0);
  });
});

describe('the countdown', () => {
  it('moves for me 11 s after the change with a colour other than my last', async () => {
    const { session, ports, ticks } = await open('ann');
    // The 4 ticks are the start countdown. The display reaches 0 after 10 more, and the move comes
    // one tick later.
    ticks(4 + 10);
    expect(ports.playMove).not.toHaveBeenCalled();
    ticks(1);
    expect(ports.playMove).toHaveBeenCalledTimes(1);
    const [[color]] = ports.playMove.mock.calls as unknown as [[number]];
    // Ann's last colour is 0, which a static board would refuse.
    expect(color).not.toBe(0);
    expect(session.turn).toBe('Opponent');
  });

  it('claims against the mover 16 s after the change, from the waiting seat only', async () => {
    // The record has the owner to move, so bob is the one waiting. Cy holds no seat and must send
    // nothing, however long the turn lasts.
    const waiting = await open('bob');
    const watching = await open('cy');
    waiting.ticks(4 + 15);
    watching.ticks(4 + 30);
    expect(waiting.ports.claimLeaver).not.toHaveBeenCalled();
    waiting.ticks(1);
    expect(waiting.ports.claimLeaver).toHaveBeenCalledTimes(1);
    expect(watching.ports.claimLeaver).not.toHaveBeenCalled();
    expect(watching.ports.playMove).not.toHaveBeenCalled();
  });
});

describe('a screen that opens during a turn (a reload) counts from the change', () => {
  // The service takes the waiting seat's claim 16 s after the change on its own clock: a
  // mover counting from the reload instead would be declared gone before its automatic move.
  it.each([
    // seconds since the change, shown, ticks to the mover's automatic move, to the claim
    [0, 10, 11, 16],
    [8, 2, 3, 8],
    [12, 0, 0, 4],
    [20, 0, 0, 0],
  ])('%i s after it: shows %i, moves after %i ticks, claims after %i', async (...row) => {
    const [elapsed, shown, moveAfter, claimAfter] = row;
    const now = 1000 + elapsed * 1000;
    // Three separate sessions see the same record at the same age, one for each role.
    const mover = await open('ann', afterOpponentMove(), now);
    const waiting = await open('bob', afterOpponentMove(), now);
    const spectator = await open('cy', afterOpponentMove(), now);
    expect([mover, waiting, spectator].map((v) => v.session.clock.shown)).toEqual([
      shown,
      shown,
      shown,
    ]);
    expect(mover.ticksUntil(() => mover.ports.playMove.mock.calls.length > 0)).toBe(moveAfter);
    expect(waiting.ticksUntil(() => waiting.ports.claimLeaver.mock.calls.length > 0)).toBe(
      claimAfter,
    );
    // No answering record is delivered, so these extra seconds check that nothing is sent twice
    // and that the mover does not claim while its own move is still unanswered.
    for (const viewer of [mover, waiting, spectator]) viewer.ticks(30);
    expect([mover, waiting, spectator].map((v) => v.ports.playMove.mock.calls.length)).toEqual([
      1, 0, 0,
    ]);
    expect([mover, waiting, spectator].map((v) => v.ports.claimLeaver.mock.calls.length)).toEqual([
      0, 1, 0,
    ]);
  });

  // With no move made, 4 s of start countdown come before the 11 s of the turn, 15 in all. At 2 s
  // in, the dialog has gone from 3 to 1 and 13 ticks remain; at 8 s in, the dialog is over, 4 s of
  // the turn are used and 7 ticks remain.
  it.each([
    // seconds since the start, start dialog's seconds, shown, ticks to the automatic move
    [0, 3, 10, 15],
    [2, 1, 10, 13],
    [8, null, 6, 7],
  ])(
    'at the start of the match, %i s in: dialog %p, shows %i, moves after %i ticks',
    async (...row) => {
      const [elapsed, startSeconds, shown, moveAfter] = row;
      const { session, ports, ticksUntil } = await open('ann', match(), 1000 + elapsed * 1000);
      expect([session.clock.startSeconds, session.clock.shown]).toEqual([startSeconds, shown]);
      expect(ticksUntil(() => ports.playMove.mock.calls.length > 0)).toBe(moveAfter);
    },
  );

  it('and so does a change it first sees after a reconnect', async () => {
    const { session, ports, deliver, ticks, setServiceNow } = await open('bob');
    ticks(6);
    const served = flattenBoard(generateMatchBoard(DIGITS));
    for (const p of [1, 3]) Object.assign(served[p] as object, { captured: true, owner: 'Owner' });
    // The change is stamped 2000 ms, so it is 9 s old when bob first sees it: 1 is left on display
    // and his automatic move is 2 ticks away.
    setServiceNow(11_000);
    deliver(
      match({
        boardState: writeBoardState(served),
        turn: 'Opponent',
        ownerScore: 3,
        ownerSelectedColor: 1,
        animationIndex: '[1,3]',
        updatedAt: at(2000),
      }),
    );
    expect(session.clock.shown).toBe(1);
    ticks(1);
    expect(ports.playMove).not.toHaveBeenCalled();
    ticks(1);
    expect(ports.playMove).toHaveBeenCalledTimes(1);
  });
});

describe('the end', () => {
  it('by both leaver flags goes to the opponent, shows every square and announces palettes', async () => {
    const { session, deliver, ports } = await open('ann', match({ fog: true }));
    // Square 4 is out of the owner's reach, so it is grey until the end removes the fog and shows
    // its colour 2.
    expect(session.drawn[4]?.color).toBe(FOG_COLOR);
    deliver(match({ fog: true, ownerLeaver: true, opponentLeaver: true, updatedAt: at(5000) }));
    expect(session.winner).toBe('Opponent');
    expect(session.clock.shown).toBe(0);
    expect(session.drawn[4]?.color).toBe(palette[2]);
    // Lets the statistics answer arrive; the palettes are worked out after it, not at the moment
    // the match ends.
    await Promise.resolve();
    await Promise.resolve();
    expect(ports.statisticsBefore).toHaveBeenCalled();
    // Follows from the 9 games ann had before this match. Bob's 3 would be the wrong count to use.
    expect(session.unlockedPalettes).toEqual([15]);
    expect(session.paletteNotice).toBe(true);
  });

  // The score is read from the record and not counted from the board, so the cases need no board
  // to match it.
  it('by score: 5 of 9 wins, 4 does not; later changes are ignored', async () => {
    const { session, deliver } = await open('cy');
    deliver(match({ ownerScore: 4, updatedAt: at(2000) }));
    expect(session.winner).toBeNull();
    deliver(match({ opponentScore: 5, updatedAt: at(3000) }));
    expect(session.winner).toBe('Opponent');
    // An owner score of 9 would win by itself, but the session stops handling records once there
    // is a winner.
    deliver(match({ ownerScore: 9, updatedAt: at(4000) }));
    expect(session.winner).toBe('Opponent');
  });

  it('asks a spectator for no statistics', async () => {
    const { deliver, ports } = await open('cy');
    deliver(match({ ownerLeaver: true, updatedAt: at(2000) }));
    await Promise.resolve();
    expect(ports.statisticsBefore).not.toHaveBeenCalled();
  });
});

describe('fog of war', () => {
  it('hides from a seat what one move cannot reach, and nothing from a spectator', async () => {
    const seated = await open('ann', match({ fog: true }));
    // Reachable by the owner now: 1 (colour 1) and 3 (colour 1); square 2 is behind 1.
    const hidden = seated.session.drawn.map((d) => d.color === FOG_COLOR);
    // Square 8 belongs to the opponent and is still shown: fog applies to free squares, and
    // captured ones are drawn whatever the mask says.
    expect(hidden).toEqual([false, false, true, false, true, true, true, true, false]);
    expect(seated.session.drawn[2]?.border).toBe(FOG_COLOR);
    const spectator = await open('cy', match({ fog: true }));
    expect(spectator.session.drawn.some((d) => d.color === FOG_COLOR)).toBe(false);
  });

  // The spectator has no mask, so for cy the grey comes from the −1 colour index alone. That index
  // must be caught before the palette lookup, where it would find no colour.
  it.each([
    ['a seat', 'ann'],
    ['a spectator', 'cy'],
  ])('draws squares the service hid from %s in grey', async (_who, viewer) => {
    const served = flattenBoard(generateMatchBoard(DIGITS));
    Object.assign(served[2] as object, {
      colorIndex: -1,
      color: 'hidden',
      defaultColor: 'hidden',
      fakeColor: 'hidden',
    });
    const { session } = await open(
      viewer,
      match({ fog: true, boardState: writeBoardState(served) }),
    );
    expect(session.drawn[2]).toEqual({
      color: FOG_COLOR,
      border: FOG_COLOR,
      captured: false,
      colorPosition: -1,
    });
  });
});

it('paints with all seven colours of the chosen palette, the base one when unreadable', async () => {
  expect(matchPalette('3')).toEqual(squareColors[3]);
  // A setting that is no number and one with no palette behind it both fall back to palette 0.
  expect(matchPalette('x')).toEqual(squareColors[0]);
  expect(matchPalette('99')).toEqual(squareColors[0]);
  const { session } = await open('ann');
  expect(session.palette).toHaveLength(7);
});

describe('the start dialog statistics', () => {
  it.each([
    ['the owner answers first', ['ann', 'bob']],
    ['the opponent answers first', ['bob', 'ann']],
  ])('keeps both seats when %s', async (_case, order) => {
    // Opened without a record so that the controlled `readPlayer` is in place before the first
    // record starts the reading.
    const { session, ports, deliver } = await open('ann', null);
    // Holds one release function per player name, so the case decides which answer comes first.
    const pending = new Map<string, () => void>();
    ports.readPlayer.mockImplementation(
      (name: string) =>
        new Promise<{ wins: number; losses: number }>((resolve) =>
          pending.set(name, () =>
            resolve(name === 'ann' ? { wins: 4, losses: 0 } : { wins: 0, losses: 1 }),
          ),
        ),
    );
    // Reading starts with the first record; answers come back in the case's order.
    deliver(match());
    for (const name of order) {
      pending.get(name)?.();
      // The first answer must be merged before the second is released; this is the order in which
      // a stale copy of `players` would lose a seat.
      await Promise.resolve();
      await Promise.resolve();
    }
    // `setImmediate` runs after the pending promise callbacks, so both answers have been stored by
    // the time they are compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(session.players).toEqual({
      Owner: { wins: 4, losses: 0 },
      Opponent: { wins: 0, losses: 1 },
    });
  });
});
