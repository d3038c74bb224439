// A move of the seat to move. The service computes the capture from the stored board, draws
// the colour changes of a dynamic match, credits a walled-in mover's free squares to the other
// seat and, when the move ends the match, finishes it and counts it, all in one transaction.

import {
  boardStateJson,
  escapedSquareTexts,
  joinSquareTexts,
  squareTexts,
} from '../../../engine/matchBoard';
import { isColorAllowed, makeMove } from '../../../engine/matchMove';
import { isSeat } from '../../../engine/matchOptions';
import { GAMES } from '../../../records/matchRecord';
import { MATCH_TEXTS, type MatchTurnAnswer } from '../../../records/matchOperations';
import { incrementBy, serverTime, type DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { ServiceError } from '../../serviceError';
import { rememberJsonText } from '../../store/documentStore';
import { requireSession } from '../../operations/callerChecks';
import { readParams } from '../../operationParams';
import { playMoveParams } from '../../../records/gameOperationParams';
import { finishMatch } from './finishMatch';
import { millisOf, playingSeat, refuse } from './matchAccess';
import { matchBoardVersion, rememberMatchBoard } from './matchBoards';
import type { RecordDatabase } from '../../operations/recordDatabase';
import { serviceRandom } from '../../operations/serviceRandom';
import { appendMatchEvent, nextStepRandom } from './matchLog';
import { otherSeat } from '../../../engine/matchOptions';

/**
 * A missing or mistyped field reads as 0, so the arithmetic on scores never meets undefined.
 */
function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

export async function playMove(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<MatchTurnAnswer> {
  const session = requireSession(caller);
  const { matchId, color, after } = readParams(playMoveParams, params);

  return records.transaction(async (tx) => {
    const { data, seat } = await playingSeat(tx, session, matchId);
    // `after` is the `updatedAt` the client last saw. Of two moves sent from the same position,
    // the second still carries the old time and is refused: with 1,200 stored, a move sent with
    // 1,000 is stale.
    if (millisOf(data.updatedAt) !== after) refuse(MATCH_TEXTS.staleMove);
    if (!isSeat(data.turn) || data.turn !== seat) refuse(MATCH_TEXTS.notYourTurn);
    const selectedField = seat === 'Owner' ? 'ownerSelectedColor' : 'opponentSelectedColor';
    const dynamic = data.dynamic === true;
    // The colour is compared with the mover's own last choice, and the match's dynamic setting has
    // a say in the rule.
    if (!isColorAllowed(numberOf(data[selectedField]), color, dynamic))
      refuse(MATCH_TEXTS.sameColor);

    // A stored board that cannot be read becomes an `invalid` answer with the reader's own
    // message, and nothing has been written by then.
    let stored;
    try {
      stored = matchBoardVersion(matchId, String(data.boardState));
    } catch (error) {
      throw new ServiceError((error as Error).message, 'invalid');
    }
    // A dynamic match draws from the random source of its own log step, obtained inside this
    // transaction; other matches use the general one.
    const move = makeMove(
      {
        board: stored.squares,
        turn: seat,
        ownerScore: numberOf(data.ownerScore),
        opponentScore: numberOf(data.opponentScore),
        dynamic,
      },
      color,
      dynamic ? await nextStepRandom(tx, matchId) : serviceRandom,
    );
    // Only the squares the move changed are written (and escaped) again.
    const texts = squareTexts(move.board, stored.writtenBoard());
    const escaped = escapedSquareTexts(texts, {
      texts: stored.writtenBoard().texts,
      escaped: stored.escaped(),
    });
    const boardState = joinSquareTexts(texts);
    // Remembered under the very text that is stored next, so this has to come before the update.
    rememberJsonText(boardState, boardStateJson(escaped));
    // The scores go in as increments on the stored values, while the board, turn and colour are
    // replaced.
    const change = await tx.updateChange(GAMES, matchId, {
      boardState,
      animationIndex: JSON.stringify(move.captured),
      [selectedField]: color,
      turn: move.turn,
      ownerScore: incrementBy(move.ownerIncrement),
      opponentScore: incrementBy(move.opponentIncrement),
      updatedAt: serverTime(),
    });
    rememberMatchBoard(matchId, boardState, move.board, texts, escaped);
    // The move is logged ahead of its credit and ahead of the match's ending, so the log keeps the
    // order of play.
    await appendMatchEvent(tx, matchId, {
      kind: 'move',
      seat,
      color,
      captured: move.captured,
      recolored: move.recolored,
    });
    // The credited squares belong to the seat that did not move, hence `otherSeat`; a move that
    // credits nothing logs no such event.
    if (move.credited > 0) {
      await appendMatchEvent(tx, matchId, {
        kind: 'credit',
        seat: otherSeat(seat),
        squares: move.credited,
      });
    }
    // Taken from the written record, because `serverTime()` gets its value only with the write.
    // The client needs this time as `after`.
    const updatedAt = millisOf(change.after?.updatedAt);
    // `finishMatch` gets only the transaction and the id, so the move must be written first for
    // the final scores to be there. While the match goes on, both `winner` and `statistics` are
    // null.
    const statistics = move.winner === null ? null : await finishMatch(tx, matchId);
    return { updatedAt, winner: move.winner, statistics };
  });
}
