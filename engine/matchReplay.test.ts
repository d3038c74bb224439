/*
 * Builds a match log by playing real moves with `makeMove`, then checks that `replayMatch` walks
 * through it again and refuses it once it has been altered. The log and the replay agree only
 * because both take each move's random source from the same seed and the same `seq`. Every altered
 * log has to fail with `ReplayMismatch`, not just with some error.
 */
import { generateMatchBoard } from './builders';
import type { LoggedEvent } from './matchLog';
import { writeBoardState } from './matchBoard';
import { makeMove } from './matchMove';
import { matchDigits } from './matchDigits';
import { drawMatchSeed, matchStepRandom } from './matchRandom';
import { ReplayMismatch, replayMatch } from './matchReplay';
import { seededRandom } from './randomSource';

/** A short dynamic match log made with the rules, as the service writes one. */
function dynamicLog(): { seed: string; events: LoggedEvent[] } {
  // One source supplies the seed first and the board digits after it, so changing the order of
  // these draws gives a different match.
  const random = seededRandom(5);
  const seed = drawMatchSeed(random);
  const rows = generateMatchBoard(matchDigits(11, 'Random', random));
  const events: LoggedEvent[] = [
    {
      seq: 0,
      at: 0,
      event: {
        kind: 'created',
        boardState: JSON.stringify(rows),
        size: 'Small',
        boardType: 'Random',
        lobbyType: 'Public',
        dynamic: true,
        fog: false,
        ownerName: 'Ann',
        turn: 'Owner',
        ownerColor: 5,
        opponentColor: 6,
        ownerSelectedColor: rows[0]![0]!.colorIndex,
        opponentSelectedColor: rows[10]![10]!.colorIndex,
      },
    },
    { seq: 1, at: 1, event: { kind: 'joined', name: 'Bob' } },
    { seq: 2, at: 2, event: { kind: 'started' } },
  ];
  // The scores stay at 1 through all the moves: captures and recolouring do not depend on them,
  // and this log records no credit or end.
  let position = {
    board: rows.flat(),
    turn: 'Owner' as 'Owner' | 'Opponent',
    ownerScore: 1,
    opponentScore: 1,
    dynamic: true,
  };
  // Ten moves, `seq` 3 to 12, with colours 3, 4, 0, 1, 2 and round again.
  for (let seq = 3; seq < 13; seq++) {
    const move = makeMove(position, seq % 5, matchStepRandom(seed, seq));
    events.push({
      seq,
      at: seq,
      event: {
        kind: 'move',
        seat: position.turn,
        color: seq % 5,
        captured: move.captured,
        recolored: move.recolored,
      },
    });
    position = { ...position, board: move.board, turn: move.turn };
  }
  return { seed, events };
}

describe('replaying a match log', () => {
  it('replays a dynamic match from its seed, step by step', () => {
    const log = dynamicLog();
    const steps = replayMatch(log);
    expect(steps).toHaveLength(log.events.length);
    expect(steps.map((s) => s.gameState).slice(0, 4)).toEqual([
      'Waiting',
      'Waiting',
      'Playing',
      'Playing',
    ]);
    expect(writeBoardState(steps[3]!.board)).not.toBe(writeBoardState(steps[2]!.board));
  });

  // The seed of 32 f's is well formed, so it is refused for what it draws and not for its shape.
  // Adding 60 makes the captured list one longer, which fails whatever the board holds.
  it.each([
    ['another seed', (log: ReturnType<typeof dynamicLog>) => ({ ...log, seed: 'f'.repeat(32) })],
    ['no seed', (log: ReturnType<typeof dynamicLog>) => ({ ...log, seed: null })],
    [
      'a move that captured otherwise',
      (log: ReturnType<typeof dynamicLog>) => ({
        ...log,
        events: log.events.map((e) =>
          e.seq === 3 && e.event.kind === 'move'
            ? { ...e, event: { ...e.event, captured: [...e.event.captured, 60] } }
            : e,
        ),
      }),
    ],
    [
      'a log without its creation',
      (log: ReturnType<typeof dynamicLog>) => ({ ...log, events: log.events.slice(1) }),
    ],
  ])('refuses %s', (_name, tamper) => {
    // Without a single recoloured square, a different seed could replay the same lists and the
    // first case would prove nothing.
    const log = dynamicLog();
    const recolours = log.events.some((e) => e.event.kind === 'move' && e.event.recolored.length);
    expect(recolours).toBe(true);
    expect(() => replayMatch(tamper(log))).toThrow(ReplayMismatch);
  });
});
