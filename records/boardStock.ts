// A few boards the service drew for this device's session, kept on the device so that the
// single-player games can deal a board the service vouches for while it cannot be reached.
// Every deal takes the oldest kept board and a fresh draw takes its place, so the kept boards
// are always the session's newest draws: the service keeps a session's 20 newest open drawn
// boards, and the stock (at most 8) stays well inside that bound.

import { PROGRESSIVE_SIZE_NAME } from '../engine/sizes';
import type { RecordSizeName, SizeName } from '../engine/sizes';
import type { OperationCaller } from './cloudPort';
import { drawBoard } from './boardSource';
import type { BoardSource, SourcedBoard } from './boardSource';
import { boardDigitCounts } from './completedBoardCheck';

/** How many boards of each kind the device keeps. */
export const STOCK_PER_KIND: Readonly<Record<RecordSizeName, number>> = {
  Small: 2,
  Medium: 2,
  Large: 2,
  Default: 2,
};

/** The service forgets an open drawn board after 30 days; a kept one is dropped a day sooner. */
export const STOCK_KEEP_MS = 29 * 24 * 60 * 60 * 1000;

export interface StockedBoard extends SourcedBoard {
  /** When the device received it (ms since the epoch). */
  drawnAt: number;
}

/** The stock of one session: boards by kind, oldest first. */
export interface BoardStock {
  uid: string;
  boards: Record<RecordSizeName, StockedBoard[]>;
}

const kinds: RecordSizeName[] = ['Small', 'Medium', 'Large', PROGRESSIVE_SIZE_NAME];

export function emptyStock(uid: string): BoardStock {
  return { uid, boards: { Small: [], Medium: [], Large: [], Default: [] } };
}

function isStockedBoard(value: unknown, kind: RecordSizeName): value is StockedBoard {
  const board = value as Partial<StockedBoard> | null;
  return (
    typeof board === 'object' &&
    board !== null &&
    typeof board.boardId === 'string' &&
    board.boardId.length > 0 &&
    typeof board.drawnAt === 'number' &&
    Array.isArray(board.digits) &&
    board.digits.length === boardDigitCounts[kind] &&
    board.digits.every((d) => Number.isInteger(d) && d >= 0 && d <= 4)
  );
}

/**
 * The stock a stored text holds for this session, without boards too old to be stored or
 * beyond the bound; any other session's stock, or a text that cannot be read, is empty.
 */
export function readStock(stored: string | null, uid: string, now: number): BoardStock {
  const stock = emptyStock(uid);
  if (!stored) return stock;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return stock;
  }
  const candidate = parsed as Partial<BoardStock> | null;
  if (candidate?.uid !== uid || typeof candidate.boards !== 'object' || !candidate.boards) {
    return stock;
  }
  for (const kind of kinds) {
    const list: unknown = (candidate.boards as Record<string, unknown>)[kind];
    if (!Array.isArray(list)) continue;
    stock.boards[kind] = list
      .filter((board): board is StockedBoard => isStockedBoard(board, kind))
      .filter((board) => now - board.drawnAt < STOCK_KEEP_MS)
      .slice(-STOCK_PER_KIND[kind]);
  }
  return stock;
}

/** The oldest kept board of a kind, and the stock without it; none when there is none. */
export function takeBoard(
  stock: BoardStock,
  kind: RecordSizeName,
): { board: StockedBoard | undefined; rest: BoardStock } {
  const [board, ...others] = stock.boards[kind];
  if (!board) return { board: undefined, rest: stock };
  return { board, rest: { ...stock, boards: { ...stock.boards, [kind]: others } } };
}

/** The stock with a newly drawn board, the oldest dropped beyond the bound. */
export function addBoard(stock: BoardStock, kind: RecordSizeName, board: StockedBoard): BoardStock {
  const list = [...stock.boards[kind], board].slice(-STOCK_PER_KIND[kind]);
  return { ...stock, boards: { ...stock.boards, [kind]: list } };
}

/** How many boards of a kind are missing from a full stock. */
export function shortfall(stock: BoardStock, kind: RecordSizeName): number {
  return Math.max(0, STOCK_PER_KIND[kind] - stock.boards[kind].length);
}

export interface StockPorts {
  cloud: OperationCaller;
  /** The stored stock (any session's), or null. */
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
  now?: () => number;
  log?: (message: string, error?: unknown) => void;
}

/**
 * The board source over the device's stock for one session: a kept board when there is one
 * (at once, with or without the service), else a board drawn now; either way the stock is
 * topped up from the service in the background, one draw at a time.
 */
export function stockedBoardSource(
  uid: string,
  ports: StockPorts,
): BoardSource & { prime(): void } {
  const now = ports.now ?? Date.now;
  let stock: Promise<BoardStock> | null = null;
  const current = (): Promise<BoardStock> =>
    (stock ??= ports.load().then(
      (text) => readStock(text, uid, now()),
      () => emptyStock(uid),
    ));
  /** Every change reads the stock as the change before it left it. */
  const change = <T>(step: (before: BoardStock) => { next: BoardStock; out: T }): Promise<T> => {
    const done = current().then(step);
    stock = done.then(({ next }) => next);
    return done.then(async ({ next, out }) => {
      await ports.save(JSON.stringify(next)).catch((error: unknown) => {
        ports.log?.('The boards kept on the device could not be saved', error);
      });
      return out;
    });
  };
  const refilling = new Set<RecordSizeName>();
  const refill = async (kind: RecordSizeName): Promise<void> => {
    if (refilling.has(kind)) return;
    refilling.add(kind);
    try {
      while (shortfall(await current(), kind) > 0) {
        const drawn = await drawBoard(ports.cloud, kind);
        await change((before) => ({
          next: addBoard(before, kind, { ...drawn, drawnAt: now() }),
          out: undefined,
        }));
      }
    } catch (error) {
      ports.log?.('Could not keep a board on the device', error);
    } finally {
      refilling.delete(kind);
    }
  };
  const deal = async (kind: RecordSizeName): Promise<SourcedBoard> => {
    const board = await change((before) => {
      const taken = takeBoard(before, kind);
      return { next: taken.rest, out: taken.board };
    });
    if (board) {
      void refill(kind);
      return { boardId: board.boardId, digits: board.digits };
    }
    const drawn = await drawBoard(ports.cloud, kind);
    void refill(kind);
    return drawn;
  };
  return {
    freePlayBoard: (size: SizeName) => deal(size),
    progressiveRun: () => deal(PROGRESSIVE_SIZE_NAME),
    prime: () => {
      for (const kind of kinds) void refill(kind);
    },
  };
}
