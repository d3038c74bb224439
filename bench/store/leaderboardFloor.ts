// The floor under the leaderboard's page query: the same score records in the plainest schema
// better-sqlite3 serves them from (one row of JSON text per record, one expression index on
// the filter and order fields, times as milliseconds), asked by hand-written statements that
// seek straight to the page. No store, no sort keys, no decoding: what the database alone costs
// to find and hand over 25 rows. The page size is in the statements' text and the table is not
// analysed: either makes SQLite prepare a statement again whenever its bound values change.

import Database from 'better-sqlite3';

import { PAGE } from './leaderboardShape';

export interface FloorCursor {
  score: number;
  createdAtMs: number;
  id: string;
}

const FILTER = "data ->> 'gamemode' = ? AND data ->> 'size' = ? AND data ->> 'highScore' = 1";
const ORDER = "ORDER BY data ->> 'score', data ->> 'createdAt', id";

export class LeaderboardFloor {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly first: Database.Statement;
  private readonly after: Database.Statement;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('cache_size = -1048576');
    this.db.exec('CREATE TABLE IF NOT EXISTS scores (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
    this.insert = this.db.prepare('INSERT INTO scores (id, data) VALUES (?, ?)');
    this.first = this.db.prepare(
      `SELECT id, data FROM scores WHERE ${FILTER} ${ORDER} LIMIT ${PAGE}`,
    );
    // One seek per part of the order after the cursor (the rest of its time and score, then
    // the higher scores): an OR of them, even with a leading `score >= ?`, walks every row tied
    // on the cursor's score.
    const part = (terms: string, order: string) =>
      `SELECT * FROM (SELECT id, data FROM scores WHERE ${FILTER} AND ${terms} ${order} LIMIT ${PAGE})`;
    this.after = this.db.prepare(
      [
        part("data ->> 'score' = ? AND data ->> 'createdAt' = ? AND id > ?", 'ORDER BY id'),
        part(
          "data ->> 'score' = ? AND data ->> 'createdAt' > ?",
          "ORDER BY data ->> 'createdAt', id",
        ),
        part("data ->> 'score' > ?", ORDER),
      ].join(' UNION ALL ') + ` LIMIT ${PAGE}`,
    );
  }

  /** Adds records (times as Date) under the ids the store gave them, in one transaction. */
  add(rows: readonly [string, Record<string, unknown>][]): void {
    this.db.transaction(() => {
      for (const [id, data] of rows) {
        const createdAt = (data.createdAt as Date).getTime();
        this.insert.run(id, JSON.stringify({ ...data, createdAt }));
      }
    })();
  }

  /** Builds the index once every record is in. */
  finish(): void {
    this.db.exec(
      "CREATE INDEX IF NOT EXISTS scores_leaderboard ON scores (data ->> 'gamemode', data ->> 'size', " +
        "data ->> 'highScore', data ->> 'score', data ->> 'createdAt', id)",
    );
  }

  firstPage(gamemode: string, size: string): { id: string; data: string }[] {
    return this.first.all(gamemode, size) as { id: string; data: string }[];
  }

  pageAfter(gamemode: string, size: string, c: FloorCursor): { id: string; data: string }[] {
    const { score, createdAtMs, id } = c;
    return this.after.all(
      ...[gamemode, size, score, createdAtMs, id],
      ...[gamemode, size, score, createdAtMs],
      ...[gamemode, size, score],
    ) as { id: string; data: string }[];
  }

  close(): void {
    this.db.close();
  }
}
