/*
 * Checks the rules behind the options screen without rendering it. Most tests build a set of facts
 * from one plain player, run it through evaluateAchievements and look at the unlocked palettes or
 * the texts made from the statistics. The last group covers the step before that, reading the
 * facts, with a fake reader that records each query and fails if two overlap.
 */
import type { RecordQuery, StoredRecord } from '../../records/cloudPort';
import {
  baseUnlocks,
  evaluateAchievements,
  initialStatistics,
  progressTexts,
  readAchievementFacts,
  statisticsLines,
  storedPaletteSelection,
  themeButtonText,
  unlockDialogTexts,
  type AchievementFacts,
} from './optionsLogic';

/**
 * Has no boardsCompleted on purpose: the number of boards then comes from the previous statistics,
 * which is 0 in these tests. With every count at zero this player earns nothing, so each test adds
 * only what it is about.
 */
const player = {
  uid: 'u1',
  username: 'ada',
  wins: 0,
  losses: 0,
  totalGames: 0,
  winRate: 0,
  currentWinStreak: 0,
  bestWinStreak: 0,
};

/**
 * The overrides are spread last and replace whole entries, so a test that changes the player has
 * to spread `player` itself.
 */
function facts(overrides: Partial<AchievementFacts> = {}): AchievementFacts {
  return { player, small: null, medium: null, large: null, progressive: null, ...overrides };
}

/**
 * Turns the unlock flags into palette numbers and drops 0 to 8, which are open to everybody. Flags
 * set at 9 and 10 give [9, 10].
 */
function unlockedPalettes(f: AchievementFacts): number[] {
  return evaluateAchievements(initialStatistics, f)
    .unlocked.map((on, i) => (on ? i : -1))
    .filter((i) => i >= 9);
}

describe('unlock table', () => {
  // Ties the length of the palette table to the point where locking starts; a palette added or
  // moved in the engine shows up here first.
  it('opens palettes 0 to 8 to everybody and locks 9 to 17', () => {
    const base = baseUnlocks();
    expect(base).toHaveLength(18);
    expect(base.slice(0, 9).every(Boolean)).toBe(true);
    expect(base.slice(9).some(Boolean)).toBe(false);
  });

  // Each threshold is tried just below and exactly on it: 49 boards still give palette 9 alone, 50
  // add palette 10. Reaching a higher threshold keeps the lower palettes open.
  it.each([
    [9, []],
    [10, [9]],
    [49, [9]],
    [50, [9, 10]],
    [99, [9, 10]],
    [100, [9, 10, 11]],
  ])('%p completed boards unlock %p', (boardsCompleted, palettes) => {
    expect(unlockedPalettes(facts({ player: { ...player, boardsCompleted } }))).toEqual(palettes);
  });

  // The base player has no boards, so only the match palettes can appear. Meeting the threshold is
  // enough: 20 matches open palette 16, 19 do not.
  it.each([
    [9, []],
    [10, [15]],
    [19, [15]],
    [20, [15, 16]],
    [30, [15, 16, 17]],
  ])('%p matches played unlock %p', (totalGames, palettes) => {
    expect(unlockedPalettes(facts({ player: { ...player, totalGames } }))).toEqual(palettes);
  });

  // Lower scores are better, so the limit itself earns the palette and one more does not: 9 on
  // Small opens palette 12, 10 opens nothing. `as const` keeps the keys as literal types instead
  // of plain strings.
  it.each([
    ['small', 9, 12],
    ['medium', 13, 13],
    ['large', 17, 14],
  ] as const)('a best %s result of exactly %p unlocks palette %p', (key, score, palette) => {
    expect(unlockedPalettes(facts({ [key]: { score, named: true } }))).toEqual([palette]);
    expect(unlockedPalettes(facts({ [key]: { score: score + 1, named: true } }))).toEqual([]);
  });

  // A score of 3 is well within the limit of 9, so the missing name is the only thing keeping
  // palette 12 locked. The statistics take the score without looking at the name.
  it('a best result without a player name shows but unlocks nothing', () => {
    const f = facts({ small: { score: 3, named: false } });
    const { stats, unlocked } = evaluateAchievements(initialStatistics, f);
    expect(stats.best.small).toBe(3);
    expect(unlocked[12]).toBe(false);
  });

  // toBe asks for the very same object: without a player the previous statistics are handed back
  // untouched, not copied. The score of 1 would open palette 12 if a record existed.
  it('a guest (no player record) keeps every value and earns nothing, whatever the scores', () => {
    const f = facts({ player: null, small: { score: 1, named: true } });
    const { stats, unlocked } = evaluateAchievements(initialStatistics, f);
    expect(stats).toBe(initialStatistics);
    expect(unlocked).toEqual(baseUnlocks());
  });
});

