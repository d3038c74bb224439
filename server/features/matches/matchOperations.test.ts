// The match operations against the real service over real sockets: what each one writes, and
// a table of a modified client's cheats, each refused with nothing changed.

import { readBoardState } from '../../../engine/matchBoard';
import type { MatchChoices } from '../../../engine/matchOptions';
import type { Seat } from '../../../engine/square';
import * as ops from '../../../records/matchOperations';
import { MATCH_TEXTS, coolDownText } from '../../../records/matchOperations';
import { GAMES } from '../../../records/matchRecord';
import { recordMatchStatistics } from '../../../records/matchStatistics';
import { recordRef } from '../../../services/cloudTypes';
import type { AccountTestService } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';
import type { Player } from '../../../testing/matchTestSupport';
import {
  defaultChoices,
  guest,
  newPlayer,
  playingMatch,
  snapshot,
  stored,
  updatedAtOf,
} from '../../../testing/matchTestSupport';

/**
 * Drives the match operations from the client's side against one running service, then reads the
 * stored record to see what was written. A test usually builds a scene of three new players and a
 * match, attempts an operation through a player's cloud connection, and compares the record, or a
 * snapshot taken before and after. The service and its clock are shared by the whole file and the
 * clock only goes forward, so tests make players of their own and measure time from their own
 * scene. The cheats are rows of a table that one test body runs.
 */
let svc: AccountTestService;
// A clock that moves only when the tests move it (and 1 ms per reading, so commits differ).
let clockMs = 1_800_000_000_000;

// The arrow reads the shared variable itself, not a copy, so adding 16_000 to clockMs inside a
// test makes the service see 16 s pass at its next reading, with no real waiting.
beforeAll(async () => {
  svc = await startAccountService({}, () => (clockMs += 1));
});
afterAll(() => svc.stop());

/**
 * Names the same two players twice: owner and opponent by seat, mover and waiter by whose turn it
 * was when the scene was built. The second pair is not updated after a move. In a scene made with
 * `seated: false` the opponent is only a player who has not joined.
 */
interface Scene {
  owner: Player;
  opponent: Player;
  bystander: Player;
  matchId: string;
  mover: Player;
  waiter: Player;
  moverSeat: Seat;
}

/**
 * Builds the state a test starts from. With no options the match is seated and started; `start:
 * false` stops before the start, and `seated: false` stops after the creation, in which case
 * `start` has no effect.
 */
async function scene(
  options: { seated?: boolean; start?: boolean; choices?: Partial<MatchChoices> } = {},
): Promise<Scene> {
  const [owner, opponent, bystander] = await Promise.all([
    newPlayer(svc),
    newPlayer(svc),
    newPlayer(svc),
  ]);
  const matchId =
    options.seated === false
      ? (await ops.createMatch(owner.app.cloud, { ...defaultChoices, ...options.choices })).matchId
      : await playingMatch(owner, opponent, options.choices, options.start ?? true);
  // The turn is taken from the stored record and not assumed to be the owner's. With turn
  // 'Opponent', the opponent becomes the mover and the owner the waiter.
  const moverSeat = (await stored(svc, matchId)).turn as Seat;
  const [mover, waiter] = moverSeat === 'Owner' ? [owner, opponent] : [opponent, owner];
  return { owner, opponent, bystander, matchId, mover, waiter, moverSeat };
}

/** The colour the mover chose last (at the start: its corner's). */
async function ownColor(s: Scene): Promise<number> {
  const data = await stored(svc, s.matchId);
  return Number(s.moverSeat === 'Owner' ? data.ownerSelectedColor : data.opponentSelectedColor);
}

/** A colour the mover may choose: any but its last one. */
async function legalColor(s: Scene): Promise<number> {
  // A last colour of 3 gives 0, and a last colour of 0 gives 1, so the result is within the
  // palette and differs from the mover's last choice.
  return (await ownColor(s)) === 0 ? 1 : 0;
}

