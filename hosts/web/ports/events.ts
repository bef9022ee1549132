import type { EventChannelPort } from '../../../app/platform';
import { consoleText, type PhoneConsole } from '../phone/console';

/** Events too frequent to be worth a console line each. */
const QUIET_EVENTS = new Set(['uploadProgress', 'changeInTheZone']);

/**
 * An event channel of the phone (the device-event channel, or one of iOS's native emitters). Each event
 * is also noted in the panel's console under "Events".
 */
export function createWebEventChannel(label: string, target?: PhoneConsole): EventChannelPort {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  return {
    emit(name, payload) {
      if (target && !QUIET_EVENTS.has(name))
        target.add({
          source: 'event',
          level: 'debug',
          text: `${label}: ${name}`,
          ...(payload === undefined ? {} : { detail: consoleText(payload) }),
        });
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
    addListener(name, listener) {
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
}
