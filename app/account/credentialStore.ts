import type { Services } from '../core/services';
import type { StoredCredentials } from '../platform/keyStore';

type KeyStoreServices = Pick<Services, 'platform' | 'logger'>;

const KEYCHAIN = '[KEYCHAIN]';

// The key store answers false for a missing entry; callers get null.
function entryOrNull(entry: StoredCredentials | false | null | undefined): StoredCredentials | null {
  return entry ? { username: entry.username, password: entry.password } : null;
}

async function saveCredentials(
  services: KeyStoreServices,
  username: string,
  password: string,
): Promise<void> {
  try {
    await services.platform.keyStore.setGenericPassword(username, password);
    services.logger.log(KEYCHAIN, 'Credentials successfully saved to keychain', { username });
  } catch (error) {
    services.logger.warn(KEYCHAIN, 'Could not save credentials', error);
  }
}

async function getCredentials(services: KeyStoreServices): Promise<StoredCredentials | null> {
  try {
    return entryOrNull(await services.platform.keyStore.getGenericPassword());
  } catch (error) {
    services.logger.error(KEYCHAIN, "Keychain couldn't be accessed!", error);
    throw error;
  }
}

async function saveCustomCredentials(
  services: KeyStoreServices,
  server: string,
  username: string,
  password: string,
): Promise<void> {
  try {
    await services.platform.keyStore.setInternetCredentials(server, username, password);
    services.logger.log(KEYCHAIN, 'Credentials successfully saved to keychain', { server, username });
  } catch (error) {
    services.logger.warn(KEYCHAIN, 'Could not save credentials', error);
  }
}

async function getCustomCredentials(
  services: KeyStoreServices,
  server: string,
): Promise<StoredCredentials | null> {
  try {
    return entryOrNull(await services.platform.keyStore.getInternetCredentials(server));
  } catch (error) {
    services.logger.error(KEYCHAIN, "Keychain couldn't be accessed!", error);
    throw error;
  }
}

/**
 * The user's e-mail and password in the phone's key store (the general entry), and credentials of other
 * services under a key of their own. Saving never fails; reading fails only when the key store cannot be read.
 */
export const CredentialStore = {
  saveCredentials,
  getCredentials,
  saveCustomCredentials,
  getCustomCredentials,
};
