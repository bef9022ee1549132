/*
 * Registers the tests that a key store has to pass. There is one general entry and any number of
 * entries under their own keys, and a read gives false when nothing is stored. The subject's
 * reopen plays a restart of the application, so the last test can tell stored entries from those
 * merely held in memory.
 */
import { describe, expect, it } from 'vitest';
import type { KeyStorePort } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface KeyStoreSubject extends Disposable {
  keyStore: KeyStorePort;
  /** The key store as the next start of the application finds it. */
  reopen(): KeyStorePort;
}

export function keyStoreContract(make: () => Promise<KeyStoreSubject> | KeyStoreSubject) {
  describe('key store', () => {
    const current = eachTest(make);

    it('answers false while nothing is stored', async () => {
      expect(await current().keyStore.getGenericPassword()).toBe(false);
      expect(await current().keyStore.getInternetCredentials('partner')).toBe(false);
    });

    it('keeps one general entry, replaced by the next write', async () => {
      const { keyStore } = current();
      await keyStore.setGenericPassword('claire@example.test', 'first pässwörd');
      // Accents and an emoji check that the password survives whatever encoding the store uses.
      await keyStore.setGenericPassword('claire@example.test', 'sécond 🔑');
      expect(await keyStore.getGenericPassword()).toEqual({
        username: 'claire@example.test',
        password: 'sécond 🔑',
      });
    });

    it('keeps entries under their own keys apart from each other and from the general one', async () => {
      const { keyStore } = current();
      await keyStore.setGenericPassword('device', 'device-password');
      await keyStore.setInternetCredentials('partner', 'agent@orvik.test', 'orvik');
      await keyStore.setInternetCredentials('other', 'someone', 'else');
      expect(await keyStore.getInternetCredentials('partner')).toEqual({
        username: 'agent@orvik.test',
        password: 'orvik',
      });
      expect(await keyStore.getInternetCredentials('other')).toEqual({
        username: 'someone',
        password: 'else',
      });
      // The general entry was written first, so this shows that the later keyed writes left it
      // alone.
      expect(await keyStore.getGenericPassword()).toEqual({
        username: 'device',
        password: 'device-password',
      });
    });

    it('gives copies: changing an answer changes nothing stored', async () => {
      await current().keyStore.setGenericPassword('u', 'p');
      const answer = await current().keyStore.getGenericPassword();
      // The check narrows the type, since the answer may be false. If the store handed out its own
      // object, this assignment would alter the stored password.
      if (answer) answer.password = 'changed';
      expect(await current().keyStore.getGenericPassword()).toEqual({ username: 'u', password: 'p' });
    });

    it('keeps its entries for the next start of the application', async () => {
      await current().keyStore.setGenericPassword('claire', 's3cret');
      await current().keyStore.setInternetCredentials('partner', 'agent', 'pw');
      // Nothing is saved or closed explicitly beforehand, so a write has to be lasting once its
      // promise resolves.
      const next = current().reopen();
      expect(await next.getGenericPassword()).toEqual({ username: 'claire', password: 's3cret' });
      expect(await next.getInternetCredentials('partner')).toEqual({ username: 'agent', password: 'pw' });
    });
  });
}
