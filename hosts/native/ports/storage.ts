import type { AsyncStorage } from '@react-native-async-storage/async-storage';
import type { KeyValueStoragePort } from '../../../app/platform';

/** The saved slices in AsyncStorage. Non-texts are refused here: the native side would store them mangled. */
export function createNativeStorage(
  storage: Pick<AsyncStorage, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys'>,
): KeyValueStoragePort {
  return {
    getItem: (key) => storage.getItem(key),
    async setItem(key, value) {
      if (typeof value !== 'string') throw new TypeError(`The value of ${key} is not a text`);
      await storage.setItem(key, value);
    },
    removeItem: (key) => storage.removeItem(key),
    getAllKeys: async () => [...(await storage.getAllKeys())],
  };
}
