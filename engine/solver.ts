import { SQUARE_COLOR_COUNT } from './colors';
import { buildRegionGraph, type RegionGraph } from './regionGraph';

export interface SolveOptions {
  /** Time after which the search gives up proving and returns the best sequence found. */
  budgetMs?: number;
}

export interface BoardSolution {
  /** Palette positions, one per move, that complete the board from its first attempt. */
  moves: number[];
  /** True when no shorter sequence completes the board. */
  proven: boolean;
}

/**
 * The fewest moves that complete a single-player board (its digits, row by row).
 *
 * The board is contracted into its single-colour regions; an owned set is a bitset of regions,
 * and a move with colour c adds every region of colour c that touches it (two touching regions
 * never share a colour, so that is the whole capture). The search deepens from an admissible
 * bound up to the length of the best sequence known, with a table of owned sets already shown
 * to need more moves than were left. Within `budgetMs` it proves its answer or says it did not.
 */
export function solveBoard(digits: number[], options: SolveOptions = {}): BoardSolution {
  const graph = buildRegionGraph(digits);
  const budget = options.budgetMs ?? Infinity;
  return new Search(graph, clock() + budget).run();
}

/**
 * The greedy player's moves: the colour that captures most squares now, the lower palette
 * position on a tie.
 */
export function greedyMoves(digits: number[]): number[] {
  return greedyOnGraph(buildRegionGraph(digits));
}

function clock(): number {
  const performance = (globalThis as { performance?: { now(): number } }).performance;
  return performance ? performance.now() : Date.now();
}

const COLORS: number = SQUARE_COLOR_COUNT;
/** The search reads the clock once per this many positions. */
const CLOCK_INTERVAL = 1024;
const FOUND = -1;
const ABORTED = -2;
/** Positions kept per length by the beam that looks for a short sequence on hard boards. */
const BEAM_WIDTH = 24;
/** Positions a deepening step may take before the beam is asked for a shorter sequence. */
const BEAM_AFTER_POSITIONS = 3000;

/**
 * Moves still needed, from the farthest distance (in the region graph, from the owned set) of
 * each colour still free; 0 marks a colour with nothing left. A move brings a region at most one
 * step closer, so the farthest region of colour c needs a move of colour c at move d_c or later,
 * and different colours need different moves: with the distances sorted from the farthest, at
 * least d_(i) + i − 1 moves for every i.
 */
function boundFromFarthest(far: Int32Array, at: number): number {
  const sorted = farthestSorted;
  for (let e = 0; e < COLORS; e++) {
    const d = far[at + e] as number;
    let i = e;
    while (i > 0 && (sorted[i - 1] as number) < d) {
      sorted[i] = sorted[i - 1] as number;
      i--;
    }
    sorted[i] = d;
  }
  let best = 0;
  for (let i = 0; i < COLORS; i++) {
    const d = sorted[i] as number;
    if (d === 0) break;
    if (d + i > best) best = d + i;
  }
  return best;
}

const farthestSorted = new Int32Array(COLORS);

/**
 * One solve. A position at search depth t is kept as its owned set, its distance layers (layer k:
 * the free regions at distance k from the owned set) and the farthest layer of each colour.
 *
 * A move with colour c takes T, the c-regions of layer 1. A region's distance then drops by one
 * exactly when it is reached from T through layers that rise by one at every step (its shadow),
 * and stays otherwise; so a child's layers and bound come from the shadow alone, without a new
 * search of the whole graph.
 */
class Search {
  private readonly g: RegionGraph;
  private readonly w: number;
  /** Words of one position's layers: layer k (1 ≤ k ≤ deepest) starts at k × w. */
  private readonly layerBlock: number;
  private levels = 0;
  private owned = new Uint32Array(0);
  private layers = new Uint32Array(0);
  private deepest = new Int32Array(0);
  private far = new Int32Array(0);
  /** Per depth and colour: the shadow of the move by layer, how deep it reaches, the child's far. */
  private shadows = new Uint32Array(0);
  private shadowDepth = new Int32Array(0);
  private childFar = new Int32Array(0);
  private readonly childOwned: Uint32Array;
  private readonly scratch: Uint32Array;
  private readonly path: number[] = [];
  private nodes = 0;
  private readonly table: TranspositionTable;

