// React Native Web drops `accessibilityHint`, so in the page a control's hint never reached a
// screen reader. Controls that use `useHintId` also point `aria-describedby` at a hidden copy
// of their hint, which `HintHost` keeps in the page once for every hint on screen.
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

const onScreen = new Map<string, number>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

/** The element id of a hint's hidden copy: the same hint text always gets the same id. */
export function hintId(hint: string): string {
  let hash = 0;
  for (let i = 0; i < hint.length; i++) hash = (Math.imul(hash, 31) + hint.charCodeAt(i)) >>> 0;
  return `hint-${hash.toString(36)}-${hint.length}`;
}

/** The id to give `aria-describedby` for this hint in the page; undefined on phones. */
export function useHintId(hint: string | undefined): string | undefined {
  const web = Platform.OS === 'web';
  useEffect(() => {
    if (!web || !hint) return;
    onScreen.set(hint, (onScreen.get(hint) ?? 0) + 1);
    changed();
    return () => {
      const left = (onScreen.get(hint) ?? 1) - 1;
      if (left > 0) onScreen.set(hint, left);
      else onScreen.delete(hint);
      changed();
    };
  }, [web, hint]);
  return web && hint ? hintId(hint) : undefined;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The hidden copies of the hints on screen, in the page only. */
export function HintHost() {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.hidden}>
      {[...onScreen.keys()].map((hint) => (
        <Text key={hint} nativeID={hintId(hint)}>
          {hint}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Not drawn, yet still a description: hidden elements named by aria-describedby are read.
  hidden: { display: 'none' },
});
