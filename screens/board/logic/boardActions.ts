/** What both game visits do on the presses their screens share. */
export interface BoardVisit {
  pressColor(k: number): boolean;
  pressNewBoard(): void;
  pressRetry(): void;
  generateNewBoard(): void;
  cancelNewBoard(): void;
  closePaletteDialog(): void;
  choosePalette(palette: number): void;
}

/**
 * The shared presses of a game screen, made once per visit so that the parts they go to stay
 * drawn between changes.
 */
export interface BoardActions {
  color: (k: number) => void;
  pressNewBoard: () => void;
  pressRetry: () => void;
  newBoard: () => void;
  cancelNewBoard: () => void;
  closePalettes: () => void;
  choosePalette: (palette: number) => void;
}

export function boardActions(visit: BoardVisit): BoardActions {
  return {
    color: (k) => void visit.pressColor(k),
    pressNewBoard: () => visit.pressNewBoard(),
    pressRetry: () => visit.pressRetry(),
    newBoard: () => visit.generateNewBoard(),
    cancelNewBoard: () => visit.cancelNewBoard(),
    closePalettes: () => visit.closePaletteDialog(),
    choosePalette: (palette) => visit.choosePalette(palette),
  };
}