/**
 * The stored record's present updatedAt, which playMove takes as the version the player is moving
 * on. It has to be read after the last write to the match, or the move is refused as stale.
 */
const after = async (s: Scene) => updatedAtOf(await stored(svc, s.matchId));

describe('creating, joining, leaving and starting', () => {
  it('creates a waiting match drawn by the service for the caller', async () => {
    const owner = await newPlayer(svc);
    const choices: MatchChoices = {
      size: 'Medium',
      boardType: 'Mirrored',
      dynamic: true,
      fog: true,
      lobbyType: 'Private',
    };
    const { matchId } = await ops.createMatch(owner.app.cloud, choices);
    const data = await stored(svc, matchId);
    expect(data).toMatchObject({
      ...choices,
      gameState: 'Waiting',
      ownerName: owner.name,
      ownerUid: owner.uid,
      opponentName: '',
      opponentUid: '',
      ownerScore: 1,
      opponentScore: 1,
      animationIndex: '',
    });
    // A Medium board is 13 by 13, so it has 169 digits, one for each square. Reading the same
    // backwards is what makes it mirrored: the digit at position 0 equals the one at 168, 1 equals
    // 167, and so on around the centre square at 84.
    const digits = String(data.boardData);
    expect(digits).toHaveLength(169);
    expect([...digits].reverse().join('')).toBe(digits);
    // The stored board state is a list of 13 entries, one for each row, unlike the flat string of
    // digits above.
    expect(JSON.parse(String(data.boardState))).toHaveLength(13);
    expect(String(data.code)).toMatch(/^[A-Z]{3}\d{3}$/);
  });

  it('joins by a lower-case code, the owner without a write, and frees the seat on leaving', async () => {
    const owner = await newPlayer(svc);
    const joiner = await newPlayer(svc);
    const { matchId } = await ops.createMatch(owner.app.cloud, {
      ...defaultChoices,
      lobbyType: 'Private',
    });
    const code = String((await stored(svc, matchId)).code);
    const before = await snapshot(svc);
    // The creator's own code answers with the match but must not seat the owner as opponent too,
    // which the unchanged snapshot proves. The lower-case spelling has to find the code that is
    // stored in capitals.
    expect(await ops.joinMatch(owner.app.cloud, { code: code.toLowerCase() })).toEqual({ matchId });
    expect(await snapshot(svc)).toEqual(before);
    expect(await ops.joinMatch(joiner.app.cloud, { code: code.toLowerCase() })).toEqual({
      matchId,
    });
    expect(await stored(svc, matchId)).toMatchObject({
      opponentName: joiner.name,
      opponentUid: joiner.uid,
    });
    // The two seats leave with different results: the opponent's leaving empties both opponent
    // fields and keeps the match waiting for someone else, while the owner's leaving, below,
    // closes it.
    await ops.leaveLobby(joiner.app.cloud, matchId);
    expect(await stored(svc, matchId)).toMatchObject({
      opponentName: '',
      opponentUid: '',
      gameState: 'Waiting',
    });
    await ops.leaveLobby(owner.app.cloud, matchId);
    // Closing marks the record 'Deleting' and does not remove it at once, so it can still be read
    // here and found by its code in the next test.
    expect((await stored(svc, matchId)).gameState).toBe('Deleting');
  });

  it('answers a closed match by its code without a seat', async () => {
    const s = await scene({ seated: false });
    await ops.leaveLobby(s.owner.app.cloud, s.matchId);
    const before = await snapshot(svc);
    const code = String((await stored(svc, s.matchId)).code);
    expect(await ops.joinMatch(s.opponent.app.cloud, { code })).toEqual({ matchId: s.matchId });
    expect(await snapshot(svc)).toEqual(before);
  });

  // Once a match is 'Playing', leaving the lobby is answered without an error but changes nothing;
  // an abandoned match is ended by a leaver claim instead.
  it('writes nothing when a player leaves a started match or a bystander leaves', async () => {
    const s = await scene();
    const before = await snapshot(svc);
    await ops.leaveLobby(s.owner.app.cloud, s.matchId);
    await ops.leaveLobby(s.opponent.app.cloud, s.matchId);
    await ops.leaveLobby(s.bystander.app.cloud, s.matchId);
    expect(await snapshot(svc)).toEqual(before);
    expect((await stored(svc, s.matchId)).gameState).toBe('Playing');
  });

  it('gives the seat to exactly one of two players joining at once', async () => {
    const s = await scene({ seated: false });
    // allSettled keeps both outcomes, where Promise.all would throw at the first refusal. Either
    // player may win the race, so the checks count one success and one 'full' refusal and then
    // accept either uid in the seat.
    const results = await Promise.allSettled([
      ops.joinMatch(s.opponent.app.cloud, { matchId: s.matchId }),
      ops.joinMatch(s.bystander.app.cloud, { matchId: s.matchId }),
    ]);
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r) => r.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(String((lost[0] as PromiseRejectedResult).reason.message)).toBe(MATCH_TEXTS.full);
    const seated = (await stored(svc, s.matchId)).opponentUid;
    expect([s.opponent.uid, s.bystander.uid]).toContain(seated);
  });

  it('lets the creator create again once the cool-down is over', async () => {
    const owner = await newPlayer(svc);
    await ops.createMatch(owner.app.cloud, defaultChoices);
    // The wait is 180 s. After 100.5 s a little under 79.5 s remain, and the text says 80, so the
    // remainder is rounded up and never promises a time that is too early.
    clockMs += 100_500;
    await expect(ops.createMatch(owner.app.cloud, defaultChoices)).rejects.toThrow(
      coolDownText(80),
    );
    // 100.5 s and 80 s make 180.5 s, just past the wait. The refused attempt in between must not
    // have started the wait again.
    clockMs += 80_000;
    await expect(ops.createMatch(owner.app.cloud, defaultChoices)).resolves.toHaveProperty(
      'matchId',
    );
  });
});

