/*
 * Runs the board source against a fake service that gives one fixed answer to every call, so each
 * test decides what drawBoard has to check and can read back the requests sent.
 */
import { BAD_DRAW_TEXT, drawBoard, serviceBoardSource } from './boardSource';
import { DRAW_BOARD } from './operations';

/** A service that answers every call with `answer`, noting what was asked. */
function service(answer: unknown) {
  const calls: [string, Record<string, unknown>][] = [];
  return {
    calls,
    call: async <T>(operation: string, params: Record<string, unknown>) => {
      calls.push([operation, params]);
      // The cast checks nothing, so malformed answers reach drawBoard just as they are.
      return answer as T;
    },
  };
}

describe('the board source', () => {
  it('asks the service for a Free Play board of a size and for a run, reading the digits', async () => {
    const cloud = service({ boardId: 'b-1', digits: '0123'.repeat(16) });
    const source = serviceBoardSource(cloud);
    expect(await source.freePlayBoard('Small')).toEqual({
      boardId: 'b-1',
      digits: Array.from({ length: 64 }, (_, i) => i % 4),
    });
    // The same 64 digits fall short of a run's 1210, so this is refused, though its request is
    // still recorded.
    await expect(source.progressiveRun()).rejects.toThrow(BAD_DRAW_TEXT);
    expect(cloud.calls).toEqual([
      [DRAW_BOARD, { size: 'Small' }],
      [DRAW_BOARD, { size: 'Default' }],
    ]);
  });

  // The row with a 5 keeps 64 digits, so only the digit pattern can refuse it.
  it.each([
    ['nothing', null],
    ['no identifier', { digits: '0'.repeat(64) }],
    ['too few digits', { boardId: 'b', digits: '0'.repeat(63) }],
    ['a digit 5', { boardId: 'b', digits: `${'0'.repeat(63)}5` }],
    ['digits as a list', { boardId: 'b', digits: new Array(64).fill(0) }],
  ])('refuses an answer with %s', async (_what, answer) => {
    await expect(drawBoard(service(answer), 'Small')).rejects.toThrow(BAD_DRAW_TEXT);
  });
});
