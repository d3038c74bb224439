// Whether the device or the browser asks for less motion, followed as it changes. Decorative animations (the square
// pulses, the leaderboard's row entrances) are then not run; nothing else changes.

import { AccessibilityInfo, Platform } from 'react-native';

let reduced = false;
let started = false;

function publish(value: boolean): void {
  reduced = value;
}

function start(): void {
  if (started) return;
  started = true;
  if (Platform.OS === 'web') {
    // Read directly: without a media query the browser has no preference, which is "no".
    const media =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : null;
    if (!media) return;
    reduced = media.matches;
    media.addEventListener?.('change', (event) => publish(event.matches));
    return;
  }
  AccessibilityInfo.isReduceMotionEnabled().then(publish, () => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', publish);
}

/** The preference now, for code that decides at the moment an animation would start. */
export function prefersReducedMotion(): boolean {
  start();
  return reduced;
}
