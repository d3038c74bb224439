/** A colour button that can make a move: on the palette and not the owned region's colour. */
export function isColorChoice(k: number, paletteLength: number, selectedIndex: number): boolean {
  return Number.isInteger(k) && k >= 0 && k < paletteLength && k !== selectedIndex;
}
