// The score list of the leaderboard: pages of 25 best results, one row per board, appended as
// the player scrolls, with only the latest page kept live. Plain state in, plain state out; the
// screen owns the live queries and feeds their results here.

import type { LeaderboardCursor } from '../../../records/queries';
import { findNewRows, nextShortDelay } from './rowEntrance';

export const PAGE_SIZE = 25;
/** No page is requested once this many rows are shown. */
export const MAX_ROWS = 500;

/** The best result of one board, as stored. */
export interface ScoreRow {
  id: string;
  boardId: string;
  /** The stored number; Progressive lists show it signed but page after the number. */
  score: number;
  /** The stored time, handed back untouched as the paging cursor. */
  createdAt: unknown;
  createdBy: string | null;
}

/** The shape of a delivered record that this module reads. */
export interface ScoreRecordLike {
  id: string;
  data: Record<string, unknown>;
}

export type PagePhase = 'first' | 'appended' | 'live';

export interface ScorePaging {
  rows: readonly ScoreRow[];
  /** Rows that belong to pages no longer live: a multiple of the page size. */
  earlierCount: number;
  /** Rows shown before the latest appended page (0 when none was appended). */
  appendedFrom: number;
  /** The last page came back short: there is nothing after it. */
  ended: boolean;
  /** Set by a live change; swallows the next end-of-list signal, which the redraw may cause. */
  skipOnce: boolean;
  shortDelay: boolean;
  /** Which result the live query gives next: its first, the first of a new page, or a change. */
  phase: PagePhase;
  /** What the live page showed last, to compare its next result with. */
  pageRows: readonly ScoreRow[];
  /** Per row: whether it enters from hidden on this redraw. */
  entering: readonly boolean[];
}

/** Where the next page starts: always with the last row's record id. */
export type PageCursor = LeaderboardCursor & [number, unknown, string];

export interface PageRequest {
  state: ScorePaging;
  /** Where the next page starts, or null when no page is to be requested. */
  after: PageCursor | null;
}

/** The state at a new choice of mode, size or statistic: nothing shown, first page awaited. */
export function newChoice(): ScorePaging {
  return {
    rows: [],
    earlierCount: 0,
    appendedFrom: 0,
    ended: false,
    skipOnce: false,
    shortDelay: false,
    phase: 'first',
    pageRows: [],
    entering: [],
  };
}

function scoreRowOf(record: ScoreRecordLike): ScoreRow | null {
  const { boardId, score, createdAt, createdBy } = record.data;
  if (typeof boardId !== 'string' || typeof score !== 'number' || !Number.isFinite(score)) {
    return null;
  }
  return {
    id: record.id,
    boardId,
    score,
    createdAt: createdAt ?? null,
    createdBy: typeof createdBy === 'string' ? createdBy : null,
  };
}

/**
 * The rows of one page: the first record met of each board, in query order, which is the
 * board's lowest score and, among equal scores, the earliest. Records that cannot be shown or
 * paged after (no board, no numeric score) are left out.
 */
export function pageRowsOf(records: readonly ScoreRecordLike[]): ScoreRow[] {
  const seen = new Set<string>();
  const rows: ScoreRow[] = [];
  for (const record of records) {
    const row = scoreRowOf(record);
    if (!row || seen.has(row.boardId)) continue;
    seen.add(row.boardId);
    rows.push(row);
  }
  return rows;
}

const boardIds = (rows: readonly ScoreRow[]) => rows.map((row) => row.boardId);

/** Folds one result of the live page query into the list. */
export function applyPageResult(
  state: ScorePaging,
  records: readonly ScoreRecordLike[],
): ScorePaging {
  const page = pageRowsOf(records);
  const ended = page.length < PAGE_SIZE;
  const settled = { ended, phase: 'live' as const, pageRows: page };

  if (state.phase === 'first') {
    return {
      ...state,
      ...settled,
      rows: page,
      earlierCount: 0,
      appendedFrom: 0,
      entering: page.map(() => true),
    };
  }

  // An appended page is compared with the page before it, a change with what it replaces.
  const comparison = findNewRows(boardIds(state.pageRows), boardIds(page));
  const shortDelay = nextShortDelay(state.shortDelay, comparison);

  if (state.phase === 'appended') {
    const before = state.rows;
    return {
      ...state,
      ...settled,
      shortDelay,
      rows: [...before, ...page],
      earlierCount: Math.floor(before.length / PAGE_SIZE) * PAGE_SIZE,
      appendedFrom: before.length,
      entering: [...before.map(() => false), ...comparison.isNew],
    };
  }

  const earlierCount = state.rows.length < PAGE_SIZE ? 0 : state.earlierCount;
  const earlier = state.rows.slice(0, earlierCount);
  return {
    ...state,
    ...settled,
    shortDelay,
    skipOnce: true,
    earlierCount,
    rows: [...earlier, ...page],
    entering: [...earlier.map(() => false), ...comparison.isNew],
  };
}

/**
 * The end-of-list signal. Asks for the page after the last shown row unless the list is short,
 * finished, full, just redrawn by a live change, or still waiting for the page it asked for.
 */
export function requestNextPage(state: ScorePaging): PageRequest {
  const count = state.rows.length;
  const last = state.rows[count - 1];
  if (
    !last ||
    count < PAGE_SIZE ||
    state.skipOnce ||
    state.ended ||
    count >= MAX_ROWS ||
    state.phase !== 'live'
  ) {
    return { state: state.skipOnce ? { ...state, skipOnce: false } : state, after: null };
  }
  return {
    state: { ...state, phase: 'appended', shortDelay: false },
    after: [last.score, last.createdAt, last.id],
  };
}

/** True from a page request until that page's first result. */
export function awaitingPage(state: ScorePaging): boolean {
  return state.phase === 'appended';
}

/** True from a new choice until its first result. */
export function awaitingFirstPage(state: ScorePaging): boolean {
  return state.phase === 'first';
}

/** The line under the last row of a list: whether more rows are coming. */
export const LOADING_MORE_TEXT = 'Loading more scores…';
export const MORE_ROWS_TEXT = 'Scroll down for more scores';
export const END_OF_LIST_TEXT = 'End of the list';