  constructor(
    graph: RegionGraph,
    private readonly deadline: number,
  ) {
    this.g = graph;
    this.w = graph.words;
    this.layerBlock = (graph.regionCount + 2) * this.w;
    this.childOwned = new Uint32Array(this.w);
    this.scratch = new Uint32Array(this.w);
    this.table = new TranspositionTable(this.w);
  }

  run(): BoardSolution {
    let upper = greedyOnGraph(this.g);
    this.allocate(upper.length + 2);
    const rootOwned = new Uint32Array(this.w);
    rootOwned[0] = 1; // region 0 holds the corner
    let bound = this.place(rootOwned, 0);
    const rootBound = bound;
    let beamTried = false;
    while (bound < upper.length) {
      const before = this.nodes;
      this.path.length = 0;
      const result = this.dfs(0, bound, rootBound);
      if (result === FOUND) return { moves: this.path.slice(), proven: true };
      if (result === ABORTED) return { moves: upper, proven: false };
      bound = result;
      if (!beamTried && this.nodes - before > BEAM_AFTER_POSITIONS && bound < upper.length) {
        beamTried = true;
        const beam = this.beam();
        if (beam.length < upper.length) upper = beam;
        this.place(rootOwned, 0);
      }
    }
    return { moves: upper, proven: true };
  }

  private allocate(levels: number): void {
    const { w, layerBlock } = this;
    this.levels = levels;
    this.owned = new Uint32Array(levels * w);
    this.layers = new Uint32Array(levels * layerBlock);
    this.deepest = new Int32Array(levels);
    this.far = new Int32Array(levels * COLORS);
    this.shadows = new Uint32Array(levels * COLORS * layerBlock);
    this.shadowDepth = new Int32Array(levels * COLORS);
    this.childFar = new Int32Array(levels * COLORS * COLORS);
  }

  /**
   * Depth-first search under `bound` from the position at depth `t`, whose bound is `estimate`.
   * Returns FOUND (the moves are in `path`), ABORTED, or the least length above `bound` among
   * the positions cut off.
   */
  private dfs(t: number, bound: number, estimate: number): number {
    if (estimate === 0) {
      this.path.length = t;
      return FOUND;
    }
    if (t + estimate > bound) return t + estimate;
    if (this.nodes++ % CLOCK_INTERVAL === 0 && clock() >= this.deadline) return ABORTED;
    const { g, w, layers, layerBlock, owned, childOwned, far } = this;
    const layersAt = t * layerBlock;
    const byColor = g.byColor;

    // A colour whose every free region touches the owned set is best taken now: flooding is
    // monotone, so taking it first never makes a sequence longer. It is then the only child.
    let colors = 0;
    for (let c = 0; c < COLORS; c++) {
      for (let i = 0; i < w; i++) {
        if (((layers[layersAt + w + i] as number) & (byColor[c * w + i] as number)) !== 0) {
          colors |= 1 << c;
          break;
        }
      }
    }
    for (let c = 0; c < COLORS; c++) {
      if (far[t * COLORS + c] === 1) {
        colors = 1 << c;
        break;
      }
    }

    const estimates = [0, 0, 0, 0, 0];
    const order: number[] = [];
    let least = Infinity;
    for (let c = 0; c < COLORS; c++) {
      if ((colors & (1 << c)) === 0) continue;
      for (let i = 0; i < w; i++) {
        childOwned[i] =
          (owned[t * w + i] as number) |
          ((layers[layersAt + w + i] as number) & (byColor[c * w + i] as number));
      }
      const known = this.table.lookup(childOwned, 0);
      if (t + 1 + known > bound) {
        least = Math.min(least, t + 1 + known);
        continue;
      }
      this.castShadow(t, c);
      const h = boundFromFarthest(this.childFar, (t * COLORS + c) * COLORS);
      estimates[c] = h;
      if (t + 1 + h > bound) {
        least = Math.min(least, t + 1 + h);
        // The same owned set is often reached again by the same moves in another order.
        this.table.store(childOwned, 0, h);
        continue;
      }
      order.push(c);
    }
    order.sort((a, b) => (estimates[a] as number) - (estimates[b] as number) || a - b);
    for (const c of order) {
      this.enterChild(t, c);
      this.path[t] = c;
      const result = this.dfs(t + 1, bound, estimates[c] as number);
      if (result === FOUND || result === ABORTED) return result;
      least = Math.min(least, result);
    }
    this.table.store(owned, t * w, least - t);
    return least;
  }

