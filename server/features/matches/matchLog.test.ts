// The log of every match over real sockets: random finished matches (fog and dynamic colours
// included) replayed from their logs step by step against the boards the service stored, the
// fog rule on reading a log, and the ratings a match changes, once.

import fc from 'fast-check';

import { readBoardState, writeBoardState } from '../../../engine/matchBoard';
import { isColorAllowed } from '../../../engine/matchMove';
import type { MatchChoices } from '../../../engine/matchOptions';
import { replayMatch } from '../../../engine/matchReplay';
import { seededRandom } from '../../../engine/randomSource';
import type { Seat } from '../../../engine/square';
import * as follow from '../../../records/matchFollowUpOperations';
import * as ops from '../../../records/matchOperations';
import { recordMatchStatistics } from '../../../records/matchStatistics';
import { HISTORY_PAGE_SIZE } from '../../../records/matchHistory';
import { RATINGS } from '../../../records/ratingRecord';
import { ratingStandings } from '../../../records/queries';
import { recordRef } from '../../../services/cloudTypes';
import type { AccountTestService } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';
import type { Player } from '../../../testing/matchTestSupport';
import { newPlayer, playingMatch, stored, updatedAtOf } from '../../../testing/matchTestSupport';

let svc: AccountTestService;
let clockMs = 1_800_000_000_000;

beforeAll(async () => {
  // The service reads this clock, which gains a millisecond at each reading; playRandomMatch
  // pushes it on by 16 seconds before a claim.
  svc = await startAccountService({}, () => (clockMs += 1));
});
afterAll(() => svc.stop());

interface Played {
  matchId: string;
  /** The stored board after each move, in order. */
  boards: string[];
}

/** Plays a match to its end with colours drawn from `seed`; a claim ends it when `claimAt`. */
async function playRandomMatch(
  owner: Player,
  opponent: Player,
  choices: Partial<MatchChoices>,
  seed: number,
  claimAt: number | null,
): Promise<Played> {
  // Draws only the colours to play. The board is the service's own, so the seed alone does not
  // repeat a whole match.
  const random = seededRandom(seed);
  const matchId = await playingMatch(owner, opponent, choices);
  const boards: string[] = [];
  // Has no limit of its own: the loop ends when the stored record says "Finished", whether by a
  // move or by a claim. The record is read again each round, so the turn and the colours in use
  // come from the service.
  for (let moves = 0; ; moves++) {
    const data = await stored(svc, matchId);
    if (data.gameState === 'Finished') break;
    const seat = data.turn as Seat;
    const mover = seat === 'Owner' ? owner : opponent;
    // Before move number claimAt the clock jumps and the waiting seat claims the match. With
    // claimAt 2, moves 0 and 1 are played and then the claim is made; with 0 no move is played. A
    // match that ends sooner never reaches the claim.
    if (claimAt !== null && moves === claimAt) {
      clockMs += 16_000;
      await ops.claimLeaver((seat === 'Owner' ? opponent : owner).app.cloud, matchId);
      continue;
    }
    const selected = Number(
      seat === 'Owner' ? data.ownerSelectedColor : data.opponentSelectedColor,
    );
    // What may be chosen depends on the mover's present colour and on whether the match is
    // dynamic; an illegal colour would be refused and break the run.
    const allowed = [0, 1, 2, 3, 4].filter((c) =>
      isColorAllowed(selected, c, data.dynamic === true),
    );
    // Scales a number from 0 up to but not including 1 to an index: with three colours allowed,
    // 0.5 gives 1.5 and so the second of them.
    const color = allowed[Math.floor(random() * allowed.length)] as number;
    // The move carries the update time of the record it was chosen from.
    await ops.playMove(mover.app.cloud, matchId, color, updatedAtOf(data));
    // Reading the board and writing it again gives it the same form as the replayed boards, so
    // that the two can be compared as text.
    boards.push(writeBoardState(readBoardState(String((await stored(svc, matchId)).boardState))));
  }
  return { matchId, boards };
}

