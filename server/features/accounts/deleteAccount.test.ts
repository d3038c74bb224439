/*
 * Runs account deletion against a started service, through the same client calls an app makes, and
 * then checks the database directly. One test follows a full deletion and its effect on a second
 * device, on another player and on the freed address and name. The other goes through the refused
 * cases and compares the stored records before and after. All tests share one service and its
 * data, so each uses its own names and board ids.
 */
import { deleteOwnAccount } from '../../../records/accountDeletion';
import { storeCompletedBoard as storeResult } from '../../../records/completedBoard';
import { freePlayResult } from '../../../testing/honestResults';
import { DELETE_ACCOUNT } from '../../../records/operations';
import { USERS } from '../../../records/playerRecord';
import { SCORES } from '../../../records/scoreRecord';
import type { AccountTestService, TestApp } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';
import { asDrawn } from '../../../testing/drawnBoards';
import type { CloudClient } from '../../../services/cloudStore';
import type { CompletedBoard } from '../../../records/scoreRecord';

let svc: AccountTestService;

beforeAll(async () => {
  svc = await startAccountService();
});
// The promise is returned, so the runner waits for the service to stop.
afterAll(() => svc.stop());

/** Stores a result on a board of the test's choosing, entered as drawn first. */
async function storeCompletedBoard(cloud: CloudClient, board: CompletedBoard) {
  return storeResult(cloud, await asDrawn(svc.test.records.tables, board));
}

const board = (boardId: string, score: number) => freePlayResult(boardId, { score });

/**
 * Sorted by collection and id, so two snapshots can be compared item by item. The version is
 * included, so a record rewritten with equal data would show up if its version moved.
 */
function snapshot(): Promise<unknown[]> {
  // Boards' fewest moves are written in the background after a first result; not compared.
  return svc.test.records.tables.all(
    "SELECT collection, id, version, data FROM records WHERE collection <> 'BoardSolutions' ORDER BY collection, id",
  );
}

async function accountRows(uid: string): Promise<number> {
  let n = 0;
  // A table name can't be a bound parameter, so it is put into the text; both come from this fixed
  // list.
  for (const table of ['auth_accounts', 'auth_sessions']) {
    const row = await svc.test.records.tables.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`,
      uid,
    );
    // COUNT gives one row even when nothing matches, so the row is there.
    n += row!.n;
  }
  return n;
}

describe('account deletion', () => {
  it("removes the player's scores, player record, account and sessions together", async () => {
    const app = await svc.opened();
    const { uid } = await app.auth.createAccount('gone@example.org', 'secret1', 'gone');
    // Opened with the first app's settings, so it comes up in the same account as a second device.
    const secondDevice = await svc.opened(app.settings);
    const other = await svc.opened();
    await other.auth.createAccount('stays@example.org', 'secret1', 'stays');
    await storeCompletedBoard(app.cloud, board('del-1', 10));
    await storeCompletedBoard(app.cloud, board('del-2', 11));
    // The other player's result is on a board the deleted player also finished, which shows that
    // results are removed by player and not by board.
    const kept = await storeCompletedBoard(other.cloud, board('del-1', 12));

    await deleteOwnAccount(app.auth);
    expect(app.auth.sessionUser).toBeNull();
    expect(app.reports.at(-1)).toBeNull();

    const store = svc.test.records;
    expect(await store.query({ collection: SCORES, where: [['createdBy', '==', 'gone']] })).toEqual(
      [],
    );
    expect(await store.get(SCORES, kept.recordId)).not.toBeNull();
    expect(await store.query({ collection: USERS, where: [['uid', '==', uid]] })).toEqual([]);
    expect(await accountRows(uid)).toBe(0);
    // The other device's connection is signed out as well, and that app is told why.
    await secondDevice.signedOut();
    expect(secondDevice.auth.sessionUser).toBeNull();
    // Only the device that did not ask for the deletion is told that its session ended.
    expect(secondDevice.endedNotices).toBe(1);
    expect(app.endedNotices).toBe(0);
    // Without a session the query is still answered, but the other player's address is left out.
    const seen = await secondDevice.cloud.runQuery({
      collection: USERS,
      where: [['username', '==', 'stays']],
    });
    expect(seen[0]?.data.email).toBeUndefined();
    await expect(secondDevice.cloud.call(DELETE_ACCOUNT, {})).rejects.toThrow(
      'Please sign in first.',
    );

    // The deleted address gets the text of a wrong password, so the answer doesn't tell that an
    // account was there.
    await expect(
      other.auth.signOut().then(() => other.auth.signInWithPassword('gone@example.org', 'secret1')),
    ).rejects.toThrow('The email address or password is incorrect.');
    // Address and name are free again.
    const again = await svc.opened();
    // "Gone" and "gone" share one lower-case key, so this succeeds only if the old account row is
    // really removed.
    await again.auth.createAccount('gone@example.org', 'secret1', 'Gone');
  });

  it.each([
    [
      'a guest',
      async (app: TestApp) => {
        await app.auth.signInGuest();
        await storeCompletedBoard(app.cloud, board('del-guest', 9));
      },
      'A guest account has no player record to delete.',
    ],
    [
      'an account without a player record',
      async (app: TestApp) => {
        const { uid } = await app.auth.createAccount('bare@example.org', 'secret1', 'bare');
        const store = svc.test.records;
        // Removes just the player record and leaves the account and session, to reach the refusal
        // inside the transaction.
        const [record] = await store.query({ collection: USERS, where: [['uid', '==', uid]] });
        await store.delete(USERS, record!.id);
      },
      'This account has no player record to delete.',
    ],
    ['a signed-out client', async () => {}, 'Please sign in first.'],
  ])('refuses %s and deletes nothing', async (_who, prepare, text) => {
    const app = await svc.opened();
    await prepare(app);
    const signedIn = app.auth.sessionUser;
    const before = await snapshot();
    await expect(deleteOwnAccount(app.auth)).rejects.toThrow(text);
    expect(await snapshot()).toEqual(before);
    expect(app.auth.sessionUser).toEqual(signedIn);
    // The snapshot covers only the `records` table, so the account and session rows are checked
    // apart. The signed-out case has no uid to look for.
    if (signedIn) expect(await accountRows(signedIn.uid)).toBeGreaterThan(0);
  });
});
