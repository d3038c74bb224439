import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

interface Props {
  /** Spoken whenever it changes; nothing is said for "". */
  text: string;
  testID?: string;
}

/**
 * Tells screen readers what changed without moving their focus. In the page a polite live region
 * kept out of sight speaks its text (a label on a changing element is not spoken); phones have
 * the platform's announcement instead.
 */
export default function LiveAnnouncement({ text, testID }: Props) {
  const web = Platform.OS === 'web';
  useEffect(() => {
    if (!web && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [web, text]);
  if (!web) return null;
  return (
    <Text testID={testID} aria-live="polite" style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but rendered: a live region that is not displayed says nothing.
  unseen: {
    position: 'absolute',
    left: -10000,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
});
