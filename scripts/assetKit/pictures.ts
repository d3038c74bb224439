// The logo, the splash picture and the play animation, drawn from the game's own colours
// and played by the game's own engine.

import { PlayState, baseColors, generateBoard, randomDigits, type Square } from '../../engine';
import { wordCells, GLYPH_HEIGHT } from './font';
import { encodeGif, type GifFrame } from './gif';
import { encodePng } from './png';
import { IndexedRaster, Raster, parseColor, seededRandom, type Rgb } from './raster';

const base: Rgb[] = baseColors.map(parseColor);
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** The logo's letters are built from board squares, one game colour per letter. */
export function drawLogo(): Buffer {
  const cell = 28;
  const gap = 4;
  const pad = 24;
  const { cells, columns } = wordCells('QUORVEL');
  const width = pad * 2 + columns * cell;
  const height = pad * 2 + GLYPH_HEIGHT * cell;
  const raster = new Raster(width, height);
  const letterColors: Rgb[] = [
    base[0],
    base[1],
    base[2],
    [40, 170, 70],
    base[4],
    base[0],
    base[1],
  ].map((c) => c as Rgb);
  for (const [col, row, letter] of cells) {
    const x = pad + col * cell;
    const y = pad + row * cell;
    // A dark rim keeps the letters readable on light and dark screens alike.
    raster.fillRect(x - 2, y - 2, cell + 4 - gap, cell + 4 - gap, BLACK, 0.85);
    raster.fillRect(x, y, cell - gap, cell - gap, letterColors[letter] as Rgb);
    raster.fillRect(x, y, cell - gap, 4, WHITE, 0.35);
  }
  return encodePng(raster.data, width, height);
}

/** The browser tab's icon: a 4 × 4 board whose top-left region is being flooded. */
export function drawFavicon(): Buffer {
  const size = 64;
  const cell = 16;
  const raster = new Raster(size, size);
  const digits = [0, 0, 1, 2, 0, 3, 3, 4, 2, 3, 1, 1, 4, 2, 4, 0];
  digits.forEach((digit, k) => {
    const x = (k % 4) * cell;
    const y = Math.floor(k / 4) * cell;
    raster.fillRect(x, y, cell, cell, BLACK);
    raster.fillRect(x + 1, y + 1, cell - 2, cell - 2, base[digit] as Rgb);
  });
  return encodePng(raster.data, size, size);
}

/** A dimmed board, its top-left region already flooded, behind the sign-in forms. */
export function drawSplash(): Buffer {
  const width = 1080;
  const height = 1920;
  const side = 120;
  const columns = width / side;
  const rows = height / side;
  const random = seededRandom(20240611);
  const digits = randomDigits(columns * rows, random);
  // Flood a region from the corner so the picture tells what the game is about.
  const owned = new Set<number>([0]);
  const target = digits[0] as number;
  for (const colour of [2, 4, 1, 3, 0, 2, 4]) {
    let grew = true;
    while (grew) {
      grew = false;
      for (let p = 0; p < digits.length; p++) {
        if (owned.has(p) || digits[p] !== colour) continue;
        const r = Math.floor(p / columns);
        const c = p % columns;
        const near = [
          c > 0 ? p - 1 : -1,
          c < columns - 1 ? p + 1 : -1,
          r > 0 ? p - columns : -1,
          r < rows - 1 ? p + columns : -1,
        ];
        if (near.some((q) => owned.has(q))) {
          owned.add(p);
          grew = true;
        }
      }
    }
  }
  const raster = new Raster(width, height, [20, 20, 28, 255]);
  for (let p = 0; p < digits.length; p++) {
    const r = Math.floor(p / columns);
    const c = p % columns;
    const colour = base[owned.has(p) ? target : (digits[p] as number)] as Rgb;
    const dim = owned.has(p) ? 0.75 : 0.45;
    raster.fillRect(c * side + 3, r * side + 3, side - 6, side - 6, colour, dim);
  }
  // Darken towards the middle, where the forms sit.
  for (let y = 0; y < height; y++) {
    const t = 1 - Math.abs(y / height - 0.55) * 1.6;
    if (t > 0) raster.fillRect(0, y, width, 1, [10, 10, 16], Math.min(0.55, t * 0.55));
  }
  return encodePng(raster.data, width, height);
}

function cloneSquares(squares: readonly Square[]): Square[] {
  return squares.map((s) => ({ ...s }));
}

/** The colour whose move captures the most squares now, the way a quick player would choose. */
function greedyMove(state: PlayState): number {
  let best = -1;
  let bestCount = -1;
  for (let colour = 0; colour < 5; colour++) {
    if (colour === state.selectedIndex) continue;
    const trial = new PlayState(cloneSquares(state.squares), state.palette);
    trial.colorChange(state.palette[colour] as string);
    if (trial.capturedCount > bestCount) {
      bestCount = trial.capturedCount;
      best = colour;
    }
  }
  return best;
}

