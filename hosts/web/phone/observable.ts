/** A value that tells its listeners when it is replaced; for React's useSyncExternalStore. */
export interface Observable<T> {
  get(): T;
  set(next: T | ((current: T) => T)): void;
  subscribe(listener: () => void): () => void;
}

export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      const updated = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
      // Setting an equal value ends here and calls no listener, so an updater must return a new
      // object for its change to be noticed.
      if (Object.is(updated, value)) return;
      value = updated;
      // Looping over a copy lets a listener unsubscribe while the round is running.
      [...listeners].forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