describe('playing', () => {
  it('writes the move the service computed from the stored board', async () => {
    const s = await scene();
    const color = await legalColor(s);
    const before = await stored(svc, s.matchId);
    const answer = await ops.playMove(s.mover.app.cloud, s.matchId, color, updatedAtOf(before));
    const data = await stored(svc, s.matchId);
    const board = readBoardState(String(data.boardState));
    // animationIndex holds the positions of the squares this move captured, as a JSON list. They
    // index the flat board that readBoardState returns, so the service's own list can be checked
    // square by square.
    const captured = JSON.parse(String(data.animationIndex)) as number[];
    expect(Array.isArray(JSON.parse(String(data.boardState))[0])).toBe(false);
    for (const p of captured)
      expect(board[p]).toMatchObject({ owner: s.moverSeat, colorIndex: color });
    const field = s.moverSeat === 'Owner' ? 'ownerScore' : 'opponentScore';
    // Each seat starts with a score of 1 for its corner, so a first move that captures 3 squares
    // gives 4.
    expect(data[field]).toBe(1 + captured.length);
    expect(data).toMatchObject({
      turn: s.moverSeat === 'Owner' ? 'Opponent' : 'Owner',
      [s.moverSeat === 'Owner' ? 'ownerSelectedColor' : 'opponentSelectedColor']: color,
    });
    // The answer carries the new updatedAt, the version the next move has to name. Winner and
    // statistics stay null while the match goes on.
    expect(answer).toEqual({ updatedAt: updatedAtOf(data), winner: null, statistics: null });
    expect(updatedAtOf(data)).toBeGreaterThan(updatedAtOf(before));
  });

  it('ends the match on a leaver claim at 16 s and counts it once, with the totals before', async () => {
    const s = await scene();
    const store = svc.test.records;
    // The profile is found by its uid field because the update needs the record's id. A total of 9
    // set by hand makes "before" and "after" easy to tell apart from a new player's 0 and 1.
    const users = await store.query({ collection: 'Users', where: [['uid', '==', s.waiter.uid]] });
    await store.update('Users', users[0]!.id, { totalGames: 9 });
    // The table below refuses a claim at 15 s with one second left, so these two tests hold the
    // limit from both sides.
    clockMs += 16_000;
    const answer = await ops.claimLeaver(s.waiter.app.cloud, s.matchId);
    const data = await stored(svc, s.matchId);
    expect(data.gameState).toBe('Finished');
    expect(data[s.moverSeat === 'Owner' ? 'ownerLeaver' : 'opponentLeaver']).toBe(true);
    const waiterSeat = s.moverSeat === 'Owner' ? 'Opponent' : 'Owner';
    expect(answer.winner).toBe(waiterSeat);
    expect(answer.statistics?.winner).toMatchObject({
      seat: waiterSeat,
      username: s.waiter.name,
      before: { totalGames: 9 },
    });
    // The claim has already counted the match, so this later call by the loser must only report
    // it: the same totals from before, and alreadyRecorded set.
    const seen = await recordMatchStatistics(s.mover.app.cloud, s.matchId);
    expect(seen).toMatchObject({ alreadyRecorded: true, loser: { before: { totalGames: 0 } } });
    const [stats] = await store.query({
      collection: 'Users',
      where: [['uid', '==', s.waiter.uid]],
    });
    // 9 became 10. A second count would have made it 11.
    expect(stats!.data).toMatchObject({ wins: 1, totalGames: 10 });
  });
});

