/*
 * Pins the rules of the live match list by calling its pure functions with fixed records and a
 * fixed time, so neither a database nor a real clock is involved. The cases follow a match through
 * the list: the query that asks for it, the filter and field reading applied to each result, then
 * the heading, text block and button made from it. Small builders supply a waiting match in its
 * stored and its listed shape, and each case overrides just the fields it is about. The typed
 * match code is checked separately at the end.
 */
import {
  LIST_WINDOW_MS,
  gamesShownFrom,
  listHeading,
  listQuery,
  listedMatches,
  matchBlock,
  matchButton,
  typedCode,
  type ListedMatch,
} from './matchList';
import { LISTED_MATCHES, LISTED_MATCH_FIELDS } from '../../../records/matchRecord';

/**
 * A whole number of seconds, so rounding down to the second changes nothing unless a case adds
 * milliseconds itself.
 */
const NOW = 1_800_000_000_000;
const at = (millis: number) => ({ toMillis: () => millis });

/** A waiting match as the list shows it; the record behind it adds `createdAt`. */
const WAITING: Omit<ListedMatch, 'id'> = {
  gameState: 'Waiting',
  size: 'Small',
  boardType: 'Random',
  dynamic: false,
  fog: false,
  ownerName: 'ann',
  opponentName: '',
  ownerScore: 1,
  opponentScore: 1,
};

/**
 * `data` is spread last, so a case can replace `createdAt` too, even with null. The default age of
 * 10 s is far inside the limit.
 */
function stored(id: string, data: Record<string, unknown>) {
  return { id, data: { ...WAITING, createdAt: at(NOW - 10_000), ...data } };
}

/**
 * Has no `createdAt`: the listed shape drops it, and the comparison with `toEqual` below would
 * fail on an extra field that holds a value.
 */
function listed(over: Partial<ListedMatch> = {}): ListedMatch {
  return { id: 'm', ...WAITING, ...over };
}

describe('the list query', () => {
  it.each([
    [null, ['gameState', '==', 'Waiting']],
    ['openGames', ['gameState', '==', 'Waiting']],
    ['something else', ['gameState', '==', 'Waiting']],
    ['allGames', ['gameState', 'in', ['Waiting', 'Playing', 'Finished']]],
  ])('with "gamesShown" %p asks for public matches of the last 3 minutes', (shown, state) => {
    const query = listQuery(shown, NOW);
    // The whole query is compared, so an added or lost condition fails here as well as a changed
    // one.
    expect(query).toEqual({
      collection: 'Games',
      where: [
        ['lobbyType', '==', 'Public'],
        state,
        ['createdAt', '>=', new Date(NOW - LIST_WINDOW_MS)],
      ],
      orderBy: [['createdAt', 'asc']],
      limit: LISTED_MATCHES,
      select: LISTED_MATCH_FIELDS,
    });
    // The expectation above uses the constant itself and would follow any change to it; the
    // literal fixes the window at 3 minutes.
    expect(LIST_WINDOW_MS).toBe(180_000);
  });

  it('reads an absent or unknown setting as open games only', () => {
    expect(gamesShownFrom(null)).toBe('openGames');
    expect(gamesShownFrom('ALLGAMES')).toBe('openGames');
    expect(gamesShownFrom('allGames')).toBe('allGames');
  });
});