  /** The shadow of the move with colour `c` at depth `t`, and the child's farthest layers. */
  private castShadow(t: number, c: number): void {
    const { g, w, layers, layerBlock, shadows, far, childFar } = this;
    const { byColor } = g;
    const layersAt = t * layerBlock;
    const shadowAt = (t * COLORS + c) * layerBlock;
    const deepest = this.deepest[t] as number;
    let any = 0;
    for (let i = 0; i < w; i++) {
      const taken = (layers[layersAt + w + i] as number) & (byColor[c * w + i] as number);
      shadows[shadowAt + w + i] = taken;
    }
    let reach = 1;
    for (let k = 1; k < deepest; k++) {
      const from = shadowAt + k * w;
      const to = shadowAt + (k + 1) * w;
      for (let i = 0; i < w; i++) shadows[to + i] = 0;
      orNeighbours(g, shadows, from, shadows, to);
      any = 0;
      const next = layersAt + (k + 1) * w;
      for (let i = 0; i < w; i++) {
        const s = (shadows[to + i] as number) & (layers[next + i] as number);
        shadows[to + i] = s;
        any |= s;
      }
      if (any === 0) break;
      reach = k + 1;
    }
    this.shadowDepth[t * COLORS + c] = reach;
    const out = (t * COLORS + c) * COLORS;
    for (let e = 0; e < COLORS; e++) {
      const d = far[t * COLORS + e] as number;
      if (d === 0 || (e === c && d === 1)) {
        childFar[out + e] = 0;
        continue;
      }
      let stays = d > reach;
      if (!stays) {
        const layer = layersAt + d * w;
        const shadow = shadowAt + d * w;
        for (let i = 0; i < w && !stays; i++) {
          stays =
            ((layers[layer + i] as number) &
              (byColor[e * w + i] as number) &
              ~(shadows[shadow + i] as number)) !==
            0;
        }
      }
      childFar[out + e] = stays ? d : d - 1;
    }
  }

  /** Writes the child of the move with colour `c` at depth `t` (its shadow cast) at depth t + 1. */
  private enterChild(t: number, c: number): void {
    const { w, layers, layerBlock, shadows, owned } = this;
    const from = t * layerBlock;
    const to = (t + 1) * layerBlock;
    const shadowAt = (t * COLORS + c) * layerBlock;
    const reach = this.shadowDepth[t * COLORS + c] as number;
    const deepest = this.deepest[t] as number;
    for (let i = 0; i < w; i++) {
      owned[(t + 1) * w + i] = (owned[t * w + i] as number) | (shadows[shadowAt + w + i] as number);
    }
    let childDeepest = 0;
    for (let k = 1; k <= deepest; k++) {
      let any = 0;
      for (let i = 0; i < w; i++) {
        let v = layers[from + k * w + i] as number;
        if (k <= reach) v &= ~(shadows[shadowAt + k * w + i] as number);
        if (k < reach) v |= shadows[shadowAt + (k + 1) * w + i] as number;
        layers[to + k * w + i] = v;
        any |= v;
      }
      if (any !== 0) childDeepest = k;
    }
    this.deepest[t + 1] = childDeepest;
    const farFrom = (t * COLORS + c) * COLORS;
    for (let e = 0; e < COLORS; e++) {
      this.far[(t + 1) * COLORS + e] = this.childFar[farFrom + e] as number;
    }
  }

