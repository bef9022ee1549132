/*
 * Adapts the keychain library to the application's credential store. Reads pass through one helper
 * that narrows the result, and writes turn a refusal into an exception, so a caller that awaits a
 * write knows it was accepted.
 */
import type * as Keychain from 'react-native-keychain';
import type { KeyStorePort, StoredCredentials } from '../../../app/platform';

export type KeychainLibrary = Pick<
  typeof Keychain,
  'getGenericPassword' | 'setGenericPassword' | 'getInternetCredentials' | 'setInternetCredentials'
>;

/**
 * A missing entry stays false; a found one is cut down to its two fields, leaving out the
 * library's extra details.
 */
const entry = (found: false | { username: string; password: string }): StoredCredentials | false =>
  found ? { username: found.username, password: found.password } : false;

/** The Keychain (iOS) and the Keystore-backed store (Android) through react-native-keychain. */
export function createNativeKeyStore(keychain: KeychainLibrary): KeyStorePort {
  return {
    getGenericPassword: async () => entry(await keychain.getGenericPassword()),
    async setGenericPassword(username, password) {
      // The library can report a refusal by resolving to false, which would otherwise pass for
      // success.
      if ((await keychain.setGenericPassword(username, password)) === false)
        throw new Error('The key store refused the entry');
    },
    getInternetCredentials: async (server) => entry(await keychain.getInternetCredentials(server)),
    async setInternetCredentials(server, username, password) {
      if ((await keychain.setInternetCredentials(server, username, password)) === false)
        throw new Error('The key store refused the entry');
    },
  };
}
