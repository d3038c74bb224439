/*
 * Exercises the kept-board stock first as plain values (adding, taking, reading back from text)
 * and then through stockedBoardSource, with a fake service and a variable as the device's storage.
 * Two sources over the same variable play two starts of the app: the first fills the stock while
 * the service answers, the second deals from the stored text while draws hang.
 */
import {
  STOCK_KEEP_MS,
  addBoard,
  emptyStock,
  readStock,
  stockedBoardSource,
  takeBoard,
} from './boardStock';
import { DRAW_BOARD } from './operations';

const digits = (count: number, d = 1) => new Array<number>(count).fill(d);

/** A service that draws boards b-1, b-2, … while `online`, and never answers otherwise. */
function service() {
  let drawn = 0;
  const waiting: (() => void)[] = [];
  const cloud = {
    online: true,
    asked: [] as string[],
    call: <T>(operation: string, params: Record<string, unknown>): Promise<T> => {
      expect(operation).toBe(DRAW_BOARD);
      const size = params.size as string;
      cloud.asked.push(size);
      const answer = () => {
        const count = { Small: 64, Medium: 144, Large: 256, Default: 1210 }[size] ?? 0;
        return { boardId: `b-${++drawn}`, digits: '2'.repeat(count) } as T;
      };
      if (cloud.online) return Promise.resolve(answer());
      return new Promise<T>((resolve) => waiting.push(() => resolve(answer())));
    },
    backOnline() {
      cloud.online = true;
      // The refills these answers release run on only after this loop, with the flag already set,
      // so their next draws are answered at once.
      for (const go of waiting.splice(0)) go();
    },
  };
  return cloud;
}

/**
 * A timer fires after the promise callbacks already queued, so each call lets one stretch of
 * chained awaits run out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the boards kept on the device', () => {
  it('deals the oldest kept board and keeps at most two of a kind', () => {
    let stock = emptyStock('u');
    for (const id of ['a', 'b', 'c']) {
      stock = addBoard(stock, 'Small', { boardId: id, digits: digits(64), drawnAt: 0 });
    }
    expect(stock.boards.Small.map((b) => b.boardId)).toEqual(['b', 'c']);
    const { board, rest } = takeBoard(stock, 'Small');
    expect(board?.boardId).toBe('b');
    expect(rest.boards.Small.map((b) => b.boardId)).toEqual(['c']);
    expect(takeBoard(emptyStock('u'), 'Large').board).toBeUndefined();
  });

  // The last row cuts the 64 stored digits down to two while the text stays valid JSON, so only
  // the length check can reject it; with now at 1 ms, age plays no part.
  it.each([
    ['another session', (text: string) => text, 'v'],
    ['an unreadable text', () => '{not json', 'u'],
    ['boards of the wrong length', (text: string) => text.replace(/\[1(,1)*\]/, '[1,1]'), 'u'],
  ])('reads nothing from %s', (_what, spoil, uid) => {
    const stock = addBoard(emptyStock('u'), 'Small', {
      boardId: 'a',
      digits: digits(64),
      drawnAt: 0,
    });
    expect(readStock(spoil(JSON.stringify(stock)), uid, 1).boards.Small).toEqual([]);
  });

  it('drops a kept board the service may have forgotten', () => {
    const stock = addBoard(emptyStock('u'), 'Medium', {
      boardId: 'a',
      digits: digits(144),
      drawnAt: 0,
    });
    const text = JSON.stringify(stock);
    expect(readStock(text, 'u', STOCK_KEEP_MS - 1).boards.Medium).toHaveLength(1);
    expect(readStock(text, 'u', STOCK_KEEP_MS).boards.Medium).toHaveLength(0);
  });

  it('fills up while online, deals kept boards without the service and tops up once it is back', async () => {
    const cloud = service();
    let stored: string | null = null;
    const ports = {
      cloud,
      load: async () => stored,
      save: async (text: string) => {
        stored = text;
      },
    };
    stockedBoardSource('u', ports).prime();
    for (let i = 0; i < 20; i++) await settle();
    // Four kinds of two boards each make eight draws; both sides are sorted because the four
    // refills run interleaved.
    expect(cloud.asked.sort()).toEqual(
      ['Default', 'Default', 'Large', 'Large', 'Medium', 'Medium', 'Small', 'Small'].sort(),
    );

    // A new start of the app, without the service.
    cloud.online = false;
    const offline = stockedBoardSource('u', ports);
    const first = await offline.freePlayBoard('Small');
    // The refill started by the first deal is still waiting on its draw, so this deal takes the
    // second kept board and starts no other refill for Small.
    const second = await offline.freePlayBoard('Small');
    expect(first.boardId).not.toBe(second.boardId);
    expect((await offline.progressiveRun()).digits).toHaveLength(1210);
    expect(readStock(stored, 'u', Date.now()).boards.Small).toEqual([]);

    cloud.backOnline();
    for (let i = 0; i < 20; i++) await settle();
    // One released draw brings Small from 0 to 1, a shortfall of 1 is left, and the same refill
    // draws once more.
    expect(readStock(stored, 'u', Date.now()).boards.Small).toHaveLength(2);
    expect(readStock(stored, 'u', Date.now()).boards.Default).toHaveLength(2);
  });
});
