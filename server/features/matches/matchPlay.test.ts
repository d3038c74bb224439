// Whole matches over real sockets: two scripted clients playing to the end through the
// operations, a spectator watching, and fog of war as each seat receives it.

import { hideFoggedSquares } from '../../../engine/fog';
import { isHiddenSquare, readBoardState } from '../../../engine/matchBoard';
import { isColorAllowed, makeMove } from '../../../engine/matchMove';
import type { Seat } from '../../../engine/square';
import * as ops from '../../../records/matchOperations';
import { GAMES } from '../../../records/matchRecord';
import { recordMatchStatistics } from '../../../records/matchStatistics';
import type { DocumentData } from '../../../wire/shapes';
import type { AccountTestService } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';
import { Deliveries } from '../../../testing/testService';
import type { Player } from '../../../testing/matchTestSupport';
import {
  defaultChoices,
  guest,
  newPlayer,
  playingMatch,
  stored,
  storedBoard,
  updatedAtOf,
} from '../../../testing/matchTestSupport';

/**
 * Plays matches through live clients and compares what each kind of reader receives with the board
 * in the store. In the full matches, each seat watches the record and answers its own turns with a
 * greedy colour, so the deliveries themselves drive the play until the record says 'Finished'. The
 * fog tests compute the expected view from the stored board with hideFoggedSquares and compare it
 * with reads, queries and watches. The tests share one service and a clock that goes forward, by
 * hand or by 1 ms for each reading.
 */
let svc: AccountTestService;
let clockMs = 1_800_000_000_000;

beforeAll(async () => {
  svc = await startAccountService({}, () => (clockMs += 1));
});
afterAll(() => svc.stop());

/** The colour that captures most from this seat's view of the record. */
function greedyColor(data: DocumentData, seat: Seat): number {
  // In a fog match the seat's record has squares without a colour, which the reader accepts only
  // with allowHidden. The choice therefore rests on what the seat can see, as a real client's
  // would.
  const board = readBoardState(String(data.boardState), { allowHidden: true });
  const selected = Number(seat === 'Owner' ? data.ownerSelectedColor : data.opponentSelectedColor);
  // Starting the count at -1 lets a colour that captures nothing still be chosen when no other
  // does better.
  let best = -1;
  let bestCount = -1;
  for (let color = 0; color < 5; color++) {
    if (!isColorAllowed(selected, color, data.dynamic === true)) continue;
    // The same board goes into up to five trial moves, so this relies on makeMove leaving its
    // input unchanged.
    const position = {
      board,
      turn: seat,
      ownerScore: Number(data.ownerScore),
      opponentScore: Number(data.opponentScore),
      dynamic: data.dynamic === true,
    };
    const count = makeMove(position, color).captured.length;
    // Only a strictly larger count replaces the best, so a tie keeps the lower colour: with 2
    // captures for colour 1 and 2 for colour 3, the answer is 1. The same record thus gives the
    // same move.
    if (count > bestCount) [best, bestCount] = [color, count];
  }
  return best;
}

/** Plays `seat` whenever the record says it is its turn; resolves with the finished record. */
function scriptedSeat(player: Player, seat: Seat, matchId: string): Promise<DocumentData> {
  return new Promise((resolve, reject) => {
    // The updatedAt of the last record this seat answered. A delivery that repeats the same
    // version would otherwise send a second move for one turn.
    let answered = -1;
    const stop = player.app.cloud.watchRecord(GAMES, matchId, (record) => {
      const data = record?.data;
      if (!data) return;
      // The end is checked before the turn, since a finished record may still name this seat. The
      // promise resolves with the record as this seat received it, not as it is stored.
      if (data.gameState === 'Finished') {
        stop();
        resolve(data);
        return;
      }
      const at = updatedAtOf(data);
      if (data.gameState !== 'Playing' || data.turn !== seat || at === answered) return;
      // Marked before the call, not after its reply, so a delivery that arrives while the move is
      // on its way is already covered. A refused move rejects the promise, so the test fails with
      // that error and not by running out of time.
      answered = at;
      ops.playMove(player.app.cloud, matchId, greedyColor(data, seat), at).catch(reject);
    });
  });
}

