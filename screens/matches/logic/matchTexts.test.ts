/*
 * Checks the wording and panel opacity a match screen shows or speaks, by calling pure functions
 * with plain values and comparing the exact result. Each case passes in the seat of the person
 * looking, and null stands for a spectator, since much of the text turns on that seat. The larger
 * tables spread a small override over a base state, so a row names only what matters to it.
 */
import {
  endDialog,
  panelOpacity,
  spokenMatch,
  turnAnnouncement,
  turnStatusText,
} from './matchTexts';

const names = { Owner: 'ann', Opponent: 'bob' };
const scores = { Owner: 61, Opponent: 40 };

describe('the end dialog', () => {
  // The viewer's own score comes first, so one result of 61 to 40 reads "40 - 61" to the opponent,
  // while a spectator gets the owner's order. The message names the winner to everyone.
  it.each([
    ['the winning owner', 'Owner', 'Owner', 'Victory', 'green', 'Score: 61 - 40'],
    ['the losing opponent', 'Owner', 'Opponent', 'Defeat', 'red', 'Score: 40 - 61'],
    ['the winning opponent', 'Opponent', 'Opponent', 'Victory', 'green', 'Score: 40 - 61'],
    ['a spectator', 'Owner', null, null, null, 'Score: 61 - 40'],
  ] as const)('for %s', (_, winner, me, title, tint, score) => {
    expect(endDialog(winner, me, names, scores)).toEqual({
      title,
      tint,
      message: `${names[winner]} wins the game!`,
      score,
    });
  });
});

it('shows both panels fully before the start, then dims the seat that waits', () => {
  expect(panelOpacity('Opponent', 'Owner', false)).toBe(1);
  expect(panelOpacity('Owner', 'Owner', true)).toBe(1);
  expect(panelOpacity('Opponent', 'Owner', true)).toBe(0.5);
});

it('announces the countdown with whose turn it is', () => {
  expect(turnAnnouncement(7, 'Owner', 'Owner', names)).toBe('7 seconds left, your turn');
  expect(turnAnnouncement(7, 'Opponent', null, names)).toBe("7 seconds left, bob's turn");
});

describe('what screen readers are told', () => {
  const base = {
    shown: 10,
    startSeconds: null,
    started: true,
    turn: 'Owner',
    mySeat: 'Owner',
    names,
    winner: null,
  } as const;
  // The spoken seconds move in steps: above 5 reads as 10, 1 to 5 as 5, and 0 as 0. So 6 still
  // gives "10 seconds left" and 3 gives "5 seconds left".
  it.each([
    ['each second of the start', { started: false, startSeconds: 2 }, 'Game begins in 2 seconds!'],
    ['nothing once the start dialog is gone', { started: false }, ''],
    ['my turn as it begins', { shown: 10 }, 'Your turn, 10 seconds left'],
    ['the same until 5 seconds are left', { shown: 6 }, 'Your turn, 10 seconds left'],
    ['5 seconds left', { shown: 3 }, 'Your turn, 5 seconds left'],
    ['no time left', { shown: 0 }, 'Your turn, 0 seconds left'],
    ['the other seat to a player', { turn: 'Opponent' }, "bob's turn, 10 seconds left"],
    ['the seat to move to a spectator', { mySeat: null }, "ann's turn, 10 seconds left"],
    ['the winner at the end', { winner: 'Opponent', shown: 0 }, 'bob wins the game!'],
  ] as const)('%s', (_, over, spoken) => {
    expect(spokenMatch({ ...base, ...over })).toBe(spoken);
  });
});

describe('the line under the countdown', () => {
  const names = { Owner: 'ann', Opponent: 'bob' };
  // This base already meets the conditions for showing a line. Each row expecting '' breaks just
  // one of them. The base has no mySeat, so every row must supply it.
  const base = {
    started: true,
    ended: false,
    shown: 0,
    turn: 'Opponent' as const,
    names,
    secondsToClaim: 4,
  };
  it.each([
    [
      'the waiting seat at 0',
      { mySeat: 'Owner' as const },
      'bob has not moved: the win is yours in 4 s.',
    ],
    ['a spectator at 0', { mySeat: null }, 'Waiting for bob to move.'],
    ['the seat to move itself', { mySeat: 'Opponent' as const }, ''],
    ['seconds still left', { mySeat: 'Owner' as const, shown: 3 }, ''],
    ['before the start', { mySeat: 'Owner' as const, started: false }, ''],
    ['after the end', { mySeat: 'Owner' as const, ended: true }, ''],
  ])('%s', (_case, over, expected) => {
    expect(turnStatusText({ ...base, ...over })).toBe(expected);
  });
});
