import { flattenBoard, generateBoard, generateSeries } from './builders';
import { SQUARE_COLOR_COUNT, baseColors, type Color } from './colors';
import { ROUNDS, parOfRound } from './progressiveSeries';
import { PlayState } from './playState';
import type { Square } from './square';

/**
 * Most moves one attempt may hold. Far more than any board needs (a 16 × 16 board takes about
 * 30), it keeps the cost of checking a result small whatever a client sends.
 */
export const MAX_MOVES_PER_BOARD = 1000;

/** What the moves of a result come to: the score they earn, or why they earn none. */
export type ReplayOutcome = { score: number } | { refusal: string };

function isColorPosition(value: unknown): value is number {
  return (
    Number.isInteger(value) && (value as number) >= 0 && (value as number) < SQUARE_COLOR_COUNT
  );
}

function describe(value: unknown): string {
  return value === undefined ? 'missing' : (JSON.stringify(value) ?? String(value));
}

/**
 * Plays `moves` (palette positions) on a fresh board as the game does and counts them. The
 * moves must finish the board with their last move: a list that leaves squares uncaptured or
 * goes on once every square is owned earns nothing.
 */
function replayBoard(board: Square[], moves: unknown): ReplayOutcome {
  if (!Array.isArray(moves)) return { refusal: 'The moves must be a list of colour positions.' };
  if (moves.length > MAX_MOVES_PER_BOARD) {
    return { refusal: `At most ${MAX_MOVES_PER_BOARD} moves are accepted for one board.` };
  }
  const play = new PlayState(board, baseColors);
  play.handleReset();
  for (let i = 0; i < moves.length; i++) {
    const position: unknown = moves[i];
    if (!isColorPosition(position)) {
      return { refusal: `Move ${i + 1} is ${describe(position)}, not a colour position 0 to 4.` };
    }
    if (play.isComplete()) {
      return { refusal: `The board is already complete before move ${i + 1}.` };
    }
    play.colorChange(baseColors[position] as Color);
  }
  if (!play.isComplete()) {
    const left = board.length - play.capturedCount;
    return {
      refusal: `The moves leave ${left} of the board's ${board.length} squares uncaptured.`,
    };
  }
  return { score: moves.length };
}

/** A Free Play result: the number of moves that complete the board of these digits. */
export function replayFreePlay(digits: readonly number[], moves: unknown): ReplayOutcome {
  return replayBoard(flattenBoard(generateBoard(digits)), moves);
}

/**
 * A Progressive run: one list of moves per round, each completing its board of the series
 * built from these digits; the score is the sum over the rounds of (moves − par).
 */
export function replayRun(digits: readonly number[], rounds: unknown): ReplayOutcome {
  if (!Array.isArray(rounds)) {
    return { refusal: `A run's moves must be ${ROUNDS} lists, one per round.` };
  }
  if (rounds.length !== ROUNDS) {
    return {
      refusal: `A run's moves must be ${ROUNDS} lists, one per round, not ${rounds.length}.`,
    };
  }
  const series = generateSeries(digits);
  if (series.length < ROUNDS) {
    return { refusal: `The digits fill ${series.length} boards; a run needs ${ROUNDS}.` };
  }
  let score = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const outcome = replayBoard(series[round - 1] as Square[], rounds[round - 1]);
    if ('refusal' in outcome) return { refusal: `Round ${round}: ${outcome.refusal}` };
    score += outcome.score - parOfRound(round);
  }
  return { score };
}
