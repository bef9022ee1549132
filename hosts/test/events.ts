/*
 * An in-memory event channel for tests: emit records an event, then calls the listeners of its
 * name synchronously, while the controls read that same record and listener table.
 */
import type { EventChannelPort } from '../../app/platform';

export interface EventChannelControls {
  /** Every event sent on the channel, by anyone, in order. */
  emitted: { name: string; payload: unknown }[];
  /** Events of one name sent so far. */
  emittedNamed(name: string): unknown[];
  /** Number of listeners of a name now. */
  listenerCount(name: string): number;
}

export function createTestEventChannel(): { channel: EventChannelPort; controls: EventChannelControls } {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const emitted: EventChannelControls['emitted'] = [];
  const channel: EventChannelPort = {
    emit(name, payload) {
      emitted.push({ name, payload });
      // Listeners registered when the emit starts are all called, even one removed by an earlier
      // listener; one added meanwhile waits for the next emit.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
    addListener(name, listener) {
      // A fresh wrapper per registration lets the same function be added twice, with remove
      // dropping only its own entry.
      const wrapped = (payload: unknown) => listener(payload);
      listeners.set(name, [...(listeners.get(name) ?? []), wrapped]);
      return {
        remove() {
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== wrapped),
          );
        },
      };
    },
  };
  return {
    channel,
    controls: {
      emitted,
      emittedNamed: (name) => emitted.filter((e) => e.name === name).map((e) => e.payload),
      listenerCount: (name) => listeners.get(name)?.length ?? 0,
    },
  };
}
