// Fakes shared by the game logic tests.
import type {
  CompletedBoard,
  GamePorts,
  StoredBoardResult,
  StoredRecord,
} from '../board/logic/ports';
import { completedBoardRefusal } from '../../records/completedBoardCheck';
import { SCORES } from '../../records/scoreRecord';
// The plain query model that the store's contract tests hold both stores to: the fake answers
// queries as the service would, filters and order included.
import { reference } from '../../testing/queryModel';
import { ServiceTime } from '../../server/store/values';

/**
 * A random source that makes randomDigits return exactly these digits, then 0, 1, 2, 3, 4, 0 …
 * (a board that no single colour covers).
 */
export function digitsSource(digits: readonly number[]): () => number {
  let i = 0;
  return () => {
    const digit = digits[i] ?? i % 5;
    i++;
    return (digit + 0.5) / 5;
  };
}

/** Digits of an n × n board whose rows are one colour each, row r in colour r mod 5. */
export function rowStripes(n: number): number[] {
  return Array.from({ length: n * n }, (_, k) => Math.floor(k / n) % 5);
}

/** Digits of an n × n board whose diagonals are one colour each: (row + column) mod 5. */
export function diagonalStripes(n: number): number[] {
  return Array.from({ length: n * n }, (_, k) => (Math.floor(k / n) + (k % n)) % 5);
}

export interface FakeWorld {
  ports: GamePorts;
  settings: Map<string, string>;
  records: Map<string, StoredRecord>;
  stored: CompletedBoard[];
  /** What the store answers next; an Error is thrown instead. */
  storeAnswer: Partial<StoredBoardResult> | Error;
  /** The stored results (`Scores` records) the queries read. */
  highScoreRows: StoredRecord[];
  logged: string[];
}

export function fakeWorld(settings: Record<string, string> = {}): FakeWorld {
  const world: FakeWorld = {
    settings: new Map(Object.entries(settings)),
    records: new Map(),
    stored: [],
    storeAnswer: {},
    highScoreRows: [],
    logged: [],
    ports: undefined as unknown as GamePorts,
  };
  world.ports = {
    readSetting: async (key) => world.settings.get(key) ?? null,
    writeSetting: async (key, value) => {
      world.settings.set(key, value);
    },
    cloud: {
      getRecord: async (_collection, id) => world.records.get(id) ?? null,
      runQuery: async (query) =>
        query.collection === SCORES ? reference(world.highScoreRows, query) : [],
    },
    storeCompletedBoard: async (board) => {
      // The screens must send results that the service's replay accepts.
      const refusal = completedBoardRefusal({ ...board });
      if (refusal !== null)
        throw new Error(`The screen sent a result the service refuses: ${refusal}`);
      world.stored.push(board);
      const answer = world.storeAnswer;
      if (answer instanceof Error) throw answer;
      return { bestBefore: null, boardsCompletedBefore: 0, recordId: 'r1', ...answer };
    },
    log: (message) => {
      world.logged.push(message);
    },
    // The service answers at once unless a test holds the store back and ends the wait itself.
    patience: () => new Promise<void>(() => {}),
  };
  return world;
}

let scoreRows = 0;

/** A stored free-play result of `username`, later than every one made before it. */
export function scoreRow(
  score: number,
  { size = 'Medium', username = 'ann', gamemode = 'FreePlay' } = {},
): StoredRecord {
  scoreRows++;
  return {
    id: `score-${scoreRows}`,
    data: {
      score,
      size,
      gamemode,
      createdBy: username,
      createdAt: new ServiceTime(1_700_000_000_000 + scoreRows),
    },
  };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Ids prefix-1, prefix-2 … in the order they are asked for. */
export function sequentialIds(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}-${++n}`;
}

/** What a test drives of a visit to open it. */
interface OpenableVisit {
  takeRoute(id: string | undefined): void;
  setPlayer(uid: string | null, username: string | null): void;
  focus(): Promise<void>;
}

/** Opens a visit as its screen does, for the player "uid-1" with this user name. */
export async function openAs<V extends OpenableVisit>(
  visit: V,
  id: string | undefined,
  username: string,
): Promise<V> {
  visit.takeRoute(id);
  visit.setPlayer('uid-1', username);
  await visit.focus();
  await settle();
  return visit;
}
