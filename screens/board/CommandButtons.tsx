/*
 * Lays two round buttons of equal diameter side by side in a centred row, holding no state: hints
 * and handlers all come from the caller.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Button from '../kit/Button';

export interface CommandButtonsProps {
  diameter: number;
  newBoardHint: string;
  retryHint: string;
  /**
   * Both handlers need a stable identity between renders; a new function each time makes the memo
   * redraw the row.
   */
  onNewBoard: () => void;
  onRetry: () => void;
}

/** The "New Board" and "Retry" buttons between the board and the colour buttons. */
export default memo(function CommandButtons({
  diameter,
  newBoardHint,
  retryHint,
  onNewBoard,
  onRetry,
}: CommandButtonsProps) {
  return (
    <View style={styles.row}>
      <Button
        size="round"
        label="New Board"
        hint={newBoardHint}
        diameter={diameter}
        onPress={onNewBoard}
      />
      <Button size="round" label="Retry" hint={retryHint} diameter={diameter} onPress={onRetry} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
});
