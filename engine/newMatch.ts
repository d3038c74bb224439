import { generateMatchBoard } from './builders';
import { drawJoinCode } from './joinCode';
import { matchDigits } from './matchDigits';
import { matchSide, type BoardType, type LobbyType, type MatchChoices } from './matchOptions';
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

/** The fields of a new match record, in the order they are written. */
export interface NewMatch<Time> {
  boardState: string;
  boardData: string;
  gameState: 'Waiting';
  animationIndex: '';
  size: SizeName;
  boardType: BoardType;
  lobbyType: LobbyType;
  code: string;
  ownerName: string;
  ownerUid: string;
  ownerSelectedColor: number;
  opponentName: '';
  opponentUid: '';
  opponentSelectedColor: number;
  ownerScore: 1;
  opponentScore: 1;
  ownerLeaver: false;
  opponentLeaver: false;
  turn: Seat;
  ownerColor: number;
  opponentColor: number;
  fog: boolean;
  dynamic: boolean;
  createdAt: Time;
  updatedAt: Time;
}

/**
 * A new "Waiting" match of `owner`: the board drawn for the choices, its join code and the coin
 * toss, drawn in that order from `random`. `boardState` is the list of rows exactly as the
 * two-corner builder makes them; each seat's selected colour starts as its corner's digit.
 * `time` fills `createdAt` and `updatedAt` (the service passes its own clock marker).
 */
export function newMatch<Time>(
  choices: MatchChoices,
  owner: { name: string; uid: string },
  time: Time,
  random: RandomSource,
): NewMatch<Time> {
  const side = matchSide(choices.size);
  const digits = matchDigits(side, choices.boardType, random);
  const code = drawJoinCode(random);
  const toss = coinToss(random);
  const rows = generateMatchBoard(digits);
  const last = rows[side - 1]?.[side - 1] as MatchSquare;
  return {
    boardState: JSON.stringify(rows),
    boardData: digits.join(''),
    gameState: 'Waiting',
    animationIndex: '',
    size: choices.size,
    boardType: choices.boardType,
    lobbyType: choices.lobbyType,
    code,
    ownerName: owner.name,
    ownerUid: owner.uid,
    ownerSelectedColor: (rows[0]?.[0] as MatchSquare).colorIndex,
    opponentName: '',
    opponentUid: '',
    opponentSelectedColor: last.colorIndex,
    ownerScore: 1,
    opponentScore: 1,
    ownerLeaver: false,
    opponentLeaver: false,
    turn: toss.turn,
    ownerColor: toss.ownerColor,
    opponentColor: toss.opponentColor,
    fog: choices.fog,
    dynamic: choices.dynamic,
    createdAt: time,
    updatedAt: time,
  };
}
