import { personalBest } from '../../../records/queries';
import type { ScoreReader } from './ports';

/** The player's lowest score in a game mode and size; null when they have none. */
export async function readBestScore(
  cloud: ScoreReader,
  gamemode: string,
  size: string,
  username: string,
): Promise<number | null> {
  const found = await cloud.runQuery(personalBest(gamemode, size, username));
  const score = found[0]?.data.score;
  return typeof score === 'number' ? score : null;
}