  /**
   * Puts the position with this owned set at depth `t`, its layers found by a search of the
   * region graph; returns its bound.
   */
  private place(ownedSet: Uint32Array, t: number): number {
    const { g, w, layers, layerBlock, far } = this;
    const { color } = g;
    const visited = this.scratch;
    for (let i = 0; i < w; i++) {
      this.owned[t * w + i] = ownedSet[i] as number;
      visited[i] = ownedSet[i] as number;
    }
    for (let e = 0; e < COLORS; e++) far[t * COLORS + e] = 0;
    const at = t * layerBlock;
    let source = -1; // the owned set itself, read from ownedSet
    let k = 0;
    for (;;) {
      const to = at + (k + 1) * w;
      for (let i = 0; i < w; i++) layers[to + i] = 0;
      if (source < 0) orNeighbours(g, ownedSet, 0, layers, to);
      else orNeighbours(g, layers, source, layers, to);
      let any = 0;
      for (let i = 0; i < w; i++) {
        const fresh = (layers[to + i] as number) & ~(visited[i] as number);
        layers[to + i] = fresh;
        visited[i] = (visited[i] as number) | fresh;
        any |= fresh;
      }
      if (any === 0) break;
      k++;
      for (let i = 0; i < w; i++) {
        let bits = layers[to + i] as number;
        while (bits !== 0) {
          const low = bits & -bits;
          bits ^= low;
          far[t * COLORS + (color[(i << 5) + (31 - Math.clz32(low))] as number)] = k;
        }
      }
      source = to;
    }
    this.deepest[t] = k;
    return boundFromFarthest(far, t * COLORS);
  }

  /**
   * A short sequence, to end the deepening one step early when it is optimal: keeps the
   * BEAM_WIDTH positions of each length with the smallest bound (most squares owned first on a
   * tie). Uses depths 0 and 1 of the position store.
   */
  private beam(): number[] {
    const { g, w } = this;
    type Entry = { owned: Uint32Array; squares: number; h: number; parent: number; move: number };
    const root = new Uint32Array(w);
    root[0] = 1;
    let current: Entry[] = [
      { owned: root, squares: g.size[0] as number, h: 1, parent: -1, move: -1 },
    ];
    const history: Entry[][] = [];
    const frontier = new Uint32Array(w);
    for (;;) {
      const next: Entry[] = [];
      const seen = new Set<string>();
      current.forEach((entry, index) => {
        frontier.fill(0);
        neighboursOf(g, entry.owned, frontier);
        for (let c = 0; c < COLORS; c++) {
          const owned = entry.owned.slice();
          let squares = entry.squares;
          let gained = false;
          for (let i = 0; i < w; i++) {
            let bits = (frontier[i] as number) & (g.byColor[c * w + i] as number);
            owned[i] = (owned[i] as number) | bits;
            while (bits !== 0) {
              gained = true;
              const low = bits & -bits;
              bits ^= low;
              squares += g.size[(i << 5) + (31 - Math.clz32(low))] as number;
            }
          }
          if (!gained) continue;
          const key = owned.join(',');
          if (seen.has(key)) continue;
          seen.add(key);
          next.push({ owned, squares, h: this.place(owned, 1), parent: index, move: c });
        }
      });
      next.sort((a, b) => a.h - b.h || b.squares - a.squares);
      current = next.slice(0, BEAM_WIDTH);
      history.push(current);
      const done = current.findIndex((entry) => entry.h === 0);
      if (done >= 0) {
        const moves: number[] = [];
        for (let depth = history.length - 1, i = done; depth >= 0; depth--) {
          const step = (history[depth] as Entry[])[i] as Entry;
          moves.push(step.move);
          i = step.parent;
        }
        return moves.reverse();
      }
    }
  }
}

/**
 * ORs into `out` (from word `to` on) the neighbours of every region in the bitset `set` holds
 * from word `from` on.
 */
function orNeighbours(
  g: RegionGraph,
  set: Uint32Array,
  from: number,
  out: Uint32Array,
  to: number,
): void {
  const { words: w, adjacent, spanStart, spanEnd } = g;
  for (let i = 0; i < w; i++) {
    let bits = set[from + i] as number;
    while (bits !== 0) {
      const low = bits & -bits;
      bits ^= low;
      const r = (i << 5) + (31 - Math.clz32(low));
      const base = r * w;
      const end = spanEnd[r] as number;
      for (let j = spanStart[r] as number; j < end; j++) {
        out[to + j] = (out[to + j] as number) | (adjacent[base + j] as number);
      }
    }
  }
}

