/*
 * Checks the rating maths in two ways: against a worked example with known figures, then by
 * properties such as symmetry, growth while idle and the cap at the starting deviation. The
 * example calls ratePeriod directly with three games, because rateMatch passes it a single game
 * per player after widening by idle time.
 */
import {
  START_RATING,
  afterIdle,
  IDLE_PERIOD_MS,
  isProvisional,
  rateMatch,
  ratePeriod,
  ratingText,
} from './glicko2';

describe('Glicko-2', () => {
  it('gives the published worked example: 1500/200 against three players, 1 0 0', () => {
    const after = ratePeriod({ rating: 1500, deviation: 200, volatility: 0.06 }, [
      { opponent: { rating: 1400, deviation: 30, volatility: 0.06 }, score: 1 },
      { opponent: { rating: 1550, deviation: 100, volatility: 0.06 }, score: 0 },
      { opponent: { rating: 1700, deviation: 300, volatility: 0.06 }, score: 0 },
    ]);
    // The paper rounds μ′ to −0.2069 before scaling back; unrounded it is 1464.05.
    expect(Math.abs(after.rating - 1464.06)).toBeLessThan(0.015);
    expect(((after.rating - 1500) / 173.7178).toFixed(4)).toBe('-0.2069');
    expect(after.deviation).toBeCloseTo(151.52, 2);
    expect(after.volatility).toBeCloseTo(0.05999, 4);
  });

  it('moves two newcomers symmetrically and narrows both deviations', () => {
    const { a, b } = rateMatch(
      { rating: START_RATING, idleMs: 0 },
      { rating: START_RATING, idleMs: 0 },
      1,
    );
    // Equal players each expect 0.5, so their improvements are +0.5 and −0.5 times the same
    // factor; delta enters the volatility only squared, which keeps both deviations equal.
    expect(a.rating - 1500).toBeCloseTo(1500 - b.rating, 6);
    expect(a.rating).toBeGreaterThan(1600);
    expect(a.deviation).toBeLessThan(350);
    expect(a.deviation).toBeCloseTo(b.deviation, 6);
  });

  it('widens the deviation with idle time, never past the start', () => {
    const settled = { rating: 1800, deviation: 60, volatility: 0.06 };
    expect(afterIdle(settled, 0).deviation).toBe(60);
    const month = afterIdle(settled, 30 * IDLE_PERIOD_MS).deviation;
    const year = afterIdle(settled, 365 * IDLE_PERIOD_MS).deviation;
    expect(month).toBeGreaterThan(60);
    expect(year).toBeGreaterThan(month);
    // Uncapped this would be about 1044: √(60² + (0.06 × 173.7178)² × 10,000). The cap returns the
    // constant itself, so exact equality holds.
    expect(afterIdle(settled, 10_000 * IDLE_PERIOD_MS).deviation).toBe(350);
    expect(afterIdle(settled, 365 * IDLE_PERIOD_MS).rating).toBe(1800);
  });

  it('marks a rating provisional while its deviation is high', () => {
    expect(ratingText(START_RATING)).toBe('1500?');
    expect(isProvisional({ deviation: 110 })).toBe(false);
    expect(ratingText({ rating: 1623.5, deviation: 80 })).toBe('1624');
  });

  it('settles below the provisional mark after a run of even matches', () => {
    let a = START_RATING;
    let b = START_RATING;
    for (let i = 0; i < 30; i += 1) {
      // The score alternates 0, 1, so each side wins 15 of 30. The outer parentheses make this a
      // destructuring assignment instead of a block.
      ({ a, b } = rateMatch({ rating: a, idleMs: 0 }, { rating: b, idleMs: 0 }, i % 2));
    }
    expect(isProvisional(a)).toBe(false);
    expect(Math.abs(a.rating - 1500)).toBeLessThan(100);
  });
});
