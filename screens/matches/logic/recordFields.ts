// Reading fields of a match record that another client or an older app may have left odd:
// a wrong type reads as the given default instead of failing.

export function textField(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function numberField(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A time read back from the service in milliseconds; null while the service has not set it. */
export function timeField(value: unknown): number | null {
  const time = value as { toMillis?: unknown } | null;
  return time && typeof time.toMillis === 'function' ? (time.toMillis as () => number)() : null;
}

/** What the list and the lobby both show of a match. */
export interface MatchSummary {
  gameState: string;
  size: string;
  boardType: string;
  dynamic: boolean;
  fog: boolean;
  ownerName: string;
  opponentName: string;
}

export function matchSummary(data: Record<string, unknown>): MatchSummary {
  return {
    gameState: textField(data.gameState),
    size: textField(data.size),
    boardType: textField(data.boardType),
    dynamic: data.dynamic === true,
    fog: data.fog === true,
    ownerName: textField(data.ownerName),
    opponentName: textField(data.opponentName),
  };
}