/** ORs into `out` the regions that touch `set` and are not in it. */
function neighboursOf(g: RegionGraph, set: Uint32Array, out: Uint32Array): void {
  orNeighbours(g, set, 0, out, 0);
  for (let i = 0; i < g.words; i++) out[i] = (out[i] as number) & ~(set[i] as number);
}

/**
 * Owned sets already searched, with the moves each is known to need at least. A fixed number of
 * slots; when the probes of a set are all taken, the entry with the weakest bound gives way.
 */
class TranspositionTable {
  private readonly keys: Uint32Array;
  /** Known bound + 1 per slot; 0 marks a free slot. */
  private readonly bounds: Uint16Array;
  private readonly mask: number;

  constructor(private readonly w: number) {
    const slots = 1 << 18;
    this.mask = slots - 1;
    this.keys = new Uint32Array(slots * w);
    this.bounds = new Uint16Array(slots);
  }

  lookup(set: Uint32Array, at: number): number {
    let slot = this.hash(set, at);
    for (let probe = 0; probe < PROBES; probe++) {
      const b = this.bounds[slot] as number;
      if (b === 0) return 0;
      if (this.matches(slot, set, at)) return b - 1;
      slot = (slot + 1) & this.mask;
    }
    return 0;
  }

  store(set: Uint32Array, at: number, bound: number): void {
    const value = Math.min(Number.isFinite(bound) ? bound : MAX_STORED, MAX_STORED);
    let slot = this.hash(set, at);
    let weakest = slot;
    for (let probe = 0; probe < PROBES; probe++) {
      const b = this.bounds[slot] as number;
      if (b === 0 || this.matches(slot, set, at)) {
        if (b - 1 >= value) return;
        weakest = slot;
        break;
      }
      if (b < (this.bounds[weakest] as number)) weakest = slot;
      slot = (slot + 1) & this.mask;
    }
    const { w, keys } = this;
    for (let i = 0; i < w; i++) keys[weakest * w + i] = set[at + i] as number;
    this.bounds[weakest] = value + 1;
  }

  private matches(slot: number, set: Uint32Array, at: number): boolean {
    const { w, keys } = this;
    for (let i = 0; i < w; i++) if (keys[slot * w + i] !== set[at + i]) return false;
    return true;
  }

  private hash(set: Uint32Array, at: number): number {
    let h = 0x811c9dc5;
    for (let i = 0; i < this.w; i++) {
      h = Math.imul(h ^ (set[at + i] as number), 0x9e3779b1);
      h ^= h >>> 15;
    }
    return (h >>> 0) & this.mask;
  }
}

const PROBES = 8;
const MAX_STORED = 0xfffe;

function greedyOnGraph(g: RegionGraph): number[] {
  const w = g.words;
  const owned = new Uint32Array(w);
  const frontier = new Uint32Array(w);
  owned[0] = 1;
  const moves: number[] = [];
  for (;;) {
    frontier.fill(0);
    neighboursOf(g, owned, frontier);
    const gain = [0, 0, 0, 0, 0];
    let any = false;
    for (let i = 0; i < w; i++) {
      let bits = frontier[i] as number;
      while (bits !== 0) {
        any = true;
        const low = bits & -bits;
        bits ^= low;
        const r = (i << 5) + (31 - Math.clz32(low));
        const c = g.color[r] as number;
        gain[c] = (gain[c] as number) + (g.size[r] as number);
      }
    }
    if (!any) return moves;
    let best = 0;
    for (let c = 1; c < COLORS; c++) {
      if ((gain[c] as number) > (gain[best] as number)) best = c;
    }
    moves.push(best);
    for (let i = 0; i < w; i++) {
      owned[i] =
        (owned[i] as number) | ((frontier[i] as number) & (g.byColor[best * w + i] as number));
    }
  }
}