it.each([
  ['a static', false, false],
  ['a dynamic fog', true, true],
])(
  'two scripted clients play %s match to the end, counted once',
  async (_kind, dynamic, fog) => {
    const [owner, opponent, spectator] = await Promise.all([
      newPlayer(svc),
      newPlayer(svc),
      newPlayer(svc),
    ]);
    // Seated but not started: the spectator and both seats must be watching before the first turn.
    // They ignore the waiting record, and the start below sets them going.
    const matchId = await playingMatch(owner, opponent, { dynamic, fog }, false);
    const watched = new Deliveries<DocumentData | null>();
    spectator.app.cloud.watchRecord(GAMES, matchId, (r) => watched.push(r?.data ?? null));
    const ends = [
      scriptedSeat(owner, 'Owner', matchId),
      scriptedSeat(opponent, 'Opponent', matchId),
    ];
    await ops.startMatch(owner.app.cloud, matchId);
    const [ownerEnd, opponentEnd] = await Promise.all(ends);

    const final = await stored(svc, matchId);
    expect(ownerEnd).toEqual(opponentEnd);
    expect(final.gameState).toBe('Finished');
    const spectatorEnd = await watched.next((d) => d?.gameState === 'Finished');
    expect(spectatorEnd).toEqual(ownerEnd);
    // Once finished everyone sees the stored board.
    expect(ownerEnd?.boardState).toBe(final.boardState);

    const ownerScore = Number(final.ownerScore);
    const opponentScore = Number(final.opponentScore);
    // The board has 11 by 11 squares, 121 in all, so 61 is a majority and two seats cannot both
    // have it.
    const ownerWon = ownerScore > 60;
    expect(ownerWon || opponentScore > 60).toBe(true);
    // Every move of the spectator's view was one move: scores rose by the captures (or the credit).
    const board = await storedBoard(svc, matchId);
    const owned = (seat: Seat) => board.filter((s) => s.owner === seat).length;
    // A match can end with squares still free, and those may be credited in the scores. If the
    // seats own 61 and 40 squares, scores adding up to 101 mean no credit; anything higher has to
    // be the full 121.
    const credited = ownerScore + opponentScore > owned('Owner') + owned('Opponent');
    if (!credited) {
      expect(ownerScore).toBe(owned('Owner'));
      expect(opponentScore).toBe(owned('Opponent'));
    } else {
      expect(ownerScore + opponentScore).toBe(121);
    }

    // The match was counted as it ended, before either client asked for it. One row must exist
    // here, and the two calls below must report that count without making another.
    const counted = await svc.test.records.tables.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM match_statistics_recorded WHERE match_id = ?',
      matchId,
    );
    expect(counted!.n).toBe(1);
    const [seenByOwner, seenByOpponent] = await Promise.all([
      recordMatchStatistics(owner.app.cloud, matchId),
      recordMatchStatistics(opponent.app.cloud, matchId),
    ]);
    expect(seenByOwner).toEqual(seenByOpponent);
    expect(seenByOwner.alreadyRecorded).toBe(true);
    // The total from before the match, 0 for a new player, although the profile read below already
    // says 1.
    expect(seenByOwner.winner.before?.totalGames).toBe(0);
    const users = async (p: Player) =>
      (await svc.test.records.query({ collection: 'Users', where: [['uid', '==', p.uid]] }))[0]!
        .data;
    const [winner, loser] = ownerWon ? [owner, opponent] : [opponent, owner];
    expect(await users(winner)).toMatchObject({
      wins: 1,
      losses: 0,
      totalGames: 1,
      currentWinStreak: 1,
    });
    expect(await users(loser)).toMatchObject({
      wins: 0,
      losses: 1,
      totalGames: 1,
      currentWinStreak: 0,
    });
  },
  60_000,
);

describe('fog of war', () => {
  it('hides from each seat the free squares outside its mask, on every kind of read', async () => {
    const [owner, opponent, spectator] = await Promise.all([
      newPlayer(svc),
      newPlayer(svc),
      newPlayer(svc),
    ]);
    const matchId = await playingMatch(owner, opponent, { fog: true });
    const board = await storedBoard(svc, matchId);
    const code = String((await stored(svc, matchId)).code);
    const view = (data: DocumentData | undefined) =>
      readBoardState(String(data?.boardState), { allowHidden: true });

    const ownerRead = await owner.app.cloud.getRecord(GAMES, matchId);
    expect(view(ownerRead?.data)).toEqual(hideFoggedSquares(board, 'Owner'));
    // The digits give the colour of every square, so hiding squares in boardState would be useless
    // if boardData were still sent.
    expect(ownerRead?.data.boardData).toBe('');
    // A query takes another way through the service than a read by id, and has to hide the same
    // squares.
    const [byCode] = await owner.app.cloud.runQuery({
      collection: GAMES,
      where: [['code', '==', code]],
    });
    expect(view(byCode?.data)).toEqual(hideFoggedSquares(board, 'Owner'));

    const live = new Deliveries<DocumentData | null>();
    const stop = opponent.app.cloud.watchRecord(GAMES, matchId, (r) => live.push(r?.data ?? null));
    const opponentView = view((await live.next()) ?? undefined);
    stop();
    expect(opponentView).toEqual(hideFoggedSquares(board, 'Opponent'));
    // A square hidden from the opponent really has a colour, which the opponent does not get.
    const hidden = opponentView.findIndex(isHiddenSquare);
    // findIndex gives -1 when nothing is hidden, so this bound also proves that the fog hides
    // something and that the next check looks at a real square.
    expect(hidden).toBeGreaterThan(0);
    expect(board[hidden]?.colorIndex).toBeGreaterThanOrEqual(0);

    // A spectator gets only what both seats see, live too, and never the digits.
    const shared = hideFoggedSquares(board, null);
    // A spectator sees the overlap of the two views, so more is hidden than from the owner alone.
    expect(shared.filter(isHiddenSquare).length).toBeGreaterThan(
      hideFoggedSquares(board, 'Owner').filter(isHiddenSquare).length,
    );
    const spectatorRead = await spectator.app.cloud.getRecord(GAMES, matchId);
    expect(view(spectatorRead?.data)).toEqual(shared);
    expect(spectatorRead?.data.boardData).toBe('');
    const watched = new Deliveries<DocumentData | null>();
    const stopWatching = spectator.app.cloud.watchRecord(GAMES, matchId, (r) =>
      watched.push(r?.data ?? null),
    );
    expect(view((await watched.next()) ?? undefined)).toEqual(shared);
    stopWatching();

    // A query by the code alone is allowed, so the second filter is what gets refused. Its result
    // would tell something hidden: a match comes back only if its first digit is 2 or higher, and
    // repeated queries could work out the rest.
    await expect(
      opponent.app.cloud.runQuery({
        collection: GAMES,
        where: [
          ['code', '==', code],
          ['boardData', '>=', '2'],
        ],
      }),
    ).rejects.toThrow('Matches cannot be searched or ordered by boardData.');

    // The claim ends the match without changing a square, so the board stored earlier is still the
    // one to expect, now with nothing hidden.
    clockMs += 16_000;
    const waiter = (await stored(svc, matchId)).turn === 'Owner' ? opponent : owner;
    await ops.claimLeaver(waiter.app.cloud, matchId);
    const after = await opponent.app.cloud.getRecord(GAMES, matchId);
    expect(view(after?.data)).toEqual(board);
  });
});

