import { generateMatchBoard } from './builders';
import { drawJoinCode } from './joinCode';
import { matchDigits } from './matchDigits';
import { matchSide, type BoardType } from './matchOptions';
import { randomBelow, type RandomSource } from './randomSource';
import type { SizeName } from './sizes';
import type { MatchSquare, Seat } from './square';

/** Palette positions of the two seats' colours: the first mover always gets the first. */
export const FIRST_MOVER_COLOR = 5;
export const SECOND_MOVER_COLOR = 6;

export interface CoinToss {
  turn: Seat;
  ownerColor: number;
  opponentColor: number;
}

/** Who moves first, with equal chance; that seat is painted in palette position 5. */
export function coinToss(random: RandomSource): CoinToss {
  return randomBelow(2, random) === 0
    ? { turn: 'Owner', ownerColor: FIRST_MOVER_COLOR, opponentColor: SECOND_MOVER_COLOR }
    : { turn: 'Opponent', ownerColor: SECOND_MOVER_COLOR, opponentColor: FIRST_MOVER_COLOR };
}

/** What chance decides of a new match; the record it starts is built in records/newMatch.ts. */
export interface MatchDraw {
  /** The board's digits, row by row. */
  digits: number[];
  /** The board exactly as the two-corner builder makes it: a list of rows. */
  rows: MatchSquare[][];
  code: string;
  toss: CoinToss;
  /** The colours of the two corners, where each seat starts. */
  ownerCorner: MatchSquare;
  opponentCorner: MatchSquare;
}

/**
 * The draws of a new match of this size and board type: its digits, its join code and the coin
 * toss, drawn in that order from `random`.
 */
export function drawMatch(size: SizeName, boardType: BoardType, random: RandomSource): MatchDraw {
  const side = matchSide(size);
  const digits = matchDigits(side, boardType, random);
  const code = drawJoinCode(random);
  const toss = coinToss(random);
  const rows = generateMatchBoard(digits);
  return {
    digits,
    rows,
    code,
    toss,
    ownerCorner: rows[0]?.[0] as MatchSquare,
    opponentCorner: rows[side - 1]?.[side - 1] as MatchSquare,
  };
}