it('replays random finished matches from their logs to every stored board', async () => {
  const [owner, opponent, stranger] = await Promise.all([
    newPlayer(svc),
    newPlayer(svc),
    newPlayer(svc),
  ]);
  // Summed over all runs, since a single run may be without dynamic colours and recolour nothing.
  let recolored = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.record({
        dynamic: fc.boolean(),
        fog: fc.boolean(),
        boardType: fc.constantFrom('Mirrored', 'Random', 'Partial Mirror' as const),
        seed: fc.integer(),
        claimAt: fc.option(fc.integer({ min: 0, max: 30 }), { freq: 1 }),
      }),
      async ({ dynamic, fog, boardType, seed, claimAt }) => {
        // The runs share the same two players, one match after another, so each must finish before
        // the next begins; the loop in playRandomMatch sees to that.
        const played = await playRandomMatch(
          owner,
          opponent,
          { dynamic, fog, boardType: boardType as MatchChoices['boardType'] },
          seed,
          claimAt,
        );
        // Anyone may read a finished match's log, with its seed.
        const log = await follow.readMatchLog(stranger.app.cloud, played.matchId);
        expect(log.seed).toMatch(/^[0-9a-f]{32}$/);
        const steps = replayMatch(log);
        // Only moves are compared, because played.boards has one entry per move and none for
        // joining, starting, a claim or the end. Equal lists also prove that the log has neither
        // lost nor added a move.
        const moveBoards = steps
          .filter((step) => step.event.kind === 'move')
          .map((step) => writeBoardState(step.board));
        expect(moveBoards).toEqual(played.boards);
        recolored += steps.reduce(
          (n, s) => n + (s.event.kind === 'move' ? s.event.recolored.length : 0),
          0,
        );
        // The end must agree as well: the replay has to arrive by itself at the scores and leaver
        // marks that the service stored.
        const last = steps[steps.length - 1];
        const record = await stored(svc, played.matchId);
        expect(last?.gameState).toBe('Finished');
        expect([last?.ownerScore, last?.opponentScore]).toEqual([
          record.ownerScore,
          record.opponentScore,
        ]);
        expect([last?.ownerLeaver, last?.opponentLeaver]).toEqual([
          record.ownerLeaver,
          record.opponentLeaver,
        ]);
        expect(log.events.map((e) => e.event.kind).slice(0, 3)).toEqual([
          'created',
          'joined',
          'started',
        ]);
      },
    ),
    { numRuns: 10 },
  );
  // The runs did exercise the seeded colour changes.
  expect(recolored).toBeGreaterThan(0);
}, 120_000);

it('refuses the log of a running fog match to its other seat, and its seed to everyone', async () => {
  const [owner, opponent, stranger] = await Promise.all([
    newPlayer(svc),
    newPlayer(svc),
    newPlayer(svc),
  ]);
  const fogged = await playingMatch(owner, opponent, { fog: true, dynamic: true });
  // Both seats are refused as the stranger is: the log tells of moves that a player's fogged board
  // may hide.
  for (const reader of [owner, opponent, stranger]) {
    await expect(follow.readMatchLog(reader.app.cloud, fogged)).rejects.toThrow(
      follow.FOLLOW_UP_TEXTS.logFogRunning,
    );
  }
  // Without fog a seated player may read the running log, but the seed is null until the match has
  // finished, as the replay test above finds it.
  const open = await playingMatch(owner, opponent, { dynamic: true });
  const log = await follow.readMatchLog(opponent.app.cloud, open);
  expect(log.seed).toBeNull();
  expect(log.events.map((e) => e.event.kind)).toEqual(['created', 'joined', 'started']);
  // An unknown id gets its own answer, not the one about fog.
  await expect(follow.readMatchLog(opponent.app.cloud, 'no-such-match')).rejects.toThrow(
    ops.MATCH_TEXTS.noMatch,
  );
});

