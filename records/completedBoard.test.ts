/*
 * Checks that a refused board never reaches the service, and that an accepted one is sent
 * unchanged under the operation's name, with the service's answer handed back.
 */
import { storeCompletedBoard } from './completedBoard';
import { freePlayResult } from '../testing/honestResults';

describe('storeCompletedBoard', () => {
  it('refuses bad input before calling the service and sends good input as it is', async () => {
    const calls: unknown[] = [];
    const cloud = {
      call: async <T>(operation: string, params: unknown) => {
        calls.push([operation, params]);
        return { bestBefore: null, boardsCompletedBefore: null, recordId: 'x' } as T;
      },
    };
    const board = freePlayResult('b', { score: 9 });
    // Two digits stand where a Small board needs 64, so the check throws before cloud.call runs.
    await expect(storeCompletedBoard(cloud, { ...board, boardData: '01' })).rejects.toThrow(
      '64 digits',
    );
    expect(calls).toEqual([]);
    expect((await storeCompletedBoard(cloud, board)).recordId).toBe('x');
    expect(calls).toEqual([['storeCompletedBoard', board]]);
  });
});
