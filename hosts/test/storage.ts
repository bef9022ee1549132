import type { KeyStorePort, KeyValueStoragePort, StoredCredentials, TimersPort } from '../../app/platform';

/** Failure and slowness switches shared by the two stores. */
export interface FaultControls<Op extends string> {
  /** Makes the next `times` calls of the operation (or of every operation) fail. */
  failNext(operation?: Op, times?: number, message?: string): void;
  /** While set, every call of the operation (or of every operation) fails. */
  setFailing(failing: boolean, operation?: Op, message?: string): void;
  /** Every call waits this long on the clock before it answers (0: at once). */
  setDelay(ms: number): void;
  /** Calls made, in order, by operation name. */
  calls: { operation: Op; key?: string }[];
}

function createFaults<Op extends string>(timers: TimersPort, label: string) {
  const once: { operation?: Op; times: number; message: string }[] = [];
  const always = new Map<Op | '*', string>();
  let delay = 0;
  const calls: { operation: Op; key?: string }[] = [];

  const controls: FaultControls<Op> = {
    failNext(operation, times = 1, message = `${label} failure (simulated)`) {
      once.push({ operation, times, message });
    },
    setFailing(failing, operation, message = `${label} failure (simulated)`) {
      if (failing) always.set(operation ?? '*', message);
      else always.delete(operation ?? '*');
    },
    setDelay(ms) {
      delay = Math.max(0, ms);
    },
    calls,
  };

  const guard = async <T>(operation: Op, key: string | undefined, body: () => T): Promise<T> => {
    calls.push(key === undefined ? { operation } : { operation, key });
    if (delay > 0) await new Promise<void>((resolve) => timers.setTimeout(resolve, delay));
    const permanent = always.get(operation) ?? always.get('*');
    if (permanent) throw new Error(permanent);
    const failure = once.find((f) => f.operation === undefined || f.operation === operation);
    if (failure) {
      failure.times -= 1;
      if (failure.times <= 0) once.splice(once.indexOf(failure), 1);
      throw new Error(failure.message);
    }
    return body();
  };
  return { controls, guard };
}

export type StorageOperation = 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys';

export interface StorageControls extends FaultControls<StorageOperation> {
  /** The stored entries now. */
  entries(): Record<string, string>;
  /** Writes an entry directly, as a previous run of the application would have. */
  put(key: string, value: string): void;
}

export function createTestStorage(timers: TimersPort): {
  storage: KeyValueStoragePort;
  controls: StorageControls;
} {
  const entries = new Map<string, string>();
  const { controls, guard } = createFaults<StorageOperation>(timers, 'Storage');
  const storage: KeyValueStoragePort = {
    getItem: (key) => guard('getItem', key, () => entries.get(key) ?? null),
    setItem: (key, value) =>
      guard('setItem', key, () => {
        if (typeof value !== 'string')
          throw new Error(`Storage values must be texts, got ${typeof value} for "${key}"`);
        entries.set(key, value);
      }),
    removeItem: (key) => guard('removeItem', key, () => void entries.delete(key)),
    getAllKeys: () => guard('getAllKeys', undefined, () => [...entries.keys()]),
  };
  return {
    storage,
    controls: Object.assign(controls, {
      entries: () => Object.fromEntries(entries),
      put: (key: string, value: string) => void entries.set(key, value),
    }),
  };
}

export type KeyStoreOperation = 'read' | 'write';

export interface KeyStoreControls extends FaultControls<KeyStoreOperation> {
  /** The general entry, or undefined. */
  generic(): StoredCredentials | undefined;
  /** The entry under a key, or undefined. */
  entry(server: string): StoredCredentials | undefined;
  /** Sets the general entry directly (undefined removes it). */
  putGeneric(credentials: StoredCredentials | undefined): void;
  /** Sets a keyed entry directly (undefined removes it). */
  putEntry(server: string, credentials: StoredCredentials | undefined): void;
}

export function createTestKeyStore(timers: TimersPort): {
  keyStore: KeyStorePort;
  controls: KeyStoreControls;
} {
  let generic: StoredCredentials | undefined;
  const keyed = new Map<string, StoredCredentials>();
  const { controls, guard } = createFaults<KeyStoreOperation>(timers, 'Key store');
  const keyStore: KeyStorePort = {
    getGenericPassword: () => guard('read', undefined, () => (generic ? { ...generic } : false)),
    setGenericPassword: (username, password) =>
      guard('write', undefined, () => {
        generic = { username, password };
      }),
    getInternetCredentials: (server) =>
      guard('read', server, () => {
        const found = keyed.get(server);
        return found ? { ...found } : false;
      }),
    setInternetCredentials: (server, username, password) =>
      guard('write', server, () => void keyed.set(server, { username, password })),
  };
  return {
    keyStore,
    controls: Object.assign(controls, {
      generic: () => (generic ? { ...generic } : undefined),
      entry: (server: string) => keyed.get(server),
      putGeneric: (credentials: StoredCredentials | undefined) => {
        generic = credentials && { ...credentials };
      },
      putEntry: (server: string, credentials: StoredCredentials | undefined) => {
        if (credentials) keyed.set(server, { ...credentials });
        else keyed.delete(server);
      },
    }),
  };
}
