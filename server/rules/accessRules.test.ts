/*
 * Runs one account service with several clients and tries the access rules through the clients'
 * own calls. Each forbidden attempt is made by a guest, another player and a signed-out client; it
 * must be refused with the expected text and leave the stored records as they were. The other
 * tests cover a player's own record and the e-mail address, which only its own player may see, in
 * plain reads and in live queries. The service and its records are set up once and shared, so the
 * tests must leave them unchanged.
 */
import { GAMES } from '../../records/matchRecord';
import { USERS } from '../../records/playerRecord';
import { SCORES } from '../../records/scoreRecord';
import { storeCompletedBoard } from '../../records/completedBoard';
import { freePlayResult } from '../../records/honestResults';
import type { CloudRecord, CloudStore } from '../../services/cloudTypes';
import { recordRef } from '../../services/cloudTypes';
import type { AccountTestService, TestApp } from '../auth/accountTestService';
import { startAccountService } from '../auth/accountTestService';
import { asDrawn } from '../operations/drawnBoardsTestSupport';
import { Deliveries } from '../testSupport';

/**
 * Filled in by beforeAll, so the test tables below, which are built earlier, may read these only
 * inside functions.
 */
let svc: AccountTestService;
let alice: TestApp;
let bob: TestApp;
let guest: TestApp;
let signedOut: TestApp;
let aliceUid: string;
let ids: { player: string; score: string; match: string };

beforeAll(async () => {
  svc = await startAccountService();
  [alice, bob, guest, signedOut] = await Promise.all([
    svc.opened(),
    svc.opened(),
    svc.opened(),
    svc.opened(),
  ]);
  // The account must exist before the player id is looked up by this uid further down.
  aliceUid = (await alice.auth.createAccount('alice@example.org', 'secret1', 'alice')).uid;
  await bob.auth.createAccount('bob@example.org', 'secret1', 'bob');
  await guest.auth.signInGuest();
  const stored = await storeCompletedBoard(
    alice.cloud,
    await asDrawn(svc.test.records.tables, freePlayResult('board-1', { score: 30 })),
  );
  // The board's fewest moves are written in the background; let that be done before snapshots.
  await svc.solver.settled();
  // Writes made here go straight to the store, past the rules that refuse clients the same
  // additions.
  const store = svc.test.records;
  ids = {
    player: (await store.query({ collection: USERS, where: [['uid', '==', aliceUid]] }))[0]!.id,
    score: stored.recordId,
    match: await store.add(GAMES, { gameState: 'Waiting', ownerName: 'alice', opponentName: '' }),
  };
  // The collection really holds a record, so "There is no collection" in the tests below is the
  // rules' answer and not the sign of an empty store.
  await store.add('Secrets', { text: 'kept here by the service' });
});
afterAll(() => svc.stop());

/** Every stored record with its version: any change at all shows up here. */
function snapshot(): Promise<unknown[]> {
  // Read from the table itself, so no rule hides a record or a field. Without the ORDER BY the
  // rows could come in another order and equal contents would compare as different.
  return svc.test.records.tables.all(
    'SELECT collection, id, version, data FROM records ORDER BY collection, id',
  );
}

/**
 * A function rather than a started promise: ids.player and the like are read only when the test
 * runs, and each caller makes the attempt afresh.
 */
type Attempt = (cloud: CloudStore) => Promise<unknown>;

/**
 * toThrow looks for these texts within the error's message, so an attempt that fails for some
 * other reason does not pass as a refusal.
 */
const PLAYERS = 'Player records are changed only by the service.';
const SCORE_TEXT = 'Score records are written only by the service.';
const MATCHES = 'Matches cannot be changed directly.';

/**
 * Each row holds the attempt's name, the attempt and the refusal expected. The rows for __proto__,
 * constructor and toString use names that plain JavaScript objects inherit, which a bare property
 * look-up in a table of rules would find.
 */
