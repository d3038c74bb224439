/*
 * Tests the leaderboard screen against a scripted cloud whose live queries are recorded and
 * answered by hand. A test opens the screen, picks choices through the dropdowns, checks the query
 * that results, delivers records to the latest watch and then looks at the rendered page.
 * Navigation is replaced by a mock, so opening a board is checked by its call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ColorSchemeProvider } from '../kit/colorScheme/ColorSchemeContext';
import { ServicesProvider } from '../kit/ServicesContext';
import type { CloudRecord } from '../../services/cloudTypes';
import LeaderboardScreen from './LeaderboardScreen';
import { byTestId, colorOfText, hasTestId, hasText, press, textOf } from '../testing/pageLookups';
import { record, scriptedCloud, signedInAuth } from '../testing/scriptedCloud';
import type { Watch } from '../testing/scriptedCloud';

/** The background of the nearest element around the text that has one. */
function plateOfText(text: string): string | undefined {
  // Only host elements have a string type, so component wrappers are skipped. The text must be the
  // element's single child, and find throws unless exactly one element matches.
  let node = screen.UNSAFE_root.find(
    (n: { type: unknown; children: unknown[] }) =>
      typeof n.type === 'string' && n.children.length === 1 && n.children[0] === text,
  ).parent;
  while (node) {
    // Read as one plain object; an element without a background of its own is passed over and the
    // walk goes on to its parent.
    const style = node.props.style as { backgroundColor?: string } | undefined;
    if (typeof node.type === 'string' && style?.backgroundColor) return style.backgroundColor;
    node = node.parent;
  }
  return undefined;
}

/**
 * The "mock" prefix is required: Jest hoists the factory below above the imports and lets it refer
 * only to outer variables named this way. It is read when a component renders, by which time it
 * has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * Stands in for a stored timestamp, offering just toMillis.
 */
const time = (ms: number) => ({ toMillis: () => ms });

/**
 * Builds records numbered upwards from the given start: scores(3, 100) gives r100 to r102 with
 * scores 110 to 112. The first of each batch has no creator, to exercise the anonymous name.
 * Overrides come last and apply to the whole batch.
 */
function scores(count: number, from = 0, over: Record<string, unknown> = {}): CloudRecord[] {
  return Array.from({ length: count }, (_, i) =>
    record(`r${from + i}`, {
      boardId: `b${from + i}`,
      score: 10 + from + i,
      createdAt: time(from + i),
      createdBy: i === 0 ? null : `p${from + i}`,
      gamemode: 'FreePlay',
      size: 'Medium',
      highScore: true,
      ...over,
    }),
  );
}

const progressive = { gamemode: 'Progressive', size: 'Default' };

/**
 * The win rate is a whole percentage rounded down: 6 wins and 4 losses give 60. At least one game
 * is needed, as zero games would divide by zero.
 */
function player(id: string, username: string, wins: number, losses: number): CloudRecord {
  return record(
    id,
    {
      uid: `uid-${id}`,
      username,
      wins,
      losses,
      totalGames: wins + losses,
      winRate: Math.floor((wins / (wins + losses)) * 100),
      currentWinStreak: 0,
      bestWinStreak: 0,
    },
    'Users',
  );
}

/**
 * Signs in as uid-me, the uid that player('me', ...) produces, so that record counts as the user's
 * own.
 */
function open(stored: CloudRecord[] = []) {
  const { cloud, watches, reads } = scriptedCloud(stored);
  render(
    <ServicesProvider services={{ cloud, auth: signedInAuth('uid-me') }}>
      <ColorSchemeProvider>
        <LeaderboardScreen />
      </ColorSchemeProvider>
    </ServicesProvider>,
  );
  // Looks up the last watch at the time of the call, since a new choice or page starts another
  // one.
  const latest = (): Watch => {
    const watch = watches[watches.length - 1];
    if (!watch) throw new Error('no live query');
    return watch;
  };
  return { watches, latest, reads };
}

/**
 * The first press opens the list so that the item exists for the second. The empty act lets
 * pending effects and promises finish before the test goes on.
 */
async function choose(field: string, item: string) {
  press(field);
  press(`${field}-${item}`);
  await act(async () => {});
}

