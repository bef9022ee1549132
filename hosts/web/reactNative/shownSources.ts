import type { PhoneSources } from '../ports/phoneSources';

let shown: PhoneSources | null = null;
const listeners = new Set<() => void>();

/**
 * Lets the image views of this page draw the phone's files; the screen of a phone shows one phone at a time,
 * as a phone's image views reach one file system. Returns the undoing.
 */
export function showPhoneFiles(sources: PhoneSources): () => void {
  shown = sources;
  listeners.forEach((listener) => listener());
  return () => {
    if (shown !== sources) return;
    shown = null;
    listeners.forEach((listener) => listener());
  };
}

export const shownPhoneSources = {
  current: (): PhoneSources | null => shown,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
