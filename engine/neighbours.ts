// The neighbours of a square, in the one order every capture examines them: right and left
// (only within the square's row), below, above. The order decides which squares a capture
// takes first, so the single-player state (playState.ts, unrolled there for speed and held to
// this order by its property test), the match capture and the board's regions all read it here.

/** Calls `visit` with each neighbour of position `p` on a board `side` squares wide. */
export function forEachNeighbour(p: number, side: number, visit: (q: number) => void): void {
  const col = p % side;
  if (col + 1 < side) visit(p + 1);
  if (col > 0) visit(p - 1);
  if (p + side < side * side) visit(p + side);
  if (p - side >= 0) visit(p - side);
}

/** The neighbours of position `p`, in capture order; positions off the board are left out. */
export function neighbourPositions(p: number, side: number): number[] {
  const out: number[] = [];
  forEachNeighbour(p, side, (q) => out.push(q));
  return out;
}
