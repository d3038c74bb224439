// One line of a player's match history, as the service keeps it when a match ends, and how
// the history screen reads it.

import { ratingText } from '../engine/glicko2';

export interface MatchHistoryLine {
  matchId: string;
  endedAtMs: number;
  opponent: string;
  size: string;
  boardType: string;
  dynamic: boolean;
  fog: boolean;
  lobbyType: string;
  result: 'Win' | 'Loss';
  /** The player's own score, then the opponent's. */
  score: number;
  otherScore: number;
  ratingBefore: { rating: number; deviation: number } | null;
  ratingAfter: { rating: number; deviation: number } | null;
}

export interface MatchHistoryPage {
  lines: MatchHistoryLine[];
  /** Give this back as `before` for the next page; null when there is none. */
  next: { endedAtMs: number; matchId: string } | null;
}

export const HISTORY_PAGE_SIZE = 20;

/** "+12", "-8" or "±0", from the ratings before and after. */
export function ratingChangeText(line: MatchHistoryLine): string {
  if (!line.ratingBefore || !line.ratingAfter) return '';
  const change = Math.round(line.ratingAfter.rating) - Math.round(line.ratingBefore.rating);
  if (change > 0) return `+${change}`;
  if (change < 0) return String(change);
  return '±0';
}

/** "Medium · Random · Dynamic · Fog": the size and the options the match was played with. */
export function optionsText(line: MatchHistoryLine): string {
  return [
    line.size,
    line.boardType,
    line.dynamic ? 'Dynamic' : 'Static',
    ...(line.fog ? ['Fog'] : []),
  ].join(' · ');
}

export function ratingAfterText(line: MatchHistoryLine): string {
  return line.ratingAfter ? ratingText(line.ratingAfter) : '';
}
