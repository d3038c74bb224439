// Fills a data folder with score records straight through the store, in one transaction, so
// the leaderboard benchmark starts the service on a database of realistic size.

import { randomUUID } from 'node:crypto';

import { createIndexSql, queryIndexes } from '../../server/store/queryIndexes';
import { newRecordId } from '../../server/store/recordId';
import { openSqliteStore } from '../../server/store/sqliteStore';
import { ServiceTime, encodeStored } from '../../server/store/values';

/** Share of the records in each list, with the board's digit count and its score range. */
const lists = [
  { gamemode: 'FreePlay', size: 'Medium', share: 0.4, digits: 144, low: 14, spread: 20 },
  { gamemode: 'FreePlay', size: 'Small', share: 0.2, digits: 64, low: 8, spread: 12 },
  { gamemode: 'FreePlay', size: 'Large', share: 0.2, digits: 256, low: 22, spread: 26 },
  { gamemode: 'Progressive', size: 'Default', share: 0.2, digits: 1210, low: -12, spread: 30 },
] as const;

/** Results per board: the first of each board holds its best score and the flag. */
const RECORDS_PER_BOARD = 4;

export interface SeedReport {
  records: number;
  /** Flagged records of the list the benchmark opens (Free Play, Medium). */
  mediumBoards: number;
  insertSeconds: number;
  indexSeconds: number;
}

function digits(count: number, seed: number): string {
  let text = '';
  let x = seed >>> 0 || 1;
  for (let i = 0; i < count; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    text += String((x >>> 16) % 5);
  }
  return text;
}

export function seedScores(dataDir: string, total: number): SeedReport {
  const store = openSqliteStore(dataDir);
  try {
    const scoreIndexes = queryIndexes.filter((index) => index.collection === 'Scores');
    // Building the indexes once over the filled table is far quicker than keeping them up to
    // date through a million inserts.
    for (const index of scoreIndexes) store.sql.exec(`DROP INDEX IF EXISTS ix_${index.name}`);
    const insert = store.sql.prepare(
      "INSERT INTO records (collection, id, version, data) VALUES ('Scores', ?, 1, ?)",
    );
    let time = Date.UTC(2024, 0, 1);
    let written = 0;
    let mediumBoards = 0;
    let started = performance.now();
    store.transaction(() => {
      for (const [n, list] of lists.entries()) {
        const count = n === lists.length - 1 ? total - written : Math.round(total * list.share);
        const boardData = digits(list.digits, n + 1);
        for (let i = 0; i < count; i += RECORDS_PER_BOARD) {
          const boardId = randomUUID();
          const best = list.low + ((i * 7919) % list.spread);
          if (list.size === 'Medium') mediumBoards += 1;
          for (let k = 0; k < RECORDS_PER_BOARD && i + k < count; k++) {
            time += 1;
            const player = (i + k) % 50_000;
            insert.run(
              newRecordId(),
              encodeStored({
                boardId,
                score: best + k,
                size: list.size,
                boardData,
                createdBy: player % 10 === 0 ? null : `player${player}`,
                uid: `uid${player}`,
                gamemode: list.gamemode,
                highScore: k === 0,
                createdAt: new ServiceTime(time),
              }),
            );
            written += 1;
          }
        }
      }
    });
    const insertSeconds = (performance.now() - started) / 1000;
    started = performance.now();
    for (const index of scoreIndexes) store.sql.exec(createIndexSql(index));
    const indexSeconds = (performance.now() - started) / 1000;
    return { records: written, mediumBoards, insertSeconds, indexSeconds };
  } finally {
    store.close();
  }
}
