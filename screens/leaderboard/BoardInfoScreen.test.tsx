/*
 * Checks the board records screen against a scripted cloud, with navigation, the dialog and the
 * stored settings replaced by mocks. A test opens the screen with the scores that one-off reads
 * find, lets those reads settle, and then delivers the watched scores by hand, so the states
 * before and after each answer can be told apart. The solution tests go one step further and
 * deliver a second, watched record for the board.
 */
import { act, render } from '@testing-library/react-native';

import { ColorSchemeProvider } from '../kit/colorScheme/ColorSchemeContext';
import { ServicesProvider } from '../kit/ServicesContext';
import type { CloudRecord } from '../../services/cloudTypes';
import { writeSetting } from '../../services/settings';
import BoardInfoScreen from './BoardInfoScreen';
import { hasTestId, hasText, press } from '../testing/pageLookups';
import { record, scriptedCloud, signedInAuth } from '../testing/scriptedCloud';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the other code and refuses
 * factories that use outer variables named otherwise.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockNavigate` is read when the hook is called, not when the factory runs, because the
  // constant has no value yet at that earlier moment.
  useNavigation: () => ({ navigate: mockNavigate }),
  useRoute: () => ({ params: { id: 'board-1' } }),
}));
// The browser build's Modal draws into a portal, which the test renderer cannot hold.
jest.mock('../kit/Dialog', () => ({
  ...jest.requireActual('../kit/Dialog'),
  __esModule: true,
  default: ({ visible, children }: { visible: boolean; children: React.ReactNode }) =>
    visible ? children : null,
}));
// A null read means no stored colour scheme, so the provider keeps the device's own.
jest.mock('../../services/settings', () => ({
  readSetting: jest.fn(async () => null),
  writeSetting: jest.fn(async () => {}),
}));

/**
 * `over` is spread last, so it replaces any default. Every result shares the creation time 1
 * unless a test overrides it.
 */
function result(id: string, score: number, over: Record<string, unknown> = {}): CloudRecord {
  return record(id, {
    boardId: 'board-1',
    score,
    size: 'Large',
    gamemode: 'FreePlay',
    createdBy: `p-${id}`,
    createdAt: { toMillis: () => 1 },
    ...over,
  });
}

function open(stored: CloudRecord[], { failReads = false } = {}) {
  const { cloud, watches, recordWatches, reads } = scriptedCloud(stored);
  // Set before rendering, because the screen may start its reads as soon as it mounts.
  reads.failReads = failReads;
  render(
    <ServicesProvider services={{ cloud, auth: signedInAuth('uid-me') }}>
      <ColorSchemeProvider>
        <BoardInfoScreen />
      </ColorSchemeProvider>
    </ServicesProvider>,
  );
  return { cloud, watches, recordWatches };
}

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, so `writeSetting` still resolves
  // while its call count starts from zero.
  mockNavigate.mockClear();
  jest.mocked(writeSetting).mockClear();
});

describe('board records screen', () => {
  it('says the board could not be loaded when the creator read fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { watches } = open([result('a', 20)], { failReads: true });
    // An empty async `act` lets settled promises, here the failed read, reach the screen before
    // the test goes on.
    await act(async () => {});
    // The watched scores do arrive, so the message can only come from the failed creator read.
    act(() => watches[0]!.deliver([result('a', 20)]));
    expect(hasText('This board could not be loaded.')).toBe(true);
    expect(hasTestId('board-loading')).toBe(false);
    log.mockRestore();
  });

  it('says a board without any record could not be found and leads back', async () => {
    const { watches } = open([]);
    await act(async () => {});
    // The creator read has already found nothing, yet loading goes on until the watch answers too.
    expect(hasTestId('board-loading')).toBe(true);
    act(() => watches[0]!.deliver([]));
    expect(hasText('This board could not be found.')).toBe(true);
    press('board-back');
    expect(mockNavigate).toHaveBeenCalledWith('Leaderboard');
  });

  it('reads the creator and the best 50, then replays a Large board after storing size "3"', async () => {
    const creator = result('first', 30);
    const { cloud, watches } = open([creator]);
    await act(async () => {});
    // The creator is whoever made the board's oldest score: ascending by time, one record.
    expect(cloud.runQuery).toHaveBeenCalledWith({
      collection: 'Scores',
      where: [['boardId', '==', 'board-1']],
      orderBy: [['createdAt', 'asc']],
      limit: 1,
    });
    // Lower scores are better, so ascending order puts the best first; equal scores go to the
    // earlier one.
    expect(watches[0]!.query).toEqual({
      collection: 'Scores',
      where: [['boardId', '==', 'board-1']],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'asc'],
      ],
      limit: 50,
    });
    expect(hasTestId('board-loading')).toBe(true);

    // The creator's 30 comes second here, which shows that creator and best score are taken from
    // different records.
    act(() => watches[0]!.deliver([result('best', 18), creator]));
    expect(hasText('Created By: p-first')).toBe(true);
    expect(hasText('Best Score: p-best (18)')).toBe(true);
    expect(hasText('Board Size: Large')).toBe(true);

    let storedFirst = false;
    mockNavigate.mockImplementation(() => {
      // Notes, at the moment of navigating, whether the size had already been written; a write
      // after it would leave this false.
      storedFirst = jest.mocked(writeSetting).mock.calls.length === 1;
    });
    press('play-this-board');
    await act(async () => {});
    expect(writeSetting).toHaveBeenCalledWith('size', '3');
    // The id is that of the best score's record, not `board-1`.
    expect(mockNavigate).toHaveBeenCalledWith('FreePlay', { id: 'best' });
    expect(storedFirst).toBe(true);
  });

  it('replays a Progressive run without touching the size setting', async () => {
    // A negative score must be shown with its sign and still count as a best score.
    const run = result('run', -2, { size: 'Default', gamemode: 'Progressive' });
    const { watches } = open([run]);
    await act(async () => {});
    act(() => watches[0]!.deliver([run]));
    expect(hasText('Best Score: p-run (-2)')).toBe(true);
    press('play-this-board');
    expect(mockNavigate).toHaveBeenCalledWith('Progressive', { id: 'run' });
    expect(writeSetting).not.toHaveBeenCalled();
  });

  describe('with the fewest moves of the board', () => {
    // Stripes of 0 and 1: two moves, 1 then 0.
    const boardData = '0,1,0,0,1,0,0,1,0';
    // The scores used below, 2 and 3, lie at and just above the two moves this board needs.
    const scored = (id: string, score: number) => result(id, score, { boardData, size: 'Small' });

    async function openSolved() {
      const opened = open([scored('first', 3)]);
      await act(async () => {});
      act(() => opened.watches[0]!.deliver([scored('best', 2), scored('first', 3)]));
      // The solution is kept under the board's id; the tests get this watch back so that they
      // choose when it answers.
      const watch = opened.recordWatches[0]!;
      expect([watch.collection, watch.id]).toEqual(['BoardSolutions', 'board-1']);
      return watch;
    }

    it('says nothing until they are known, then the proven optimum and who reached it', async () => {
      const watch = await openSolved();
      expect(hasTestId('board-solution')).toBe(false);
      expect(hasTestId('watch-solution')).toBe(false);
      // `moves` holds one digit per move, so "10" is two moves. The first row's score of 2 equals
      // that and is marked; the second row's 3 is not.
      act(() => watch.deliver(record('board-1', { moves: '10', proven: true }, 'BoardSolutions')));
      expect(hasText('Best possible: 2 moves')).toBe(true);
      expect(hasTestId('best-possible-1')).toBe(true);
      expect(hasTestId('best-possible-2')).toBe(false);
      expect(hasTestId('watch-solution')).toBe(true);
    });

    it('says "Best found" and marks nobody when the optimum is not proven', async () => {
      const watch = await openSolved();
      // The same two moves and the same score of 2, but unproven: a shorter solution could still
      // exist, so no row is marked.
      act(() => watch.deliver(record('board-1', { moves: '10', proven: false }, 'BoardSolutions')));
      expect(hasText('Best found: 2 moves')).toBe(true);
      expect(hasTestId('best-possible-1')).toBe(false);
    });

    it('plays the solution one move every 400 ms', async () => {
      // Switched on before the screen opens, so that the timers it starts are the fake ones;
      // `finally` restores the real ones even when an expectation fails.
      jest.useFakeTimers();
      try {
        const watch = await openSolved();
        act(() =>
          watch.deliver(record('board-1', { moves: '10', proven: true }, 'BoardSolutions')),
        );
        press('watch-solution');
        await act(async () => {});
        expect(hasText('Move 0 of 2')).toBe(true);
        act(() => jest.advanceTimersByTime(400));
        expect(hasText('Move 1 of 2')).toBe(true);
        act(() => jest.advanceTimersByTime(400));
        expect(hasText('Move 2 of 2')).toBe(true);
        // Three more intervals pass, and the count must stay at the last move.
        act(() => jest.advanceTimersByTime(1200));
        expect(hasText('Move 2 of 2')).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});
