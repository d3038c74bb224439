// PVPMenu's quick match: the size to play (the last one chosen is kept on the device) and
// "Quick Match", which opens the waiting screen.

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { QUICK_MATCH_SIZE_SETTING, settingValue } from '../../records/localSettings';
import { FOLLOW_UP_TEXTS } from '../../records/matchFollowUpOperations';
import { readSetting, writeSetting } from '../../services/settings';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import Button from '../kit/Button';

type QuickSize = 'Small' | 'Medium' | 'Large';
/**
 * Also the order in which the choices are drawn.
 */
const SIZES: readonly QuickSize[] = ['Small', 'Medium', 'Large'];

export default function QuickMatchRow({
  disabled,
  onStart,
}: {
  /**
   * Blocks only the "Quick Match" button; a size can still be chosen and stored meanwhile.
   */
  disabled: boolean;
  onStart: (size: QuickSize) => void;
}) {
  const colors = useColors();
  // The default is shown, and would be the size started with, until the stored choice has been
  // read.
  const [size, setSize] = useState<QuickSize>(QUICK_MATCH_SIZE_SETTING.defaultValue);

  // Reads the stored size once, on mount. The `live` flag drops an answer that arrives after the
  // row has gone.
  useEffect(() => {
    let live = true;
    void readSetting(QUICK_MATCH_SIZE_SETTING.key).then((stored) => {
      // The stored value passes through `settingValue` with the setting's own definition, instead
      // of going into the state as read.
      if (live) setSize(settingValue(QUICK_MATCH_SIZE_SETTING, stored));
    });
    return () => {
      live = false;
    };
  }, []);

  // The state changes at once and the write is not waited for, so the selection follows the press
  // however slow the storage is. `onStart` gets its size from the state, not from the stored
  // value.
  const choose = (next: QuickSize) => {
    setSize(next);
    void writeSetting(QUICK_MATCH_SIZE_SETTING.key, next);
  };

  return (
    <View style={styles.row} testID="quick-match">
      <View
        style={styles.sizes}
        accessibilityRole="radiogroup"
        accessibilityLabel="Quick match size"
        accessibilityHint="Chooses the board size of a quick match"
      >
        {SIZES.map((choice) => {
          // Exactly one choice matches, because `size` holds a single entry of SIZES. With
          // "Medium" held, only that button is checked, bold and filled.
          const chosen = choice === size;
          return (
            <Button
              key={choice}
              role="radio"
              label={choice}
              hint="The board size of the quick match"
              checked={chosen}
              onPress={() => choose(choice)}
              testID={`quick-size-${choice}`}
              style={[
                styles.size,
                {
                  borderColor: chosen ? colors.radioSelected : colors.outline,
                  backgroundColor: chosen ? colors.tableRow : 'transparent',
                },
              ]}
              textStyle={{ color: colors.text, fontWeight: chosen ? 'bold' : 'normal' }}
            />
          );
        })}
      </View>
      <Button
        size="large"
        dimmedOpacity={1}
        label={FOLLOW_UP_TEXTS.quickMatch}
        hint="Finds an opponent for a match of the chosen size"
        disabled={disabled}
        onPress={() => onStart(size)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 6, marginTop: 8 },
  sizes: { flexDirection: 'row', gap: 6 },
  size: { borderWidth: 2, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
});
