import { endDialog, panelOpacity, turnAnnouncement } from './matchTexts';

const names = { Owner: 'ann', Opponent: 'bob' };
const scores = { Owner: 61, Opponent: 40 };

describe('the end dialog', () => {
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
