import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useColors } from '../kit/colorScheme/ColorSchemeContext';
import Logo from './Logo';

/**
 * The logo in the top 40 % and the menu buttons centred in the lower 60 %. The buttons scroll
 * within their part where a short window has no room for them all, so none is out of reach
 * and none is drawn over the logo.
 */
export default function MenuLayout({ testID, children }: { testID: string; children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID={testID}>
      <Logo share={4} />
      <ScrollView style={styles.buttons} contentContainerStyle={styles.centred}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  // Written out in full: a scroll view's own growth would otherwise win over a `flex` weight
  // in the browser.
  buttons: { flexGrow: 6, flexShrink: 1, flexBasis: 0 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
});
