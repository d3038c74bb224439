// Finding and holding matches over real sockets: private matches found only by their code,
// the budget of code lookups, the creation cool-down and the cap on unfinished matches.

import * as ops from '../../../records/matchOperations';
import { MATCH_TEXTS, coolDownText } from '../../../records/matchOperations';
import { GAMES } from '../../../records/matchRecord';
import { publicMatches } from '../../../records/queries';
import type { Query } from '../../../wire/shapes';
import type { AccountTestService } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';
import type { Player } from '../../../testing/matchTestSupport';
import {
  defaultChoices,
  guest,
  newPlayer,
  snapshot,
  stored,
} from '../../../testing/matchTestSupport';

let svc: AccountTestService;
/**
 * The clock shared by the tests below. They move it forward by hand to pass waiting times, and it
 * is never set back.
 */
let clockMs = 1_800_000_000_000;

beforeAll(async () => {
  // Each reading adds a millisecond, so no two readings return the same time.
  svc = await startAccountService({}, () => (clockMs += 1));
});
afterAll(() => svc.stop());

/**
 * Creates a private lobby with the default choices and reads its code from the stored record,
 * where a test can get at it without being the owner.
 */
async function privateMatch(owner: Player): Promise<{ matchId: string; code: string }> {
  const { matchId } = await ops.createMatch(owner.app.cloud, {
    ...defaultChoices,
    lobbyType: 'Private',
  });
  return { matchId, code: String((await stored(svc, matchId)).code) };
}

describe('a private match', () => {
  // A function, because the table below is built before the tests run; the time must be taken when
  // a query is made, after the clock has moved.
  const since = () => new Date(clockMs - 60_000);
  // Each entry is a query that could take in private matches: with no filter, by naming the lobby
  // type, or by leaving the type out as the last one does. They are functions of the owner because
  // the player does not exist until the test creates one.
  const strangersQueries: [string, (owner: Player) => Query][] = [
    ['the whole collection', () => ({ collection: GAMES })],
    [
      'the private lobbies',
      () => ({
        collection: GAMES,
        where: [
          ['lobbyType', '==', 'Private'],
          ['gameState', '==', 'Waiting'],
          ['createdAt', '>=', since()],
        ],
        orderBy: [['createdAt', 'asc']],
      }),
    ],
    [
      'both lobby types at once',
      () => ({
        collection: GAMES,
        where: [
          ['lobbyType', 'in', ['Public', 'Private']],
          ['gameState', '==', 'Waiting'],
          ['createdAt', '>=', since()],
        ],
        orderBy: [['createdAt', 'asc']],
      }),
    ],
    [
      "the owner's newest waiting match",
      (owner) => ({
        collection: GAMES,
        where: [
          ['gameState', '==', 'Waiting'],
          ['ownerName', '==', owner.name],
        ],
        orderBy: [['createdAt', 'desc']],
      }),
    ],
  ];

  it.each(strangersQueries)('is not listed by a query of %s: refused', async (_name, query) => {
    const [owner, stranger] = await Promise.all([newPlayer(svc), newPlayer(svc)]);
    await privateMatch(owner);
    await expect(stranger.app.cloud.runQuery(query(owner))).rejects.toThrow(
      MATCH_TEXTS.privateByCode,
    );
    const app = await guest(svc);
    // The live query must refuse as the single read does. A first result would resolve the promise
    // and so fail the test; only the error callback gives the expected rejection.
    await expect(
      new Promise((resolve, reject) => {
        app.cloud.watchQuery(query(owner), resolve, reject);
      }),
    ).rejects.toThrow(MATCH_TEXTS.privateByCode);
  });

  // The refusals above must not reach the ordinary lobby list: this query has to resolve, and the
  // private match must be missing from it.
  it('stays out of the public list, which still answers', async () => {
    const owner = await newPlayer(svc);
    const { matchId } = await privateMatch(owner);
    const listed = await owner.app.cloud.runQuery(publicMatches(new Date(clockMs - 60_000), true));
    expect(listed.map((r) => r.id)).not.toContain(matchId);
  });

  it('is not joined by its id by a stranger, only by its code', async () => {
    const [owner, stranger] = await Promise.all([newPlayer(svc), newPlayer(svc)]);
    const { matchId, code } = await privateMatch(owner);
    // The stored state before the attempts. Comparing with it after each one shows that neither
    // the refused join nor the owner's return wrote anything.
    const before = await snapshot(svc);
    await expect(ops.joinMatch(stranger.app.cloud, { matchId })).rejects.toThrow(
      MATCH_TEXTS.noCode,
    );
    expect(await snapshot(svc)).toEqual(before);
    // Its owner comes back by its id without a write.
    expect(await ops.joinMatch(owner.app.cloud, { matchId })).toEqual({ matchId });
    expect(await snapshot(svc)).toEqual(before);
    // The code seats the stranger, and the answer gives the match id, which works for this player
    // from now on.
    expect(await ops.joinMatch(stranger.app.cloud, { code })).toEqual({ matchId });
    expect((await stored(svc, matchId)).opponentUid).toBe(stranger.uid);
    // Seated now, the stranger may come back by the id.
    expect(await ops.joinMatch(stranger.app.cloud, { matchId })).toEqual({ matchId });
    // A closed private match by its id: still not for strangers.
    await ops.leaveLobby(owner.app.cloud, matchId);
    // A fresh player is needed, since the earlier stranger has held a seat. The answer is the same
    // noCode as for the open lobby.
    const third = await newPlayer(svc);
    await expect(ops.joinMatch(third.app.cloud, { matchId })).rejects.toThrow(MATCH_TEXTS.noCode);
  });

  it('is found by a query on its exact code, never by a list of codes', async () => {
    const [owner, stranger] = await Promise.all([newPlayer(svc), newPlayer(svc)]);
    const { matchId, code } = await privateMatch(owner);
    // The one form allowed: a single equality on the code, open to a player with no seat in the
    // match.
    const [found] = await stranger.app.cloud.runQuery({
      collection: GAMES,
      where: [['code', '==', code]],
    });
    expect(found?.id).toBe(matchId);
    // Each of these names the code field in some way other than one equality: a list, a range, and
    // two equalities together. A list or range would let one query try many codes at once, past
    // the count of lookups.
    for (const where of [
      [['code', 'in', [code, 'AAA000']]],
      [['code', '>=', 'AAA000']],
      [
        ['code', '==', code],
        ['code', '==', 'AAA000'],
      ],
    ] as Query['where'][]) {
      await expect(stranger.app.cloud.runQuery({ collection: GAMES, where })).rejects.toThrow(
        MATCH_TEXTS.oneCode,
      );
    }
  });
});

