/** Where a console line came from. */
export type ConsoleSource =
  /** The remote log service's lines, with their level. */
  | 'remote'
  /** Issue reports. */
  | 'issue'
  /** Analytics events and purchases. */
  | 'analytics'
  /** The application's native log component. */
  | 'native'
  /** The platform's debug console. */
  | 'console'
  /** Native events sent on the event channels. */
  | 'event'
  /** What the phone itself reports (network changes, dialogs, the key store's nature). */
  | 'phone';

export type ConsoleLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ConsoleEntry {
  seq: number;
  /** Phone time. */
  time: number;
  source: ConsoleSource;
  level: ConsoleLevel;
  text: string;
  /** Longer text shown when the line is opened (an issue's details, an event's parameters). */
  detail?: string;
}

export const CONSOLE_SOURCES: readonly ConsoleSource[] = [
  'remote',
  'issue',
  'analytics',
  'native',
  'console',
  'event',
  'phone',
];

const LIMIT = 5000;

export interface PhoneConsole {
  add(entry: Omit<ConsoleEntry, 'seq' | 'time'>): void;
  /** The lines kept (the newest `LIMIT`), oldest first. */
  entries(): readonly ConsoleEntry[];
  /** Grows at every change; a view redraws when it moved. */
  version(): number;
  clear(): void;
  subscribe(listener: () => void): () => void;
}

export function createPhoneConsole(now: () => number): PhoneConsole {
  const entries: ConsoleEntry[] = [];
  let seq = 0;
  let version = 0;
  const listeners = new Set<() => void>();
  const notify = () => {
    version += 1;
    [...listeners].forEach((listener) => listener());
  };
  return {
    add(entry) {
      entries.push({ ...entry, seq: ++seq, time: now() });
      if (entries.length > LIMIT) entries.splice(0, entries.length - LIMIT);
      notify();
    },
    entries: () => entries,
    version: () => version,
    clear() {
      entries.length = 0;
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** A value as a console shows it: texts as they are, anything else as JSON where it can be. */
export function consoleText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
