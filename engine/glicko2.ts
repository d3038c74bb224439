// Glicko-2 ratings of match players. Every match is a rating period of its own (one result
// against one opponent), and the time a player spent without a match widens their deviation
// first, as empty periods would: a player back after months is rated as less certain.

/** A player's rating on the familiar scale (1500 is an average newcomer). */
export interface Rating {
  rating: number;
  deviation: number;
  volatility: number;
}

/**
 * Where every player starts. 350 is the deviation of a player about whom nothing is known on
 * this scale (±700 covers almost every player), so a newcomer's first matches move them far
 * and quickly; a larger start (500) would swing them past their real strength after one
 * result, as every period here holds a single match.
 */
export const START_RATING: Rating = Object.freeze({
  rating: 1500,
  deviation: 350,
  volatility: 0.06,
});

/**
 * τ, how far volatility may move in one period. The low end of the usual range: with one match
 * a period every period looks like an upset or a sure thing, and a larger τ would let single
 * results inflate the volatility.
 */
export const TAU = 0.5;

/** A deviation above this is still a guess: the rating is shown provisional ("?"). */
export const PROVISIONAL_DEVIATION = 110;

/** The deviation never grows past where a newcomer starts. */
export const MAX_DEVIATION = START_RATING.deviation;

/** Idle time that widens the deviation as one empty rating period does. */
export const IDLE_PERIOD_MS = 24 * 60 * 60 * 1000;

const SCALE = 173.7178;
const CONVERGENCE = 0.000001;

/** A result against one opponent in one rating period: 1 a win, 0 a loss, 0.5 a draw. */
export interface Game {
  opponent: Rating;
  score: number;
}

function g(phi: number): number {
  return 1 / Math.sqrt(1 + (3 * phi * phi) / (Math.PI * Math.PI));
}

function expected(mu: number, muJ: number, phiJ: number): number {
  return 1 / (1 + Math.exp(-g(phiJ) * (mu - muJ)));
}

/** The new volatility, by the Illinois iteration of Glickman's step 5. */
function newVolatility(phi: number, sigma: number, delta: number, v: number, tau: number): number {
  const a = Math.log(sigma * sigma);
  const f = (x: number) => {
    const ex = Math.exp(x);
    return (
      (ex * (delta * delta - phi * phi - v - ex)) / (2 * (phi * phi + v + ex) ** 2) -
      (x - a) / (tau * tau)
    );
  };
  let A = a;
  let B: number;
  if (delta * delta > phi * phi + v) {
    B = Math.log(delta * delta - phi * phi - v);
  } else {
    let k = 1;
    while (f(a - k * tau) < 0) k += 1;
    B = a - k * tau;
  }
  let fA = f(A);
  let fB = f(B);
  for (let i = 0; i < 100 && Math.abs(B - A) > CONVERGENCE; i += 1) {
    const C = A + ((A - B) * fA) / (fB - fA);
    const fC = f(C);
    if (fC * fB <= 0) {
      A = B;
      fA = fB;
    } else {
      fA /= 2;
    }
    B = C;
    fB = fC;
  }
  return Math.exp(A / 2);
}

/**
 * One rating period of a player with the games played in it (Glickman, "Example of the
 * Glicko-2 system"). Without games only the deviation grows.
 */
export function ratePeriod(player: Rating, games: readonly Game[], tau: number = TAU): Rating {
  const mu = (player.rating - 1500) / SCALE;
  const phi = player.deviation / SCALE;
  const sigma = player.volatility;
  if (games.length === 0) {
    return {
      ...player,
      deviation: Math.min(MAX_DEVIATION, Math.sqrt(phi * phi + sigma * sigma) * SCALE),
    };
  }
  let vInverse = 0;
  let improvement = 0;
  for (const game of games) {
    const muJ = (game.opponent.rating - 1500) / SCALE;
    const phiJ = game.opponent.deviation / SCALE;
    const e = expected(mu, muJ, phiJ);
    vInverse += g(phiJ) ** 2 * e * (1 - e);
    improvement += g(phiJ) * (game.score - e);
  }
  const v = 1 / vInverse;
  const delta = v * improvement;
  const sigmaNew = newVolatility(phi, sigma, delta, v, tau);
  const phiStar = Math.sqrt(phi * phi + sigmaNew * sigmaNew);
  const phiNew = 1 / Math.sqrt(1 / (phiStar * phiStar) + 1 / v);
  const muNew = mu + phiNew * phiNew * improvement;
  return {
    rating: muNew * SCALE + 1500,
    deviation: Math.min(MAX_DEVIATION, phiNew * SCALE),
    volatility: sigmaNew,
  };
}

/**
 * The deviation after `idleMs` without a match: each idle period adds the volatility's share
 * as an empty rating period does (fractions of a period count in proportion).
 */
export function afterIdle(player: Rating, idleMs: number): Rating {
  const periods = Math.max(0, idleMs) / IDLE_PERIOD_MS;
  if (periods === 0) return { ...player };
  const phi = player.deviation / SCALE;
  const grown = Math.sqrt(phi * phi + player.volatility ** 2 * periods) * SCALE;
  return { ...player, deviation: Math.min(MAX_DEVIATION, grown) };
}

/** Both players after one match between them, each widened first by their own idle time. */
export function rateMatch(
  a: { rating: Rating; idleMs: number },
  b: { rating: Rating; idleMs: number },
  scoreOfA: number,
): { a: Rating; b: Rating } {
  const ra = afterIdle(a.rating, a.idleMs);
  const rb = afterIdle(b.rating, b.idleMs);
  return {
    a: ratePeriod(ra, [{ opponent: rb, score: scoreOfA }]),
    b: ratePeriod(rb, [{ opponent: ra, score: 1 - scoreOfA }]),
  };
}

export function isProvisional(rating: Pick<Rating, 'deviation'>): boolean {
  return rating.deviation > PROVISIONAL_DEVIATION;
}

/** How a rating reads: whole points, with "?" while provisional ("1500?"). */
export function ratingText(rating: Pick<Rating, 'rating' | 'deviation'>): string {
  return `${Math.round(rating.rating)}${isProvisional(rating) ? '?' : ''}`;
}
