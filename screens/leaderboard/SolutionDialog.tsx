/*
 * Replays a board's best moves inside a dialog, one per timer tick. Opening it reads the colour
 * setting first, then builds a playback and steps it until no move is left. The playback object
 * changes in place, so a separate counter state drives the redraws. Closing, new moves or another
 * run stops the old timer.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { baseColors } from '../../engine';
import { readSetting } from '../../services/settings';
import { COLOR_SETTING } from '../../records/localSettings';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import BoardView from '../board/BoardView';
import Dialog, { DialogRow, DialogText } from '../kit/Dialog';
import { paletteForColorSetting } from '../board/logic/paletteSetting';
import { PLAYBACK_STEP_MS, SolutionPlayback } from '../board/logic/solutionPlayback';
import Button from '../kit/Button';

export interface SolutionDialogProps {
  visible: boolean;
  digits: readonly number[];
  moves: readonly number[];
  onClose: () => void;
}

/** The board's best solution played on its own board, one move every 400 ms. */
export default function SolutionDialog({ visible, digits, moves, onClose }: SolutionDialogProps) {
  const { width, height } = useWindowDimensions();
  const colors = useColors();
  const [playback, setPlayback] = useState<SolutionPlayback | null>(null);
  // Raising this number re-runs the effect, which builds a new playback from the first move.
  const [run, setRun] = useState(0);
  // The value is never read: step() leaves the playback reference unchanged, so this setter is
  // what makes React draw the next move.
  const [, setShown] = useState(0);

  // digits and moves are compared by reference, so a parent passing new arrays on every render
  // would restart the replay each time.
  useEffect(() => {
    if (!visible) {
      setPlayback(null);
      return;
    }
    let live = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    void readSetting(COLOR_SETTING.key).then((setting) => {
      // The setting may arrive after cleanup ran with no timer to clear; going on would start an
      // interval that nothing stops.
      if (!live) return;
      const shown = new SolutionPlayback(
        digits,
        moves,
        paletteForColorSetting(setting, baseColors),
      );
      setPlayback(shown);
      setShown(0);
      timer = setInterval(() => {
        if (!shown.step()) {
          clearInterval(timer);
          return;
        }
        setShown(shown.shown);
      }, PLAYBACK_STEP_MS);
    });
    return () => {
      live = false;
      if (timer !== undefined) clearInterval(timer);
    };
  }, [visible, digits, moves, run]);

  const side = playback?.play.boardSize ?? 1;
  // A 400 by 800 window gives min(360, 320, 440) = 320, so a board 6 squares wide gets squares of
  // 53.
  const boardWidth = Math.min(360, width * 0.8, height * 0.55);
  return (
    <Dialog visible={visible} animation="fade" testID="solution-dialog" onRequestClose={onClose}>
      <DialogText bold>The best solution</DialogText>
      {playback && (
        <>
          <BoardView
            squares={playback.play.squares}
            boardSize={side}
            squareSide={Math.floor(boardWidth / side)}
            selectedIndex={playback.play.selectedIndex}
            pulses={playback.pulses.stamps}
            latestPulse={playback.pulses.latest}
            borderWidth={StyleSheet.hairlineWidth}
          />
          <Text testID="solution-progress" style={[styles.progress, { color: colors.text }]}>
            {`Move ${playback.shown} of ${moves.length}`}
          </Text>
        </>
      )}
      <DialogRow>
        <Button
          size="dialog"
          label="Watch again"
          hint="Plays the solution again from the start"
          onPress={() => setRun((n) => n + 1)}
        />
        <Button
          size="dialog"
          label="Close"
          hint="Goes back to the board's results"
          onPress={onClose}
        />
      </DialogRow>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  progress: { fontSize: 16, marginTop: 10 },
});