describe('each result of the live list', () => {
  // The limit is exclusive: `b` is exactly 300 s old and stays, `old` is 300.001 s old and goes. A
  // match found within the 180 s window can therefore stay listed when later results arrive.
  it('keeps query order and leaves out closed, unstamped and old matches', () => {
    const result = listedMatches(
      [
        stored('a', {}),
        stored('closed', { gameState: 'Deleting' }),
        stored('unstamped', { createdAt: null }),
        stored('b', { gameState: 'Playing', createdAt: at(NOW - 300_000) }),
        stored('old', { createdAt: at(NOW - 300_001) }),
        stored('c', { gameState: 'Finished' }),
      ],
      NOW,
    );
    expect(result.map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });

  it('rounds the device time down to its second before taking the age', () => {
    // 0.9 s into the device's second, a record stamped 300.5 s earlier counts 299.6 s old.
    const now = NOW + 900;
    // Without the rounding the age would be 300.5 s and the match would be dropped.
    expect(listedMatches([stored('x', { createdAt: at(now - 300_500) })], now)).toHaveLength(1);
    // Rounded, this one is still 301 s old, so it is over the limit either way.
    expect(listedMatches([stored('x', { createdAt: at(now - 301_900) })], now)).toHaveLength(0);
  });

  it('reads missing or odd fields as empty rather than failing', () => {
    // A creation time is the one field a record needs to be listed; a missing `gameState` is not
    // "Deleting", so it passes the filter.
    const [match] = listedMatches([{ id: 'z', data: { createdAt: at(NOW) } }], NOW);
    expect(match).toEqual(
      listed({
        id: 'z',
        gameState: '',
        size: '',
        boardType: '',
        ownerName: '',
        ownerScore: 0,
        opponentScore: 0,
      }),
    );
  });
});

describe('the heading', () => {
  it.each([
    [0, 'Game List (0 Games)'],
    [1, 'Game List (1 Game)'],
    [2, 'Game List (2 Games)'],
  ])('for %i listed matches is %p', (n, heading) => {
    expect(listHeading(n)).toBe(heading);
  });
});

describe('a match block', () => {
  it('of a waiting match shows no scores and a free seat', () => {
    expect(matchBlock(listed())).toEqual({
      lines: [
        'Game Status: Waiting',
        'Board Size: Small',
        'Board Type: Random',
        'Square Colors: Static',
        'Fog of War: Off',
        'Players: (1/2)',
      ],
      ownerLine: 'ann',
      opponentLine: null,
    });
  });

  it.each(['Playing', 'Finished'])('of a %s match shows both scores', (gameState) => {
    const block = matchBlock(
      listed({
        gameState,
        dynamic: true,
        fog: true,
        opponentName: 'bob',
        ownerScore: 40,
        opponentScore: 22,
      }),
    );
    expect(block.lines.slice(3)).toEqual([
      'Square Colors: Dynamic',
      'Fog of War: On',
      'Players: (2/2)',
    ]);
    expect([block.ownerLine, block.opponentLine]).toEqual(['ann - 40', 'bob - 22']);
  });
});

describe('the button of a listed match', () => {
  // Label and action are decided separately, which is why "Join Game" can come with `none` and
  // "Rejoin" with `spectate`. In the last row the empty name equals the empty opponent name of a
  // free seat; it must not count as a match, or a nameless player would be offered "Rejoin".
  it.each([
    ['a free waiting match, for a stranger', listed(), 'cy', 'Join Game', 'join'],
    ['a free waiting match, for its owner', listed(), 'ann', 'Rejoin', 'join'],
    [
      'a full waiting match, for its opponent',
      listed({ opponentName: 'bob' }),
      'bob',
      'Rejoin',
      'join',
    ],
    [
      'a full waiting match, for a stranger',
      listed({ opponentName: 'bob' }),
      'cy',
      'Join Game',
      'none',
    ],
    [
      'a running match, for a stranger',
      listed({ gameState: 'Playing', opponentName: 'bob' }),
      'cy',
      'Spectate',
      'spectate',
    ],
    [
      'a running match, for its owner',
      listed({ gameState: 'Playing', opponentName: 'bob' }),
      'ann',
      'Rejoin',
      'spectate',
    ],
    ['a free waiting match, for a player without a name', listed(), '', 'Join Game', 'join'],
  ])('on %s', (_, match, me, label, action) => {
    expect(matchButton(match, me)).toEqual({ label, action });
  });

  it('is absent on a finished match, even for its players', () => {
    const finished = listed({ gameState: 'Finished', opponentName: 'bob' });
    // The finished state is tested before ownership, so the owner gets no "Rejoin" either.
    expect(matchButton(finished, 'ann')).toBeNull();
    expect(matchButton(finished, 'cy')).toBeNull();
  });
});

it('upper-cases the code as typed and keeps six characters', () => {
  expect(typedCode('abc12')).toBe('ABC12');
  // Excess characters are cut from the end; a shorter code, as above, is not padded.
  expect(typedCode('abc1234')).toBe('ABC123');
});
