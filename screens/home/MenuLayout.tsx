import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import Button from '../kit/Button';
import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import Logo from './Logo';

/** Wider than tall by this much, the logo stands beside the buttons instead of above them. */
const BESIDE_RATIO = 1.2;

/** One menu button: its title, its hint and what a press does. */
export type MenuEntry = readonly [title: string, hint: string, onPress: () => void];

/** A menu's buttons, in the menus' look. */
export function menuButtons(entries: readonly MenuEntry[]) {
  return entries.map(([title, hint, onPress]) => (
    <Button key={title} size="menu" label={title} hint={hint} onPress={onPress} />
  ));
}

/**
 * The logo in the top 40 % and the menu buttons centred in the lower 60 %; on a window wider
 * than tall (a phone turned, a desktop) the logo on the left half and the buttons on the right.
 * The buttons scroll within their part where a short window has no room for them all, so none
 * is out of reach and none is drawn over the logo.
 */
export default function MenuLayout({ testID, children }: { testID: string; children: ReactNode }) {
  const colors = useColors();
  const { width, height } = useWindowDimensions();
  const beside = width > height * BESIDE_RATIO;
  return (
    <View
      style={[styles.root, beside && styles.row, { backgroundColor: colors.background }]}
      testID={testID}
    >
      <Logo share={beside ? 5 : 4} />
      <ScrollView style={styles.buttons} contentContainerStyle={styles.centred}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  // Written out in full: a scroll view's own growth would otherwise win over a `flex` weight
  // in the browser.
  buttons: { flexGrow: 6, flexShrink: 1, flexBasis: 0 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
});
