/*
 * Checks two things about the rendered board: the label each square carries, and that a move
 * redraws exactly the squares whose look it changed. Both tests drive a real PlayState and
 * PulseStamps, render them through one helper and read the result from the labels or from the
 * shared render probe.
 */
import { render } from '@testing-library/react-native';

import { PlayState, baseColors, flattenBoard, generateBoard, randomDigits } from '../../engine';
import BoardView from './BoardView';
import { squareRenderProbe } from './squareCellParts';
import { PulseStamps } from './logic/pulseStamps';

function board(play: PlayState, pulses: PulseStamps) {
  return (
    <BoardView
      squares={play.squares}
      boardSize={play.boardSize}
      squareSide={24}
      selectedIndex={play.selectedIndex}
      pulses={pulses.stamps}
      latestPulse={pulses.latest}
    />
  );
}

/** What a square shows; a square is drawn again only when this changes. */
function looks(play: PlayState, pulses: PulseStamps): string[] {
  // Captured squares take the selected position, as in BoardView, so a colour change alters the
  // look of the whole owned region.
  return play.squares.map(
    (s, i) =>
      `${s.color}|${s.captured}|${pulses.stamps[i]}|${s.captured ? play.selectedIndex : s.colorIndex}`,
  );
}

describe('BoardView', () => {
  afterEach(() => {
    // The probe is shared by the whole module, so a callback left set would carry on into later
    // tests.
    squareRenderProbe.onRender = undefined;
  });

  it('labels every square with its index, colour position and captured state', () => {
    const play = new PlayState(flattenBoard(generateBoard('0012')), baseColors);
    play.handleReset();
    const pulses = new PulseStamps(4);
    const screen = render(board(play, pulses));
    // In the browser build a testID is a data-testid and a label an aria-label.
    const label = (id: string) =>
      screen.UNSAFE_getByProps({ 'data-testid': id }).props['aria-label'];
    expect(label('square-0')).toBe('Square 0, colour 0, captured');
    expect(label('square-1')).toBe('Square 1, colour 0, captured');
    expect(label('square-3')).toBe('Square 3, colour 2');
  });

  it('redraws only the squares a move changed on a 16 × 16 board', () => {
    const play = new PlayState(flattenBoard(generateBoard(randomDigits(256))), baseColors);
    play.handleReset();
    const pulses = new PulseStamps(256);
    pulses.mark(play.lastCaptures);
    const drawn: number[] = [];
    squareRenderProbe.onRender = (index) => drawn.push(index);
    const screen = render(board(play, pulses));
    expect(new Set(drawn).size).toBe(256);

    for (let move = 0; move < 6; move++) {
      // Taken as strings before the move, because play and pulses are changed in place.
      const before = looks(play, pulses);
      // The offset runs from 1 to 4, so k is never the current colour: selectedIndex 3 and move 2
      // give 6 % 5 = 1.
      const k = (play.selectedIndex + 1 + (move % 4)) % 5;
      play.colorChange(play.palette[k] as string);
      pulses.mark(play.lastCaptures);
      const after = looks(play, pulses);
      // Empties the same array the probe pushes to, dropping earlier draws.
      drawn.length = 0;
      screen.rerender(board(play, pulses));
      const changed = after.flatMap((look, i) => (look !== before[i] ? [i] : []));
      expect(changed.length).toBeGreaterThan(0);
      // A pulsing square is drawn once more when its pulse ends; no other square is drawn.
      expect([...new Set(drawn)].sort((a, b) => a - b)).toEqual(changed);
    }
  });
});
