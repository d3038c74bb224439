// A new match record: the engine's draws (board, join code, coin toss) written in the `Games`
// layout, whose one definition is the stored match schema (storedMatch.ts).

import { drawMatch } from '../engine/matchDraw';
import type { MatchChoices } from '../engine/matchOptions';
import type { RandomSource } from '../engine/randomSource';
import type { MatchRecord } from './matchRecord';

/** The fields of a new match record, in the order they are written, its times of `Time`. */
export type NewMatch<Time> = Omit<MatchRecord, 'createdAt' | 'updatedAt'> & {
  createdAt: Time;
  updatedAt: Time;
};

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
  const draw = drawMatch(choices.size, choices.boardType, random);
  return {
    boardState: JSON.stringify(draw.rows),
    boardData: draw.digits.join(''),
    gameState: 'Waiting',
    animationIndex: '',
    size: choices.size,
    boardType: choices.boardType,
    lobbyType: choices.lobbyType,
    code: draw.code,
    ownerName: owner.name,
    ownerUid: owner.uid,
    ownerSelectedColor: draw.ownerCorner.colorIndex,
    opponentName: '',
    opponentUid: '',
    opponentSelectedColor: draw.opponentCorner.colorIndex,
    ownerScore: 1,
    opponentScore: 1,
    ownerLeaver: false,
    opponentLeaver: false,
    turn: draw.toss.turn,
    ownerColor: draw.toss.ownerColor,
    opponentColor: draw.toss.opponentColor,
    fog: choices.fog,
    dynamic: choices.dynamic,
    createdAt: time,
    updatedAt: time,
  };
}