describe('code lookups', () => {
  let tight: AccountTestService;
  beforeAll(async () => {
    // A service of its own, so that these small budgets do not hinder the other tests. At 0.001
    // per second one lookup takes 1000 seconds to come back, so in effect only the bursts of 3 and
    // 5 count here.
    tight = await startAccountService({
      codeLookups: {
        perSession: { burst: 3, perSecond: 0.001 },
        perAddress: { burst: 5, perSecond: 0.001 },
      },
    });
  });
  afterAll(() => tight.stop());

  it('count queries and joins by code against the session and the address', async () => {
    const [first, second] = await Promise.all([newPlayer(tight), newPlayer(tight)]);
    const byCode = (p: Player, code: string) =>
      p.app.cloud.runQuery({ collection: GAMES, where: [['code', '==', code]] });
    // The first session spends its three on a query, a join and a query. The join counts although
    // it finds no match, so guessing by failed joins is not free.
    await byCode(first, 'AAA001');
    await expect(ops.joinMatch(first.app.cloud, { code: 'AAA002' })).rejects.toThrow(
      MATCH_TEXTS.noCode,
    );
    await byCode(first, 'AAA003');
    await expect(byCode(first, 'AAA004')).rejects.toThrow(MATCH_TEXTS.tooManyCodes);
    // Queries and joins draw on the same budget, so the join is refused as well once the queries
    // have used it up.
    await expect(ops.joinMatch(first.app.cloud, { code: 'AAA005' })).rejects.toThrow(
      MATCH_TEXTS.tooManyCodes,
    );
    // Another session of the same address has its own three, until the address's five are used.
    await byCode(second, 'AAA006');
    // The address has now used five: three from the first session and two from this one. The first
    // session's two refused lookups cannot have counted, or these would have failed.
    await byCode(second, 'AAA007');
    // Only the second session's third lookup, so its own budget would still allow it; the refusal
    // comes from the address.
    await expect(byCode(second, 'AAA008')).rejects.toThrow(MATCH_TEXTS.tooManyCodes);
    // Public matches and records by id are no code lookups.
    await second.app.cloud.runQuery(publicMatches(new Date(), false));
  });
});

