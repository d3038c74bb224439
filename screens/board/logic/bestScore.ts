import { SCORES } from '../../../records/scoreRecord';
import type { ScoreReader } from './ports';

/** The player's lowest score in a game mode and size; null when they have none. */
export async function readBestScore(
  cloud: ScoreReader,
  gamemode: string,
  size: string,
  username: string,
): Promise<number | null> {
  const found = await cloud.runQuery({
    collection: SCORES,
    where: [
      ['gamemode', '==', gamemode],
      ['size', '==', size],
      ['createdBy', '==', username],
    ],
    // The earliest of equal scores, so the answer does not change as ties are added.
    orderBy: [
      ['score', 'asc'],
      ['createdAt', 'asc'],
    ],
    limit: 1,
  });
  const score = found[0]?.data.score;
  return typeof score === 'number' ? score : null;
}
