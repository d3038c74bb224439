/*
 * Covers the life of a list of kept results: writing it as JSON and reading it back, adding and
 * removing by client id and request id, grouping it for sending again, and deciding by age whether
 * that is still allowed. The list functions return the new list, so the tests carry it from call
 * to call.
 */
import type { KeptResult } from './keptResults';
import {
  RESEND_MARGIN_MS,
  parseKeptResults,
  resendBatches,
  safeToResend,
  withKeptResult,
  withSentAt,
  withoutKeptResult,
} from './keptResults';
import type { CompletedBoard } from './scoreRecord';

const board = (boardId: string): CompletedBoard => ({
  boardId,
  score: 9,
  size: 'Small',
  boardData: '0123',
  gamemode: 'FreePlay',
  moves: [1, 2],
});
const kept = (clientId: string, requestId: number, uid = 'u1', boardId = 'b1'): KeptResult => ({
  clientId,
  requestId,
  uid,
  board: board(boardId),
  keptAt: 1000 + requestId,
});

describe('kept results', () => {
  it('reads back what it wrote and leaves out what it cannot read', () => {
    const list = [kept('runAAAAA', 3), kept('runBBBBB', 1)];
    expect(parseKeptResults(JSON.stringify(list))).toEqual(list);
    // Unreadable entries are dropped one by one, so the good one after them survives; a text that
    // holds no JSON list at all gives an empty list.
    expect(
      parseKeptResults(JSON.stringify([{ clientId: 'x' }, 7, null, kept('runAAAAA', 4)])),
    ).toEqual([kept('runAAAAA', 4)]);
    for (const text of [null, '', '{', '{"a":1}', '"text"'])
      expect(parseKeptResults(text)).toEqual([]);
  });

  it('keeps the same board completed twice as two results, and one request once', () => {
    let list = withKeptResult([], kept('runAAAAA', 1, 'u1', 'same'));
    list = withKeptResult(list, kept('runAAAAA', 2, 'u1', 'same'));
    // Same clientId and requestId as the entry just added, so the list stays at two; the board id
    // alone does not make a duplicate.
    list = withKeptResult(list, kept('runAAAAA', 2, 'u1', 'same'));
    expect(list.map((r) => r.requestId)).toEqual([1, 2]);
    expect(withoutKeptResult(list, 'runAAAAA', 1).map((r) => r.requestId)).toEqual([2]);
    expect(withoutKeptResult(list, 'runBBBBB', 1)).toHaveLength(2);
  });

  it("sends earlier runs' results again run by run, in the order played, for that player only", () => {
    // Request 6 belongs to another player and running1 is the current run, so both are left out of
    // the batches for u1.
    const list = [
      kept('runAAAAA', 5),
      kept('runAAAAA', 7),
      kept('runAAAAA', 6, 'someoneElse'),
      kept('runBBBBB', 2),
      kept('running1', 1),
      kept('runBBBBB', 3),
    ];
    expect(
      resendBatches(list, 'u1', 'running1').map((b) => [
        b.clientId,
        b.results.map((r) => r.requestId),
      ]),
    ).toEqual([
      ['runAAAAA', [5, 7]],
      ['runBBBBB', [2, 3]],
    ]);
    expect(resendBatches(list, 'nobody', 'running1')).toEqual([]);
  });

  it('notes when a result was first sent, and sends again only what the service surely still knows', () => {
    let list = [kept('runAAAAA', 1), kept('runAAAAA', 2)];
    list = withSentAt(list, 'runAAAAA', 1, 5000);
    // The first sending time stands: 9000 does not replace 5000.
    list = withSentAt(list, 'runAAAAA', 1, 9000);
    expect(list.map((r) => r.sentAt)).toEqual([5000, undefined]);
    expect(parseKeptResults(JSON.stringify(list))).toEqual(list);
    const [sent, never] = list as [KeptResult, KeptResult];
    const window = 30 * 24 * 3600_000;
    const safe = window - RESEND_MARGIN_MS;
    expect(safeToResend(never, 10 ** 12, window)).toBe(true);
    expect(safeToResend(sent, 5000 + safe - 1, window)).toBe(true);
    // Sent at 5000, the result may go again until 5000 plus the window less the margin; at exactly
    // that moment it is too late, one millisecond earlier it is not.
    expect(safeToResend(sent, 5000 + safe, window)).toBe(false);
    // An older service keeps a result's answer only for its replay window.
    expect(safeToResend(sent, 5000 + 20 * 60_000, 15 * 60_000)).toBe(false);
  });
});
