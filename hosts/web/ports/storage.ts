import { createStore, del, get, keys, set } from 'idb-keyval';
import type { KeyValueStoragePort } from '../../../app/platform';

export interface StorageFaults {
  /** Whether reads fail now (the phone's storage cannot be read). */
  unreadable(): boolean;
}

/** The key-value storage on IndexedDB: one database per emulated phone, texts only. */
export function createWebStorage(database: string, faults?: StorageFaults): KeyValueStoragePort {
  const store = createStore(database, 'entries');
  const readable = () => {
    if (faults?.unreadable()) throw new Error('Storage could not be read (simulated failure of the phone)');
  };
  return {
    async getItem(key) {
      readable();
      const value = await get<unknown>(key, store);
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      if (typeof value !== 'string')
        throw new Error(`Storage values must be texts, got ${typeof value} for "${key}"`);
      await set(key, value, store);
    },
    removeItem: (key) => del(key, store),
    async getAllKeys() {
      readable();
      return (await keys(store)).map(String);
    },
  };
}
