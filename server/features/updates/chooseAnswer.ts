// Which answer a manifest request gets, from the newest releases of its target.

import type { ReleaseChoice } from './releaseStore';
import { installBucket, reachesInstall } from './rolloutBucket';

export type UpdateAnswer =
  /** Nothing was ever published that reaches this install: an empty answer (204). */
  | { kind: 'nothing' }
  | { kind: 'manifest'; releaseId: string }
  | { kind: 'noUpdateAvailable' }
  | { kind: 'rollBackToEmbedded'; releaseId: string; commitTime: number };

export interface AnswerContext {
  currentUpdateId: string | null;
  embeddedUpdateId: string | null;
  clientId: string | undefined;
}

/**
 * The newest release (by creation time) that reaches the install wins; a staged release that
 * leaves the install out hands it on to the next older one. `candidates` come newest first.
 */
export function chooseAnswer(
  candidates: readonly ReleaseChoice[],
  context: AnswerContext,
): UpdateAnswer {
  const bucket = installBucket(context.clientId);
  const newest = [...candidates]
    .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
    .find((release) => reachesInstall(release.rollout, bucket));
  if (!newest) return { kind: 'nothing' };
  if (newest.kind === 'rollback') {
    const onEmbedded =
      context.currentUpdateId !== null && context.currentUpdateId === context.embeddedUpdateId;
    return onEmbedded
      ? { kind: 'noUpdateAvailable' }
      : { kind: 'rollBackToEmbedded', releaseId: newest.id, commitTime: newest.createdAt };
  }
  if (context.currentUpdateId === newest.id.toLowerCase()) return { kind: 'noUpdateAvailable' };
  return { kind: 'manifest', releaseId: newest.id };
}