const forbidden: [string, Attempt, string][] = [
  ['add a player record', (c) => c.addRecord(USERS, { uid: 'me', username: 'me' }), PLAYERS],
  [
    "raise a player's wins",
    (c) => c.updateRecord(recordRef(USERS, ids.player), { wins: 99 }),
    PLAYERS,
  ],
  ['delete a player record', (c) => c.deleteRecord(recordRef(USERS, ids.player)), PLAYERS],
  [
    'add a score record',
    (c) => c.addRecord(SCORES, { boardId: 'board-1', score: 1, highScore: true }),
    SCORE_TEXT,
  ],
  [
    'demote a score record',
    (c) => c.updateRecord(recordRef(SCORES, ids.score), { highScore: false }),
    SCORE_TEXT,
  ],
  ['delete a score record', (c) => c.deleteRecord(recordRef(SCORES, ids.score)), SCORE_TEXT],
  ['add a match', (c) => c.addRecord(GAMES, { gameState: 'Waiting' }), MATCHES],
  [
    'change a match',
    (c) => c.updateRecord(recordRef(GAMES, ids.match), { gameState: 'Finished' }),
    MATCHES,
  ],
  ['delete a match', (c) => c.deleteRecord(recordRef(GAMES, ids.match)), MATCHES],
  [
    'read another collection',
    (c) => c.runQuery({ collection: 'Secrets' }),
    'There is no collection "Secrets" to read.',
  ],
  [
    'get a record of another collection',
    (c) => c.getRecord('Secrets', 'x'),
    'There is no collection "Secrets" to read.',
  ],
  [
    'write another collection',
    (c) => c.addRecord('Secrets', { text: 'mine' }),
    'Records cannot be added to "Secrets": there is no such collection.',
  ],
  ...['__proto__', 'constructor', 'toString'].map((name): [string, Attempt, string] => [
    `write a collection named ${name}`,
    (c) => c.addRecord(name, { text: 'mine' }),
    `Records cannot be added to "${name}": there is no such collection.`,
  ]),
  [
    'find a player by e-mail address',
    (c) => c.runQuery({ collection: USERS, where: [['email', '==', 'alice@example.org']] }),
    'Player records cannot be searched or ordered by email.',
  ],
  [
    'order players by e-mail address',
    (c) => c.runQuery({ collection: USERS, orderBy: [['email', 'asc']], limit: 1 }),
    'Player records cannot be searched or ordered by email.',
  ],
  [
    'watch another collection',
    (c) =>
      new Promise((resolve, reject) => {
        // A refused live query reports through its error callback, which becomes the rejection
        // here; if records were delivered instead, the promise would resolve and the test would
        // fail.
        c.watchQuery({ collection: 'Secrets' }, resolve, reject);
      }),
    'There is no collection "Secrets" to read.',
  ],
];

/**
 * Alice, whose player record and score the attempts aim at, is not among the callers; her own
 * record is tried in a separate test.
 */
const callers: [string, () => TestApp][] = [
  ['a guest', () => guest],
  ['another player', () => bob],
  ['a signed-out client', () => signedOut],
];

describe('access rules', () => {
  describe.each(callers)('%s', (_who, caller) => {
    it.each(forbidden)('cannot %s, and nothing changes', async (_what, attempt, text) => {
      const before = await snapshot();
      await expect(attempt(caller().cloud)).rejects.toThrow(text);
      // The refusal alone does not prove this: the dispatch makes a change inside the transaction
      // before it asks checkWrite, so raising wins to 99 must also be undone.
      expect(await snapshot()).toEqual(before);
    });
  });

  // Being the record's own player opens its address for reading but gives no right to write it.
  it.each([
    [
      'change',
      (c: CloudStore) => c.updateRecord(recordRef(USERS, ids.player), { boardsCompleted: 1000 }),
    ],
    ['delete', (c: CloudStore) => c.deleteRecord(recordRef(USERS, ids.player))],
  ])('a player cannot %s the own player record either', async (_what, attempt) => {
    const before = await snapshot();
    await expect(attempt(alice.cloud)).rejects.toThrow(PLAYERS);
    expect(await snapshot()).toEqual(before);
  });

  it('lets everybody read players, scores and matches, with the address for its own player only', async () => {
    const email = async (app: TestApp) => {
      // Both ways of reading are tried because the dispatch redacts query results and single
      // records in separate branches.
      const [byQuery] = await app.cloud.runQuery({
        collection: USERS,
        where: [['uid', '==', aliceUid]],
      });
      const byId = await app.cloud.getRecord(USERS, ids.player);
      return [byQuery?.data.email, byId?.data.email];
    };
    expect(await email(alice)).toEqual(['alice@example.org', 'alice@example.org']);
    for (const app of [bob, guest, signedOut]) {
      expect(await email(app)).toEqual([undefined, undefined]);
      // Searching by username is allowed where searching by email is refused, and the other fields
      // still arrive, so only the address is taken out.
      const [player] = await app.cloud.runQuery({
        collection: USERS,
        where: [['username', '==', 'alice']],
      });
      expect(player?.data).toMatchObject({ uid: aliceUid, username: 'alice', wins: 0 });
      expect(await app.cloud.getRecord(SCORES, ids.score)).not.toBeNull();
      expect(await app.cloud.getRecord(GAMES, ids.match)).not.toBeNull();
    }
  });

  it('takes the address out of live queries, also when the session changes under them', async () => {
    // A separate client, so that signing out below does not go through the shared alice client.
    const app = await svc.opened(alice.settings);
    const seen = new Deliveries<CloudRecord | null>();
    app.cloud.watchRecord(USERS, ids.player, seen.push);
    // Seeing the address first proves that the later delivery without it comes from the change of
    // session.
    await seen.next((r) => r?.data.email === 'alice@example.org');
    const standings = new Deliveries<CloudRecord[]>();
    signedOut.cloud.watchQuery(
      { collection: USERS, orderBy: [['winRate', 'desc']], limit: 50 },
      standings.push,
    );
    // Waiting for two records keeps the check below from passing on an empty list, for which
    // every() is true.
    const list = await standings.next((records) => records.length >= 2);
    expect(list.every((r) => r.data.email === undefined)).toBe(true);

    // No record is changed here: the dispatch pushes its live queries again when the session
    // changes, and redaction then applies to the new caller.
    await app.auth.signOut();
    // The null check matters: a missing record would also show no address, but the player must
    // stay readable after the sign-out.
    await seen.next((r) => r !== null && r.data.email === undefined);
  });
});