it('rates both players once when a match ends, whatever asks for its result after', async () => {
  const [owner, opponent] = await Promise.all([newPlayer(svc), newPlayer(svc)]);
  // Two moves and then a claim, so the match ends with a leaver on record.
  const { matchId } = await playRandomMatch(owner, opponent, {}, 7, 2);
  // Reads the rating records inside the service, with none of the checks a client's read would
  // pass.
  const rated = async () =>
    Promise.all([owner, opponent].map((p) => svc.test.records.get(RATINGS, p.uid)));
  const first = await rated();
  // Holds because the match ended by a claim: the seat marked as leaver lost, so the other one
  // won.
  const winnerSeat = (await stored(svc, matchId)).ownerLeaver ? 'Opponent' : 'Owner';
  const [ownerRating, opponentRating] = first.map((r) => Number(r?.data.rating));
  // 1500 is the usual starting rating in Glicko-2, so a first win must lift the winner above it.
  expect(winnerSeat === 'Owner' ? ownerRating : opponentRating).toBeGreaterThan(1500);
  expect(first.map((r) => r?.data.matches)).toEqual([1, 1]);
  expect(first.map((r) => r?.data.settled)).toEqual([false, false]);
  // Both seats ask for the counted result again; nothing moves.
  await Promise.all([owner, opponent].map((p) => recordMatchStatistics(p.app.cloud, matchId)));
  expect((await rated()).map((r) => r?.data)).toEqual(first.map((r) => r?.data));
  // Anyone may read the standings; nobody may write a rating.
  const standing = await owner.app.cloud.runQuery(ratingStandings(50));
  // The service is shared with the tests above, whose players are rated too, so the list is
  // checked for these two and not for equality.
  expect(standing.map((r) => r.id)).toEqual(expect.arrayContaining([owner.uid, opponent.uid]));
  // The player tries to raise their own rating; owning the record gives no right to write it.
  await expect(
    owner.app.cloud.updateRecord(recordRef(RATINGS, owner.uid), { rating: 3000 }),
  ).rejects.toThrow('Ratings are written only by the service.');
});

it("lists a player's finished matches newest first, a page at a time, with their rating changes", async () => {
  const [player, rival] = await Promise.all([newPlayer(svc), newPlayer(svc)]);
  const played: string[] = [];
  // Two matches more than a page holds, so the first page is full and has a cursor, and the second
  // has two lines and none.
  for (let i = 0; i < HISTORY_PAGE_SIZE + 2; i++) {
    // The players swap seats each time, so the history lines are checked for the owner's seat and
    // the opponent's. Claiming before any move keeps the matches short.
    const [owner, opponent] = i % 2 === 0 ? [player, rival] : [rival, player];
    played.push((await playRandomMatch(owner, opponent, {}, i, 0)).matchId);
  }
  // The rival asks for the player's history, which shows that it is not kept for the player alone.
  const first = await follow.matchHistory(rival.app.cloud, player.name);
  expect(first.lines).toHaveLength(HISTORY_PAGE_SIZE);
  expect(first.next).not.toBeNull();
  const second = await follow.matchHistory(rival.app.cloud, player.name, first.next!);
  expect(second.next).toBeNull();
  const lines = [...first.lines, ...second.lines];
  // Joining the pages must give each match once, last played first; a cursor that was off by one
  // would lose or repeat a line where they meet.
  expect(lines.map((line) => line.matchId)).toEqual([...played].reverse());
  for (const line of lines) {
    expect(line.opponent).toBe(rival.name);
    expect(line.ratingBefore).not.toBeNull();
    const won = line.result === 'Win';
    // The rating must rise on a win and must not on a loss, which also shows that before and after
    // belong to this player and not to the rival.
    expect(line.ratingAfter!.rating > line.ratingBefore!.rating).toBe(won);
  }
  await expect(follow.matchHistory(rival.app.cloud, 'nobody-here')).rejects.toThrow(
    'There is no player with this name.',
  );
}, 60_000);
