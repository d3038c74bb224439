/*
 * Drives the score list's state through its whole cycle: a new choice, a first page, requests for
 * more, appended pages and live changes. Each step passes the state returned by the one before,
 * because results are read according to the phase that state carries. Most cases build pages of
 * made-up records on distinct boards, so row counts, board order and entering flags can be
 * predicted by arithmetic.
 */
import {
  MAX_ROWS,
  PAGE_SIZE,
  applyPageResult,
  awaitingFirstPage,
  awaitingPage,
  newChoice,
  pageRowsOf,
  requestNextPage,
} from './scorePaging';
import type { ScorePaging, ScoreRecordLike } from './scorePaging';

/**
 * Builds a new object per call, so a toBe check on a time proves that the very same stored object
 * came back.
 */
const time = (ms: number) => ({ toMillis: () => ms });

/**
 * Shared by all tests and not reset, so record ids stay distinct across pages; tests should not
 * expect a fixed id.
 */
let serial = 0;
/**
 * The default time is read before the counter moves on: the very first record gets time 0 but id
 * r1.
 */
function record(board: string, score: number, ms = serial): ScoreRecordLike {
  serial += 1;
  return {
    id: `r${serial}`,
    data: { boardId: board, score, createdAt: time(ms), createdBy: `p${serial}`, highScore: true },
  };
}

/** A page of `count` records of distinct boards, `from` naming the first board. */
function page(from: number, count: number): ScoreRecordLike[] {
  // Boards and scores follow from the start: page(100, 25) gives b100 to b124 with scores 110 to
  // 134. Calling it again gives the same boards under new record ids, which the comparison by
  // board treats as unchanged rows.
  return Array.from({ length: count }, (_, i) => record(`b${from + i}`, 10 + from + i));
}

/**
 * Throws when no page is asked for, so a test stops at the refused request and the cursor it gets
 * back is not null.
 */
function requested(state: ScorePaging) {
  const { state: next, after } = requestNextPage(state);
  if (!after) throw new Error('expected a page request');
  return { next, after };
}

const firstPage = (records: ScoreRecordLike[]) => applyPageResult(newChoice(), records);

describe('pageRowsOf', () => {
  it('keeps the first record of each board in query order', () => {
    // The second record of board a is dropped although its score differs; the first one met wins.
    const rows = pageRowsOf([record('a', 3), record('b', 4), record('a', 4), record('c', 5)]);
    expect(rows.map((r) => `${r.boardId}${r.score}`)).toEqual(['a3', 'b4', 'c5']);
  });

  it('leaves out records without a board or a numeric score, and reads a missing name as null', () => {
    // x has no board and y holds its score as text, so both go; z stays, its absent time read as
    // null.
    const rows = pageRowsOf([
      { id: 'x', data: { score: 3 } },
      { id: 'y', data: { boardId: 'b', score: '3' } },
      { id: 'z', data: { boardId: 'c', score: 7, createdBy: null } },
    ]);
    expect(rows).toEqual([{ id: 'z', boardId: 'c', score: 7, createdAt: null, createdBy: null }]);
  });
});

describe('first page', () => {
  it('waits for its first result, then shows every row entering', () => {
    expect(awaitingFirstPage(newChoice())).toBe(true);
    const state = firstPage(page(0, 3));
    expect(awaitingFirstPage(state)).toBe(false);
    expect(state.rows).toHaveLength(3);
    expect(state.entering).toEqual([true, true, true]);
    expect(state.ended).toBe(true);
  });

  it('shows 24 rows for 25 records with two of one board, and asks for nothing more', () => {
    // The end is judged by rows after merging, not by records: b3 already came with score 13, so
    // 25 records leave 24 rows, which is below the page size.
    const records = [...page(0, 24), record('b3', 99)];
    const state = firstPage(records);
    expect(state.rows).toHaveLength(24);
    expect(state.ended).toBe(true);
    expect(requestNextPage(state).after).toBeNull();
  });

  it('shows "no rows" and asks for nothing when the list is empty', () => {
    const state = firstPage([]);
    expect(state.rows).toEqual([]);
    expect(requestNextPage(state).after).toBeNull();
  });
});