describe('holding matches', () => {
  it('keeps the cool-down of a match its owner closed', async () => {
    const owner = await newPlayer(svc);
    const { matchId } = await ops.createMatch(owner.app.cloud, defaultChoices);
    // The cool-down comes to 180 seconds from creation: the 30 passed here leave the 150 that the
    // refusal names. Closing the lobby neither ends it nor starts it afresh.
    clockMs += 30_000;
    await ops.leaveLobby(owner.app.cloud, matchId);
    expect((await stored(svc, matchId)).gameState).toBe('Deleting');
    const before = await snapshot(svc);
    await expect(ops.createMatch(owner.app.cloud, defaultChoices)).rejects.toThrow(
      coolDownText(150),
    );
    expect(await snapshot(svc)).toEqual(before);
    // Passing the rest of the cool-down is enough for a new match to be created.
    clockMs += 150_000;
    await expect(ops.createMatch(owner.app.cloud, defaultChoices)).resolves.toHaveProperty(
      'matchId',
    );
  });

  it('seats a player in at most three unfinished matches, owned or joined', async () => {
    // One player under test and four owners. Each owner creates a single match, so no owner's
    // cool-down gets in the way.
    const [player, ...owners] = await Promise.all(Array.from({ length: 5 }, () => newPlayer(svc)));
    const p = player!;
    const [o1, o2, o3, o4] = owners as [Player, Player, Player, Player];
    // The first of three seats: one owned lobby here, then two joined matches below.
    const own = (await ops.createMatch(p.app.cloud, defaultChoices)).matchId;
    const first = (await ops.createMatch(o1.app.cloud, defaultChoices)).matchId;
    await ops.joinMatch(p.app.cloud, { matchId: first });
    const second = (await ops.createMatch(o2.app.cloud, defaultChoices)).matchId;
    await ops.joinMatch(p.app.cloud, { matchId: second });
    // Starting this one mixes lobbies with a running match, so the cap is shown to count both.
    await ops.startMatch(o2.app.cloud, second);
    const fourth = (await ops.createMatch(o3.app.cloud, defaultChoices)).matchId;

    const before = await snapshot(svc);
    await expect(ops.joinMatch(p.app.cloud, { matchId: fourth })).rejects.toThrow(
      MATCH_TEXTS.tooManyMatches,
    );
    // Passes the cool-down left from the player's own match, so that the refusal can only be about
    // the number of matches and not the waiting time.
    clockMs += 200_000;
    await expect(ops.createMatch(p.app.cloud, defaultChoices)).rejects.toThrow(
      MATCH_TEXTS.tooManyMatches,
    );
    expect(await snapshot(svc)).toEqual(before);
    // Coming back to a match one sits in is no new seat.
    expect(await ops.joinMatch(p.app.cloud, { matchId: first })).toEqual({ matchId: first });

    // A closed match frees its seat; so does a finished one.
    await ops.leaveLobby(p.app.cloud, own);
    // Back at three seats: the first, second and fourth match. The fifth is then refused until one
    // more seat is free.
    await ops.joinMatch(p.app.cloud, { matchId: fourth });
    const fifth = (await ops.createMatch(o4.app.cloud, defaultChoices)).matchId;
    await expect(ops.joinMatch(p.app.cloud, { matchId: fifth })).rejects.toThrow(
      MATCH_TEXTS.tooManyMatches,
    );
    // Lets the player on turn be idle long enough for the other seat to claim the match.
    clockMs += 16_000;
    const data = await stored(svc, second);
    // The claim must come from the seat that is waiting. The second match belongs to o2 with p as
    // its opponent, so on the owner's turn p claims, and otherwise o2 does.
    const waiter = data.turn === 'Owner' ? p : o2;
    await ops.claimLeaver(waiter.app.cloud, second);
    // The claim finished the second match, so this join succeeds whichever of the two made the
    // claim.
    await ops.joinMatch(p.app.cloud, { matchId: fifth });
  });
});
