// Match records put in place through an in-process service's own store, for browser tests that
// need a match in a given state without playing up to it.
import { serverTime } from '../../services/cloudTypes';
import type { InProcessService } from './inProcessService';

export function addMatch(
  service: InProcessService,
  ownerName: string,
  over: Record<string, unknown> = {},
): string {
  return service.store.add('Games', {
    boardState: '[]',
    boardData: '',
    gameState: 'Waiting',
    animationIndex: '',
    size: 'Small',
    boardType: 'Random',
    lobbyType: 'Public',
    code: 'ABC123',
    ownerName,
    ownerUid: `uid-of-${ownerName}`,
    ownerSelectedColor: 0,
    opponentName: '',
    opponentUid: '',
    opponentSelectedColor: 0,
    ownerScore: 1,
    opponentScore: 1,
    ownerLeaver: false,
    opponentLeaver: false,
    turn: 'Owner',
    ownerColor: 5,
    opponentColor: 6,
    fog: false,
    dynamic: false,
    createdAt: serverTime(),
    updatedAt: serverTime(),
    ...over,
  });
}
