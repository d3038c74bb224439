// Match records put in place through an in-process service's own store, for browser tests that
// need a match in a given state without playing up to it.
import type { MatchChoices } from '../../engine/matchOptions';
import { newMatch } from '../../records/newMatch';
import { serverTime } from '../../services/cloudTypes';
import type { InProcessService } from './inProcessService';

const CHOICES: MatchChoices = {
  size: 'Small',
  boardType: 'Random',
  lobbyType: 'Public',
  fog: false,
  dynamic: false,
};

/**
 * A new match of `ownerName` as the service writes one, the owner to move first in the first
 * seat colour; `over` sets the choices and any later state (an opponent, a game state, scores).
 */
export function addMatch(
  service: InProcessService,
  ownerName: string,
  over: Partial<MatchChoices> & Record<string, unknown> = {},
): string {
  const choices = { ...CHOICES };
  for (const key of Object.keys(CHOICES) as (keyof MatchChoices)[]) {
    if (over[key] !== undefined) Object.assign(choices, { [key]: over[key] });
  }
  const match = newMatch(
    choices,
    { name: ownerName, uid: `uid-of-${ownerName}` },
    serverTime(),
    Math.random,
  );
  return service.store.add('Games', {
    ...match,
    turn: 'Owner',
    ownerColor: 5,
    opponentColor: 6,
    ...over,
  });
}
