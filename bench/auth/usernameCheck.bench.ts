// A registration's user-name check among 100,000 players: one lookup in the unique index of
// lower-case names, against reading the whole `Users` collection and comparing every name in
// lower case. The whole read is timed inside the service, without the network it would also
// cross from a client, so the ratio is a lower bound. Run: npx tsx bench/auth/usernameCheck.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { USERS, initialStatistics } from '../../records/playerRecord';
import { serverTime } from '../../services/cloudTypes';
import { Accounts } from '../../server/features/accounts/accounts';
import { authConfigFrom } from '../../server/features/accounts/authConfig';
import { defaultSettings } from '../../server/serviceSettings';
import { authMigrations } from '../../server/features/accounts/authMigrations';
import { SerialSqliteStore } from '../../server/store/serialSqliteStore';
import { openSqliteStore } from '../../server/store/sqliteStore';
import { ascending, median } from '../stats';

const PLAYERS = 100_000;
/**
 * Must stay even: the names alternate between free and taken, and the check after the loops
 * expects exactly half the lookups to find a taken name.
 */
const INDEX_RUNS = 20_000;
const SCAN_RUNS = 9;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
  try {
    const store = openSqliteStore(dataDir, { migrations: authMigrations });
    const accounts = new Accounts({
      records: new SerialSqliteStore(store),
      config: authConfigFrom(defaultSettings, dataDir, { log: () => {} }),
      mailer: { send: async () => {} },
    });

    const seedStart = performance.now();
    // `username_key` holds the lower-case name that the lookup relies on. The password column gets
    // a placeholder, since nobody signs in here and real hashes would slow the seeding.
    const insertAccount = store.sql.prepare(
      'INSERT INTO auth_accounts (uid, email, email_key, username_key, password_hash, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    );
    // One transaction covers all the rows, sparing a commit per player. Each pass writes the
    // account row and the `Users` record from the same number, so both ways of checking search the
    // same names.
    store.transaction((tx) => {
      for (let i = 0; i < PLAYERS; i++) {
        const uid = `uid${String(i).padStart(25, '0')}`;
        const username = `Player${i}`;
        const email = `player${i}@example.org`;
        insertAccount.run(uid, email, email, username.toLowerCase(), 'not a hash', 0);
        tx.add(USERS, { email, uid, username, ...initialStatistics, createdAt: serverTime() });
      }
    });
    console.log(
      `seeded ${PLAYERS} players in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    // Names spread over the table, half of them taken in another letter case.
    const names = Array.from({ length: 64 }, (_, i) =>
      i % 2 ? `PLAYER${(i * 1543) % PLAYERS}` : `newcomer${i}`,
    );

    // Even entries of `names` are free and odd ones taken: entry 0 is `newcomer0`, entry 1 is
    // `PLAYER1543`, seeded as `Player1543`. The largest product, 63 × 1543 = 97,209, stays below
    // the player count.
    const indexTimes: number[] = [];
    let taken = 0;
    for (let i = 0; i < INDEX_RUNS; i++) {
      const name = names[i % names.length]!;
      const start = performance.now();
      // The name is passed in its upper-case form, so a hit also shows that the lookup ignores
      // letter case.
      if (await accounts.isUsernameTaken(name)) taken++;
      indexTimes.push(performance.now() - start);
    }

    const scanTimes: number[] = [];
    let scanTaken = 0;
    for (let i = 0; i < SCAN_RUNS; i++) {
      const name = names[i % names.length]!.toLowerCase();
      const start = performance.now();
      // The query loads the whole collection for every name. Only the comparing after it can end
      // early, at the first match; a free name is compared with all the records.
      const all = store.query({ collection: USERS });
      if (all.some((r) => String(r.data.username).toLowerCase() === name)) scanTaken++;
      scanTimes.push(performance.now() - start);
    }
    // Guards against timing a check that gives wrong answers. 20,000 lookups must find 10,000
    // taken names; nine scans use entries 0 to 8, of which 1, 3, 5 and 7 are taken, so four.
    if (taken !== INDEX_RUNS / 2 || scanTaken !== Math.floor(SCAN_RUNS / 2)) {
      throw new Error('The two checks disagree about which names are taken.');
    }

    const index = median(ascending(indexTimes));
    const scan = median(ascending(scanTimes));
    // Samples are in milliseconds; the lookup is multiplied by 1000 to print microseconds, while
    // the ratio below uses both medians unscaled.
    console.log(`index lookup:     median ${(index * 1000).toFixed(1)} µs (${INDEX_RUNS} runs)`);
    console.log(`whole collection: median ${scan.toFixed(1)} ms (${SCAN_RUNS} runs)`);
    console.log(
      `ratio: the whole read costs ${Math.round(scan / index).toLocaleString('en')} index lookups`,
    );
    store.close();
  } finally {
    // Runs after a failure too, so a stopped run does not leave its seeded database in the temp
    // folder.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