describe('statistics and texts', () => {
  // The win rate starts as null and so reads "n/a", while the counts start at 0. The order of the
  // lines is part of what is checked.
  it('a guest sees zeros and "n/a"', () => {
    expect(statisticsLines(initialStatistics)).toEqual([
      'Boards Played: 0',
      'Best Small Score: n/a',
      'Best Medium Score: n/a',
      'Best Large Score: n/a',
      'Best Progressive Score: n/a',
      'PVP Win Rate: n/a',
      'PVP Wins: 0',
      'PVP Losses: 0',
      'Best Win Streak: 0',
      'Current Win Streak: 0',
    ]);
  });

  // The rate is taken from the record, not worked out from wins and losses. Small and Large have
  // no result here and none before, so they stay "n/a".
  it('shows a player record as stored: rate with "%", Progressive below par with its sign', () => {
    const { stats } = evaluateAchievements(
      initialStatistics,
      facts({
        player: {
          ...player,
          wins: 57,
          losses: 43,
          totalGames: 100,
          winRate: 57,
          bestWinStreak: 6,
          currentWinStreak: 2,
          boardsCompleted: 12,
        },
        medium: { score: 15, named: true },
        progressive: { score: -3, named: true },
      }),
    );
    expect(statisticsLines(stats)).toEqual([
      'Boards Played: 12',
      'Best Small Score: n/a',
      'Best Medium Score: 15',
      'Best Large Score: n/a',
      'Best Progressive Score: -3',
      'PVP Win Rate: 57%',
      'PVP Wins: 57',
      'PVP Losses: 43',
      'Best Win Streak: 6',
      'Current Win Streak: 2',
    ]);
  });

  // Only null reads as "n/a"; a stored rate of 0 is a real value and shows as "0%".
  it('a record without boardsCompleted shows 0 boards played and a 0 % rate', () => {
    const { stats } = evaluateAchievements(initialStatistics, facts());
    expect(statisticsLines(stats).slice(0, 1)).toEqual(['Boards Played: 0']);
    expect(statisticsLines(stats)[5]).toBe('PVP Win Rate: 0%');
  });

  // The texts follow the palette order 9 to 17, so one count of boards appears against three
  // thresholds. The large score of 21 is shown although it is above the limit of 17.
  it('makes the nine progress texts from the statistics', () => {
    const { stats } = evaluateAchievements(
      initialStatistics,
      facts({
        player: { ...player, boardsCompleted: 9, totalGames: 4 },
        large: { score: 21, named: true },
      }),
    );
    expect(progressTexts(stats)).toEqual([
      'Progress: 9 / 10',
      'Progress: 9 / 50',
      'Progress: 9 / 100',
      'Best Small Score: n/a',
      'Best Medium Score: n/a',
      'Best Large Score: 21',
      'Current Games: 4 / 10',
      'Current Games: 4 / 20',
      'Current Games: 4 / 30',
    ]);
  });

  // A null username is answered before any rule is looked up, so the guest gets the same text
  // whichever palette was pressed.
  it('the unlock dialog names rule and progress for a named player, and asks guests to join', () => {
    const { stats } = evaluateAchievements(
      initialStatistics,
      facts({ player: { ...player, boardsCompleted: 9 } }),
    );
    expect(unlockDialogTexts(9, stats, 'ada')).toEqual([
      'Complete 10 boards to unlock this color scheme',
      'Progress: 9 / 10',
    ]);
    expect(unlockDialogTexts(12, stats, 'ada')).toEqual([
      'Score an 9 or lower on a Small board to unlock this color scheme',
      'Best Small Score: n/a',
    ]);
    expect(unlockDialogTexts(14, stats, 'ada')[0]).toBe(
      'Score a 17 or lower on a Large Board to unlock this color scheme',
    );
    expect(unlockDialogTexts(17, stats, null)).toEqual(['Create an account to unlock!', '']);
  });

  // The text names the look a press leads to, and null counts as dark.
  it.each([
    ['light', 'Dark Mode'],
    ['dark', 'Light Mode'],
    [null, 'Light Mode'],
  ])('theme button in scheme %p reads %p', (scheme, text) => {
    expect(themeButtonText(scheme)).toBe(text);
  });

  // Covers both edges of the range 0 to 17 as well as text that is no number and a setting that
  // was never stored.
  it.each([
    ['5', '5'],
    ['17', '17'],
    ['18', null],
    ['-1', null],
    ['blue', null],
    [null, null],
  ])('stored palette %p selects %p', (stored, selected) => {
    expect(storedPaletteSelection(stored)).toBe(selected);
  });
});

describe('readAchievementFacts', () => {
  // The one-millisecond wait keeps each query open long enough for an overlap to show: a second
  // query started meanwhile would find `running` at 1 and fail the expectation.
  it('runs the five queries in order, each after the one before', async () => {
    const asked: RecordQuery[] = [];
    let running = 0;
    // Answers are handed out by position, one list per query in the order asked. They cover a
    // named result, one whose createdBy is null, and an empty list.
    const results: StoredRecord[][] = [
      [{ id: 'p', data: player }],
      [{ id: 's', data: { score: 9, createdBy: 'ada' } }],
      [{ id: 'm', data: { score: 20, createdBy: null } }],
      [],
      [{ id: 'g', data: { score: -2, createdBy: 'ada' } }],
    ];
    const reader = {
      async runQuery(query: RecordQuery) {
        expect(running).toBe(0);
        running++;
        asked.push(query);
        await new Promise((r) => setTimeout(r, 1));
        running--;
        return results[asked.length - 1] ?? [];
      },
    };
    const found = await readAchievementFacts(reader, 'u1');
    expect(asked).toEqual([
      { collection: 'Users', where: [['uid', '==', 'u1']] },
      ...['Small', 'Medium', 'Large'].map((size) => ({
        collection: 'Scores',
        where: [
          ['uid', '==', 'u1'],
          ['size', '==', size],
        ],
        orderBy: [['score', 'asc']],
        limit: 1,
      })),
      {
        collection: 'Scores',
        where: [
          ['gamemode', '==', 'Progressive'],
          ['uid', '==', 'u1'],
        ],
        orderBy: [['score', 'asc']],
        limit: 1,
      },
    ]);
    // The null createdBy turns into `named: false` with its score kept, and the empty answer for
    // Large turns into null.
    expect(found).toEqual({
      player,
      small: { score: 9, named: true },
      medium: { score: 20, named: false },
      large: null,
      progressive: { score: -2, named: true },
    });
  });
});