/**
 * The name completes the test's title, the options go to scene, the attempt is the single
 * forbidden step, and the refusal is text the error message must contain.
 */
type Cheat = [
  name: string,
  options: Parameters<typeof scene>[0],
  attempt: (s: Scene) => Promise<unknown>,
  refusal: string,
];

/**
 * A row should break one rule and keep the others, so that its text can come only from the check
 * it names. That is why the spectator's move uses a legal colour and the current version. A new
 * row must also leave the store alone in its attempt, apart from the refused call.
 */
const cheats: Cheat[] = [
  [
    'a move out of turn',
    {},
    async (s) => ops.playMove(s.waiter.app.cloud, s.matchId, 0, await after(s)),
    MATCH_TEXTS.notYourTurn,
  ],
  [
    'a move by a spectator',
    {},
    async (s) =>
      ops.playMove(s.bystander.app.cloud, s.matchId, await legalColor(s), await after(s)),
    MATCH_TEXTS.notSeated,
  ],
  [
    'a move with the own colour on a static board',
    {},
    async (s) => ops.playMove(s.mover.app.cloud, s.matchId, await ownColor(s), await after(s)),
    MATCH_TEXTS.sameColor,
  ],
  [
    'a move on an older record',
    {},
    async (s) =>
      ops.playMove(s.mover.app.cloud, s.matchId, await legalColor(s), (await after(s)) - 1),
    MATCH_TEXTS.staleMove,
  ],
  [
    'a move with no palette colour',
    {},
    async (s) => ops.playMove(s.mover.app.cloud, s.matchId, 5, await after(s)),
    'The color must be a palette position 0 to 4.',
  ],
  [
    'a move before the start',
    { start: false },
    async (s) => ops.playMove(s.mover.app.cloud, s.matchId, await legalColor(s), await after(s)),
    MATCH_TEXTS.notPlaying,
  ],
  [
    'a leaver claim at 15 s',
    {},
    (s) => {
      // The clock readings add a few milliseconds to the 15 s, and the claim still has to be
      // refused with one whole second to wait.
      clockMs += 15_000;
      return ops.claimLeaver(s.waiter.app.cloud, s.matchId);
    },
    MATCH_TEXTS.tooEarly.replace('{seconds}', '1'),
  ],
  [
    'a leaver claim by a spectator',
    {},
    (s) => {
      // 20 s is past the limit, so the refusal cannot be the one for claiming too early; the
      // missing seat has to be the cause.
      clockMs += 20_000;
      return ops.claimLeaver(s.bystander.app.cloud, s.matchId);
    },
    MATCH_TEXTS.notSeated,
  ],
  [
    'a leaver claim against oneself',
    {},
    (s) => {
      clockMs += 20_000;
      return ops.claimLeaver(s.mover.app.cloud, s.matchId);
    },
    MATCH_TEXTS.notWaitingSeat,
  ],
  [
    'a start without an opponent',
    { seated: false },
    (s) => ops.startMatch(s.owner.app.cloud, s.matchId),
    MATCH_TEXTS.noOpponent,
  ],
  [
    'a start by the opponent',
    { start: false },
    (s) => ops.startMatch(s.opponent.app.cloud, s.matchId),
    MATCH_TEXTS.onlyOwnerStarts,
  ],
  [
    'a second start',
    {},
    (s) => ops.startMatch(s.owner.app.cloud, s.matchId),
    MATCH_TEXTS.notWaiting,
  ],
  [
    'a join of a full match',
    { start: false },
    (s) => ops.joinMatch(s.bystander.app.cloud, { matchId: s.matchId }),
    MATCH_TEXTS.full,
  ],
  [
    'a join of a running match by its code',
    {},
    async (s) =>
      ops.joinMatch(s.bystander.app.cloud, { code: String((await stored(svc, s.matchId)).code) }),
    MATCH_TEXTS.full,
  ],
  [
    'a join by a code nobody has',
    {},
    (s) => ops.joinMatch(s.bystander.app.cloud, { code: 'ZZZ-00' }),
    MATCH_TEXTS.noCode,
  ],
  [
    'a creation within the cool-down',
    { seated: false },
    (s) => {
      // The scene has just created a match for this owner, so 30 s of the 180 s wait have passed
      // and 150 are left. The next row creates as the opponent, who has made no match and has no
      // wait to run into.
      clockMs += 30_000;
      return ops.createMatch(s.owner.app.cloud, defaultChoices);
    },
    coolDownText(150),
  ],
  [
    'a match created with a board type of its own',
    { seated: false },
    (s) =>
      ops.createMatch(s.opponent.app.cloud, {
        ...defaultChoices,
        boardType: 'Spiral' as MatchChoices['boardType'],
      }),
    'The boardType must be "Mirrored", "Random" or "Partial Mirror".',
  ],
  [
    'a direct write of the board',
    {},
    (s) => s.mover.app.cloud.updateRecord(recordRef(GAMES, s.matchId), { ownerScore: 100 }),
    'Matches cannot be changed directly.',
  ],
];

describe('a modified client', () => {
  it.each(cheats)('is refused %s, with nothing changed', async (_name, options, attempt, text) => {
    const s = await scene(options);
    // Taken after the scene is built, so the setup's own writes are not counted and a difference
    // can come only from the attempt.
    const before = await snapshot(svc);
    await expect(attempt(s)).rejects.toThrow(text);
    expect(await snapshot(svc)).toEqual(before);
  });

  it.each([
    [
      'create',
      (app: Parameters<typeof ops.createMatch>[0]) => ops.createMatch(app, defaultChoices),
    ],
    [
      'join',
      (app: Parameters<typeof ops.createMatch>[0]) => ops.joinMatch(app, { code: 'ABC123' }),
    ],
  ])('is refused to %s a match as a guest', async (_name, attempt) => {
    // A guest has a working connection but no account. Both calls are otherwise well formed, the
    // code having the usual three letters and three digits, so the account check is what must
    // answer.
    const app = await guest(svc);
    const before = await snapshot(svc);
    await expect(attempt(app.cloud)).rejects.toThrow(MATCH_TEXTS.needsAccount);
    expect(await snapshot(svc)).toEqual(before);
  });
});
