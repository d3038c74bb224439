/*
 * Pins the par figures that Progressive scores rest on and the tone a score takes below, at and
 * above zero.
 */
import {
  FIRST_PAR,
  LOWEST_RUN_SCORE,
  ROUNDS,
  RUN_PAR,
  parOfRound,
  scoreTone,
} from './progressiveSeries';

describe('the shape of a run', () => {
  it('has the ten pars 10 to 28, 190 in all', () => {
    // Rounds count from 1, so the first par is 8 + 2 × 1 = 10.
    const pars = Array.from({ length: ROUNDS }, (_, i) => parOfRound(i + 1));
    expect(pars).toEqual([10, 12, 14, 16, 18, 20, 22, 24, 26, 28]);
    expect(pars.reduce((a, b) => a + b)).toBe(190);
    expect([FIRST_PAR, RUN_PAR, LOWEST_RUN_SCORE]).toEqual([10, 190, -190]);
  });
});

describe('scoreTone', () => {
  it.each([
    [-1, 'under'],
    [0, 'even'],
    [4, 'over'],
  ] as const)('tones %p as %p', (score, tone) => {
    expect(scoreTone(score)).toBe(tone);
  });
});
