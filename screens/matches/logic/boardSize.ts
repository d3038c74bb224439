import { matchSideForSize } from '../../../engine/sizes';

/**
 * The `boardSize` route parameter for a match's size name. It only sizes the match screen's
 * placeholders until the record arrives, so an unknown name gets the middle size.
 */
export function boardSizeOf(size: string): number {
  return matchSideForSize(size) ?? 13;
}
