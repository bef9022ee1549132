import { createStore, get, set, type UseStore } from 'idb-keyval';
import type { KeyStorePort, StoredCredentials } from '../../../app/platform';

/**
 * The key store. A browser has no hardware key store: entries are encrypted with AES-GCM under a key that
 * Web Crypto generated as non-extractable (script can use it but never read it), kept in IndexedDB. Anyone
 * with this browser profile can still use that key, so this protects against reading the database's
 * files, not against code running in the page.
 */
export const KEY_STORE_NOTICE =
  'Key store: a browser has no hardware key store; entries are encrypted under a non-extractable Web Crypto key kept in IndexedDB.';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const GENERIC = 'generic';
const keyed = (server: string) => `internet:${server}`;

export function createWebKeyStore(database: string): KeyStorePort {
  const store: UseStore = createStore(database, 'entries');
  let key: Promise<CryptoKey> | null = null;

  const cryptoKey = () => {
    key ??= (async () => {
      const existing = await get<CryptoKey>('key', store);
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set('key', made, store);
      return made;
    })().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };

  const read = async (name: string): Promise<StoredCredentials | false> => {
    const sealed = await get<SealedEntry>(name, store);
    if (!sealed) return false;
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await cryptoKey(),
        sealed.data,
      );
    } catch {
      throw new Error('The key store entry could not be decrypted');
    }
    const { username, password } = JSON.parse(new TextDecoder().decode(plain)) as StoredCredentials;
    return { username, password };
  };

  const write = async (name: string, username: string, password: string) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(JSON.stringify({ username, password })),
    );
    await set(name, { iv, data } satisfies SealedEntry, store);
  };

  return {
    getGenericPassword: () => read(GENERIC),
    setGenericPassword: (username, password) => write(GENERIC, username, password),
    getInternetCredentials: (server) => read(keyed(server)),
    setInternetCredentials: (server, username, password) => write(keyed(server), username, password),
  };
}