describe('fog of war for readers without a seat', () => {
  // A reader gets the owner and the match and returns the record as it received it. The flag
  // beside it says whether an opponent is seated and the match started, or the match is only
  // created.
  type Reader = (scene: { owner: Player; matchId: string }) => Promise<DocumentData | undefined>;
  const readers: [string, boolean, Reader][] = [
    [
      'a signed-out socket',
      true,
      async ({ matchId }) => (await svc.test.connect().getRecord(GAMES, matchId))?.data,
    ],
    [
      'a guest, by a query on the code',
      true,
      async ({ matchId }) => {
        const app = await guest(svc);
        const code = String((await stored(svc, matchId)).code);
        const [found] = await app.cloud.runQuery({
          collection: GAMES,
          where: [['code', '==', code]],
        });
        return found?.data;
      },
    ],
    [
      "the owner's own socket after signing out",
      true,
      async ({ owner, matchId }) => {
        // The connection stays the same while its session ends. What is hidden has to follow who
        // is signed in at the time of the read, not who used the socket before.
        await owner.app.auth.signOut();
        await owner.app.signedOut();
        return (await owner.app.cloud.getRecord(GAMES, matchId))?.data;
      },
    ],
    [
      'a would-be opponent before joining',
      false,
      async ({ matchId }) => {
        // This player could take the free seat next, but has not joined, so the read must not show
        // an opponent's view in advance.
        const joiner = await newPlayer(svc);
        return (await joiner.app.cloud.getRecord(GAMES, matchId))?.data;
      },
    ],
  ];

  it.each(readers)('%s sees only what both seats see', async (_name, seated, read) => {
    const [owner, opponent] = await Promise.all([newPlayer(svc), newPlayer(svc)]);
    const matchId = seated
      ? await playingMatch(owner, opponent, { fog: true })
      : (await ops.createMatch(owner.app.cloud, { ...defaultChoices, fog: true })).matchId;
    const board = await storedBoard(svc, matchId);
    const data = await read({ owner, matchId });
    // The expected result is the same for all the readers: no digits, and the view for no seat,
    // even where the owner's socket or a future opponent is asking.
    expect(data?.boardData).toBe('');
    expect(readBoardState(String(data?.boardState), { allowHidden: true })).toEqual(
      hideFoggedSquares(board, null),
    );
  });

  it('shows the whole board to everyone once the match is finished', async () => {
    const [owner, opponent] = await Promise.all([newPlayer(svc), newPlayer(svc)]);
    const matchId = await playingMatch(owner, opponent, { fog: true });
    clockMs += 16_000;
    const waiter = (await stored(svc, matchId)).turn === 'Owner' ? opponent : owner;
    await ops.claimLeaver(waiter.app.cloud, matchId);
    const final = await stored(svc, matchId);
    const app = await guest(svc);
    // A signed-out connection and a guest are the readers with the least standing. Both must get
    // the board state and the digits exactly as stored once the match is over.
    for (const cloud of [svc.test.connect(), app.cloud]) {
      const data = (await cloud.getRecord(GAMES, matchId))?.data;
      expect(data?.boardState).toBe(final.boardState);
      expect(data?.boardData).toBe(final.boardData);
    }
  });
});
