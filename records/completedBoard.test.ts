import { storeCompletedBoard } from './completedBoard';

describe('storeCompletedBoard', () => {
  it('refuses bad input before calling the service and sends good input as it is', async () => {
    const calls: unknown[] = [];
    const cloud = {
      call: async <T>(operation: string, params: unknown) => {
        calls.push([operation, params]);
        return { bestBefore: null, boardsCompletedBefore: null, recordId: 'x' } as T;
      },
    };
    const board = {
      boardId: 'b',
      score: 3,
      size: 'Small',
      boardData: '0'.repeat(64),
      gamemode: 'FreePlay',
    } as const;
    await expect(storeCompletedBoard(cloud, { ...board, boardData: '01' })).rejects.toThrow(
      '64 digits',
    );
    expect(calls).toEqual([]);
    expect((await storeCompletedBoard(cloud, board)).recordId).toBe('x');
    expect(calls).toEqual([['storeCompletedBoard', board]]);
  });
});
