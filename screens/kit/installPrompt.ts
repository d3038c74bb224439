// The browser's offer to install the app (its `beforeinstallprompt` event), kept from the
// moment the page starts so that Options can show the install button whenever it opens.

import { useSyncExternalStore } from 'react';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offer: InstallPromptEvent | null = null;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

const page: (Window & typeof globalThis) | undefined =
  typeof window !== 'undefined' && typeof window.addEventListener === 'function'
    ? window
    : undefined;

page?.addEventListener('beforeinstallprompt', (event) => {
  // The app offers it itself, in Options, instead of the browser's own bar.
  event.preventDefault();
  offer = event as InstallPromptEvent;
  changed();
});
page?.addEventListener('appinstalled', () => {
  offer = null;
  changed();
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => offer;

/** The browser's standing offer to install, or null (none made, or installed already). */
export function useInstallOffer(): { install(): Promise<void> } | null {
  const event = useSyncExternalStore(subscribe, current, current);
  if (!event) return null;
  return {
    install: async () => {
      await event.prompt();
      const { outcome } = await event.userChoice;
      // A prompt can be shown once; a refused one comes back as a new event later.
      offer = null;
      changed();
      if (outcome === 'accepted') return;
    },
  };
}