/** A 12 by 12 board played to the end by the engine, one frame per move. */
export function drawPlayingGif(): Buffer {
  const side = 12;
  const cell = 30;
  const boardPx = side * cell;
  const bar = 80;
  const width = boardPx;
  const height = boardPx + bar;
  // Palette: 0-4 the squares, 5 the bar, 6 white ring, 7 dark ring.
  const palette: Rgb[] = [...base, [235, 235, 235], WHITE, [30, 30, 30]];
  const squares = generateBoard(randomDigits(side * side, seededRandom(5150))).flat();
  const state = new PlayState(squares, baseColors);
  state.handleReset();

  const frame = (pressed: number | null, delay: number): GifFrame => {
    const raster = new IndexedRaster(width, height, 5);
    for (const square of state.squares) {
      const colour = state.palette.indexOf(square.color);
      raster.fillRect(
        square.colIndex * cell,
        square.rowIndex * cell,
        cell,
        cell,
        Math.max(0, colour),
      );
    }
    for (let colour = 0; colour < 5; colour++) {
      const cx = Math.round((colour + 0.5) * (width / 5));
      const cy = boardPx + bar / 2;
      if (colour === pressed) raster.fillCircle(cx, cy, 27, 7);
      raster.fillCircle(cx, cy, 22, colour);
    }
    return { indices: raster.indices, delay };
  };

  const frames: GifFrame[] = [frame(null, 80)];
  for (let moves = 0; !state.isComplete() && moves < 60; moves++) {
    const colour = greedyMove(state);
    state.colorChange(state.palette[colour] as string);
    frames.push(frame(colour, 45));
  }
  frames.push(frame(null, 250));
  return encodeGif(width, height, palette, frames);
}

/** The phone's picture of the game: a 4 × 4 board, its top-left region flooded in one colour. */
function drawBoardMark(raster: Raster, left: number, top: number, side: number): void {
  const digits = [0, 0, 0, 2, 0, 3, 0, 4, 2, 0, 0, 1, 4, 2, 3, 1];
  const cell = side / 4;
  const gap = Math.max(2, Math.round(cell * 0.06));
  digits.forEach((digit, k) => {
    const x = left + (k % 4) * cell;
    const y = top + Math.floor(k / 4) * cell;
    raster.fillRect(x + gap, y + gap, cell - 2 * gap, cell - 2 * gap, base[digit] as Rgb);
    raster.fillRect(x + gap, y + gap, cell - 2 * gap, Math.round(cell * 0.08), WHITE, 0.3);
  });
}

const ICON_BACKGROUND: Rgb = [20, 20, 28];
/** The background behind the adaptive icon and the splash picture, as the app config names it. */
export const ICON_BACKGROUND_HEX = '#14141c';

/** The app icon (1024 × 1024, opaque, as the stores want it). */
export function drawAppIcon(): Buffer {
  const size = 1024;
  const raster = new Raster(size, size, [...ICON_BACKGROUND, 255]);
  drawBoardMark(raster, 112, 112, 800);
  return encodePng(raster.data, size, size);
}

/**
 * The foreground of Android's adaptive icon: the launcher crops it to a circle or a squircle,
 * so the board stays within the middle 60 %.
 */
export function drawAdaptiveIcon(): Buffer {
  const size = 1024;
  const raster = new Raster(size, size, [0, 0, 0, 0]);
  drawBoardMark(raster, 307, 307, 410);
  return encodePng(raster.data, size, size);
}

/** The installed browser app's icon: the phone icon's picture at one of the sizes browsers ask for. */
export function drawWebIcon(size: number): Buffer {
  const raster = new Raster(size, size, [...ICON_BACKGROUND, 255]);
  const inset = Math.round(size * 0.11);
  drawBoardMark(raster, inset, inset, size - 2 * inset);
  return encodePng(raster.data, size, size);
}

/**
 * The maskable icon: the platform may cut it to any shape that keeps the middle 80 %, so the
 * background fills the whole square and the board stays well inside that circle.
 */
export function drawMaskableWebIcon(size: number): Buffer {
  const raster = new Raster(size, size, [...ICON_BACKGROUND, 255]);
  const inset = Math.round(size * 0.25);
  drawBoardMark(raster, inset, inset, size - 2 * inset);
  return encodePng(raster.data, size, size);
}

/** The picture in the middle of the phone's launch screen, on the icon's background. */
export function drawSplashIcon(): Buffer {
  const size = 512;
  const raster = new Raster(size, size, [0, 0, 0, 0]);
  drawBoardMark(raster, 16, 16, 480);
  return encodePng(raster.data, size, size);
}