describe('next page', () => {
  it('asks after the stored score and time of the last row when exactly 25 rows are shown', () => {
    const records = page(0, PAGE_SIZE);
    const state = firstPage(records);
    expect(state.ended).toBe(false);
    const { next, after } = requested(state);
    const last = records[PAGE_SIZE - 1]!;
    expect(after[0]).toBe(last.data.score);
    // Identity matters here: the cursor must hand back the stored time itself, not a copy or a
    // converted number.
    expect(after[1]).toBe(last.data.createdAt);
    expect(awaitingPage(next)).toBe(true);
    // The page it asked for has not answered yet: a second signal asks again for nothing.
    expect(requestNextPage(next).after).toBeNull();
  });

  it('pages a Progressive list after the stored number, not its signed text', () => {
    const records = [...page(0, PAGE_SIZE - 1), record('last', 3)];
    const state = firstPage(records);
    expect(requested(state).after).toEqual([3, expect.anything(), state.rows.at(-1)!.id]);
  });

  it('keeps the rows and sets the end when the next page is empty', () => {
    const first = firstPage(page(0, PAGE_SIZE));
    // The empty result must go to the state returned by the request; its phase makes the result
    // append instead of replacing the live page.
    const state = applyPageResult(requested(first).next, []);
    expect(state.rows).toEqual(first.rows);
    expect(state.ended).toBe(true);
    expect(awaitingPage(state)).toBe(false);
    expect(requestNextPage(state).after).toBeNull();
  });

  it('appends a page after the rows before it, only the new rows entering', () => {
    const first = firstPage(page(0, PAGE_SIZE));
    // No board of the new page matches the one before, so all 25 rows mismatch; the last ordinal
    // is 25 and the short delay stays off.
    const state = applyPageResult(requested(first).next, page(100, PAGE_SIZE));
    expect(state.rows.map((r) => r.boardId).slice(24, 26)).toEqual(['b24', 'b100']);
    expect(state.earlierCount).toBe(25);
    expect(state.appendedFrom).toBe(25);
    expect(state.entering.filter(Boolean)).toHaveLength(25);
    expect(state.entering.slice(0, 25).some(Boolean)).toBe(false);
    expect(state.shortDelay).toBe(false);
  });

  it('does not merge a board that shows up on two pages', () => {
    const first = firstPage(page(0, PAGE_SIZE));
    // Duplicates are dropped within a single page only, so b24 stays as the last row of page one
    // and the first row of page two.
    const state = applyPageResult(requested(first).next, [record('b24', 34), ...page(100, 24)]);
    expect(state.rows.filter((r) => r.boardId === 'b24')).toHaveLength(2);
  });

  it('never grows past the page that reaches 500 rows', () => {
    let state = firstPage(page(0, PAGE_SIZE));
    let pages = 1;
    for (;;) {
      const { state: next, after } = requestNextPage(state);
      if (!after) break;
      // Starting each page at a multiple of 1000 keeps its boards apart from those of the other
      // pages.
      state = applyPageResult(next, page(pages * 1000, PAGE_SIZE));
      pages += 1;
    }
    // 500 / 25 = 20 pages. The loop stops on the row limit, not on the end flag, since the last
    // page came back full.
    expect(pages).toBe(MAX_ROWS / PAGE_SIZE);
    expect(state.rows).toHaveLength(MAX_ROWS);
    expect(state.ended).toBe(false);
  });
});

describe('live changes', () => {
  // Gives 50 rows: b0 to b24 as the earlier page and b100 to b124 as the live one.
  function twoPages() {
    const first = firstPage(page(0, PAGE_SIZE));
    return applyPageResult(requested(first).next, page(100, PAGE_SIZE));
  }

  it('replaces only the live page, keeping the earlier pages as they were left', () => {
    const before = twoPages();
    // The new board pushes b124 off the page. It mismatches b100 at ordinal 1, and the shift then
    // lines up b100 to b123 with their old places.
    const changed = [record('new', 1), ...page(100, PAGE_SIZE - 1)];
    const state = applyPageResult(before, changed);
    expect(state.rows).toHaveLength(50);
    expect(state.rows.slice(0, 25)).toEqual(before.rows.slice(0, 25));
    expect(state.rows[25]!.boardId).toBe('new');
    // One row came in at the top of the page: it alone enters, the whole list follows quickly.
    expect(state.entering.filter(Boolean)).toHaveLength(1);
    expect(state.entering[25]).toBe(true);
    expect(state.shortDelay).toBe(true);
  });

  it('skips the end-of-list signal right after a change, then honours the next one', () => {
    // The second result arrives in the live phase, so it counts as a change even though it shows
    // the same boards.
    const state = applyPageResult(firstPage(page(0, PAGE_SIZE)), page(0, PAGE_SIZE));
    expect(state.skipOnce).toBe(true);
    const skipped = requestNextPage(state);
    expect(skipped.after).toBeNull();
    // The refused request still returns a changed state; a caller that dropped it would have the
    // next signal swallowed too.
    expect(skipped.state.skipOnce).toBe(false);
    expect(requestNextPage(skipped.state).after).not.toBeNull();
  });

  it('sets the end when a change shortens the live page, and lifts it when it fills again', () => {
    // 25 earlier rows plus 20 live ones make 45. The earlier count stays at 25, so the refill
    // replaces those 20 rows and reaches 50.
    const shortened = applyPageResult(twoPages(), page(100, 20));
    expect(shortened.rows).toHaveLength(45);
    expect(shortened.ended).toBe(true);
    const refilled = applyPageResult(shortened, page(100, PAGE_SIZE));
    expect(refilled.rows).toHaveLength(50);
    expect(refilled.ended).toBe(false);
  });

  it('counts no earlier pages on a first page that never held 25 rows', () => {
    // With 3 rows shown, the 5 new ones replace them instead of following them.
    const state = applyPageResult(firstPage(page(0, 3)), page(0, 5));
    expect(state.earlierCount).toBe(0);
    expect(state.rows).toHaveLength(5);
  });
});
