// Results that a player could really have reached, for tests and benchmarks: moves found by
// playing the board, padded to the score wanted.

import { flattenBoard, generateBoard, generateSeries } from '../engine/builders';
import { baseColors, type Color } from '../engine/colors';
import { neighbourPositions } from '../engine/neighbours';
import { PlayState } from '../engine/playState';
import { FIRST_SIDE, ROUNDS, RUN_DIGITS, parOfRound } from '../engine/progressiveSeries';
import type { SizeName } from '../engine/sizes';
import { freePlaySideForSize } from '../engine/sizes';
import type { Square } from '../engine/square';
import type { CompletedBoard } from '../records/scoreRecord';

/**
 * Moves that complete a fresh board: each takes the colour of the first square, by position,
 * that touches the owned region, so every move captures something and the play ends.
 */
export function movesToComplete(board: Square[]): number[] {
  const play = new PlayState(board, baseColors);
  play.handleReset();
  const n = play.boardSize;
  const { squares } = play;
  const touchesRegion = (p: number): boolean =>
    neighbourPositions(p, n).some((q) => squares[q]?.captured === true);
  while (!play.isComplete()) {
    const next = squares.find((square) => !square.captured && touchesRegion(square.index));
    play.colorChange(baseColors[(next as Square).colorIndex] as Color);
  }
  return play.moves;
}

/**
 * `moves` after `extra` presses of the colour the region starts in, which capture nothing but
 * count: the same board finished with a worse score.
 */
function padded(board: Square[], moves: number[], extra: number): number[] {
  if (extra < 0) throw new Error(`This board needs at least ${moves.length} moves.`);
  return [...new Array<number>(extra).fill((board[0] as Square).colorIndex), ...moves];
}

/** Rows of alternating colours 0 and 1: finished in side − 1 moves. */
export function stripedDigits(side: number): number[] {
  return Array.from({ length: side * side }, (_, p) => Math.floor(p / side) % 2);
}

export interface FreePlayResultOptions {
  size?: SizeName;
  /** The board's digits; striped rows when absent. */
  digits?: number[];
  /** The score wanted; the fewest moves this player finds when absent. */
  score?: number;
  /** Store the digits with commas, as a generated board does. */
  commas?: boolean;
}

/** An honest Free Play result on a board. */
export function freePlayResult(
  boardId: string,
  options: FreePlayResultOptions = {},
): CompletedBoard {
  const size = options.size ?? 'Small';
  const digits = options.digits ?? stripedDigits(freePlaySideForSize(size) as number);
  const board = flattenBoard(generateBoard(digits));
  const fewest = movesToComplete(board);
  const moves = padded(board, fewest, (options.score ?? fewest.length) - fewest.length);
  return {
    boardId,
    score: moves.length,
    size,
    boardData: digits.join(options.commas ? ',' : ''),
    gamemode: 'FreePlay',
    moves,
  };
}

/** A run's digits: every board of the series striped. */
export function stripedRunDigits(): number[] {
  const digits: number[] = [];
  for (let side = FIRST_SIDE; digits.length < RUN_DIGITS; side++)
    digits.push(...stripedDigits(side));
  return digits;
}

/**
 * An honest Progressive run: every round finished by `movesToComplete`, round 1 padded so that
 * the run scores `score` when it is given.
 */
export function progressiveResult(
  boardId: string,
  options: { digits?: number[]; score?: number } = {},
): CompletedBoard {
  const digits = options.digits ?? stripedRunDigits();
  const series = generateSeries(digits).slice(0, ROUNDS);
  const rounds = series.map(movesToComplete);
  const score = (played: number[][]) =>
    played.reduce((sum, moves, i) => sum + moves.length - parOfRound(i + 1), 0);
  if (options.score !== undefined) {
    rounds[0] = padded(series[0] as Square[], rounds[0] as number[], options.score - score(rounds));
  }
  return {
    boardId,
    score: score(rounds),
    size: 'Default',
    boardData: digits.join(','),
    gamemode: 'Progressive',
    moves: rounds,
  };
}
