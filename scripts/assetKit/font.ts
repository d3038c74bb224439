// The blocky letters of the logo: five cells wide, seven high, "#" is a filled cell.

export const glyphs: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
});

export const GLYPH_WIDTH = 5;
export const GLYPH_HEIGHT = 7;

/** Filled cells of a word as [column, row], one blank column between letters. */
export function wordCells(word: string): { cells: [number, number, number][]; columns: number } {
  const cells: [number, number, number][] = [];
  let column = 0;
  [...word].forEach((letter, n) => {
    const glyph = glyphs[letter];
    if (!glyph) throw new Error(`The logo font has no letter ${JSON.stringify(letter)}.`);
    glyph.forEach((line, row) => {
      [...line].forEach((mark, col) => {
        if (mark === '#') cells.push([column + col, row, n]);
      });
    });
    column += GLYPH_WIDTH + 1;
  });
  return { cells, columns: column - 1 };
}