describe('score list', () => {
  it('asks for the best 25 of Free Play, Medium, then pages after the last shown row', async () => {
    const { watches, latest } = open();
    await act(async () => {});
    expect(latest().query).toEqual({
      collection: 'Scores',
      where: [
        ['gamemode', '==', 'FreePlay'],
        ['size', '==', 'Medium'],
        ['highScore', '==', true],
      ],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'asc'],
      ],
      limit: 25,
    });
    expect(hasTestId('leaderboard-loading')).toBe(true);

    // Exactly as many rows as the limit, so the list may have more and reaching its end asks for
    // another page.
    const firstPage = scores(25);
    act(() => latest().deliver(firstPage));
    expect(hasTestId('leaderboard-loading')).toBe(false);
    expect(hasText('Anonymous')).toBe(true);
    expect(hasText('p1')).toBe(true);

    fireEvent(byTestId('score-list'), 'onEndReached', { distanceFromEnd: 0 });
    expect(watches).toHaveLength(2);
    // The first page's live query ends when the next page is requested.
    expect(watches[0]!.stopped).toBe(true);
    const cursor = latest().query.startAfter!;
    // The last row has i = 24, so its score is 10 + 24 = 34. The cursor follows the sort order of
    // score and then time, with the record id last to separate equal rows.
    expect(cursor[0]).toBe(34);
    expect(cursor[1]).toBe(firstPage[24]!.data.createdAt);
    expect(cursor[2]).toBe(firstPage[24]!.id);
    expect(hasTestId('leaderboard-loading-more')).toBe(true);

    // Three rows are fewer than the limit of 25, which marks the end; reaching the end again must
    // start no third query.
    act(() => latest().deliver(scores(3, 100)));
    expect(hasTestId('leaderboard-loading-more')).toBe(false);
    fireEvent(byTestId('score-list'), 'onEndReached', { distanceFromEnd: 0 });
    expect(watches).toHaveLength(2);
  });

  it('opens the records of a row by its board', async () => {
    const { latest } = open();
    await act(async () => {});
    act(() => latest().deliver(scores(2)));
    press('view-board-1');
    expect(mockNavigate).toHaveBeenCalledWith('BoardInfo', { id: 'b1' });
  });

  it('lists Progressive runs with signed, coloured scores and no size choice', async () => {
    const { latest } = open();
    await act(async () => {});
    await choose('choose-gamemode', 'Progressive');
    expect(latest().query.where).toContainEqual(['size', '==', 'Default']);
    expect(hasTestId('choose-size')).toBe(false);
    // One score under par, one level and one over, to cover the three colour cases.
    act(() =>
      latest().deliver([
        ...scores(1, 0, { ...progressive, score: -2 }),
        ...scores(1, 1, { ...progressive, score: 0 }),
        ...scores(1, 2, { ...progressive, score: 3 }),
      ]),
    );
    // The signal colour is the value's plate; the text on it is the one that reads there.
    expect(plateOfText('-2')).toBe('rgba(0,128,0,1.00)');
    expect(colorOfText('-2')).toBe('rgba(255,255,255,1.00)');
    expect(plateOfText('+3')).toBe('rgba(255,0,0,1.00)');
    expect(colorOfText('+3')).toBe('rgba(0,0,0,1.00)');
    expect(hasText('0')).toBe(true);

    // Going back to Free Play must bring back a real board size and not keep "Default".
    await choose('choose-gamemode', 'FreePlay');
    expect(latest().query.where).toContainEqual(['size', '==', 'Medium']);
  });

  it('shows "No Scores Found" for an empty list', async () => {
    const { latest } = open();
    await act(async () => {});
    act(() => latest().deliver([]));
    expect(hasText('No Scores Found')).toBe(true);
  });
});

describe('standings', () => {
  it('drops a result whose own-record read fails, and puts the own row first', async () => {
    const me = player('me', 'meName', 6, 4);
    const { latest, reads } = open([me]);
    await act(async () => {});
    await choose('choose-gamemode', 'PVP');
    expect(latest().query).toEqual({
      collection: 'Users',
      orderBy: [['winRate', 'desc']],
      limit: 50,
    });
    const table = [player('a', 'ann', 10, 0), me, player('n', 'newbie', 3, 2)];
    // The delivery contains the user's record, but the separate read of it fails. The whole
    // delivery is then dropped, so the spinner stays.
    reads.failReads = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => latest().deliver(table));
    expect(log).toHaveBeenCalledWith('Could not read your player record', expect.any(Error));
    log.mockRestore();
    expect(hasTestId('leaderboard-loading')).toBe(true);

    reads.failReads = false;
    await act(async () => latest().deliver(table));
    // Rank, name and rate run together: second place, behind ann with 100%.
    expect(textOf(byTestId('standing-own'))).toBe('2meName60%');
    // The own row comes first at index 0, followed by the three table rows, so newbie is at index
    // 3. With 5 of 10 games played it gets no rank.
    expect(textOf(byTestId('standing-row-3'))).toBe('n/anewbie5/10 Games Played');
    expect(colorOfText('meName')).toBe('rgba(255,215,0,1.00)');

    await choose('choose-statistic', 'Wins-Losses');
    expect(latest().query.orderBy).toEqual([['totalGames', 'desc']]);
  });
});
