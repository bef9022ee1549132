/*
 * Checks the credential store against the key store of the test services. Each test calls setUp
 * for fresh services, and afterEach disposes of them. The first two tests write entries and read
 * them back; the table-driven ones make the key store fail and check the two policies: a failed
 * write is only logged, a failed read is logged and passed on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../hosts/test';
import { CredentialStore } from './credentialStore';

/**
 * Shared by the whole file because the it.each tables are built before a test runs; their arrow
 * functions read t only when called, after setUp has filled it.
 */
let t: TestServices;

function setUp() {
  t = createTestServices();
  return t;
}

afterEach(async () => {
  await t?.dispose();
});

const PASSWORD = 'kS9!vault-pass';

describe('CredentialStore', () => {
  it('reads back the general entry it wrote and logs the user name, never the password', async () => {
    const { services, controls } = setUp();
    // A missing entry reads as null, not as an error.
    expect(await CredentialStore.getCredentials(services)).toBeNull();
    await CredentialStore.saveCredentials(services, 'claire@agency.test', PASSWORD);
    expect(await CredentialStore.getCredentials(services)).toEqual({
      username: 'claire@agency.test',
      password: PASSWORD,
    });
    const text = controls.logs.allText();
    expect(text).toContain('Credentials successfully saved to keychain');
    expect(text).toContain('claire@agency.test');
    expect(text).not.toContain(PASSWORD);
  });

  it('keeps keyed entries apart from each other and from the general one', async () => {
    const { services } = setUp();
    await CredentialStore.saveCredentials(services, 'claire@agency.test', PASSWORD);
    await CredentialStore.saveCustomCredentials(services, 'partner', 'agent@orvik.test', 'orvik-pw');
    expect(await CredentialStore.getCustomCredentials(services, 'partner')).toEqual({
      username: 'agent@orvik.test',
      password: 'orvik-pw',
    });
    // A key that was never written gives null rather than falling back to the general entry.
    expect(await CredentialStore.getCustomCredentials(services, 'other')).toBeNull();
    expect(await CredentialStore.getCredentials(services)).toEqual({
      username: 'claire@agency.test',
      password: PASSWORD,
    });
  });

  it.each([
    ['saveCredentials', () => CredentialStore.saveCredentials(t.services, 'a@b.test', PASSWORD)],
    [
      'saveCustomCredentials',
      () => CredentialStore.saveCustomCredentials(t.services, 'partner', 'a@b.test', PASSWORD),
    ],
  ])('%s: a write failure is logged and does not fail', async (_name, save) => {
    const { controls } = setUp();
    controls.keyStore.setFailing(true, 'write');
    // The failure must be set before save runs; the promise still resolves, so a caller cannot
    // tell from it that nothing was stored.
    await expect(save()).resolves.toBeUndefined();
    expect(controls.logs.allText()).toContain('Could not save credentials');
    expect(controls.logs.allText()).not.toContain(PASSWORD);
  });

  it.each([
    ['getCredentials', () => CredentialStore.getCredentials(t.services)],
    ['getCustomCredentials', () => CredentialStore.getCustomCredentials(t.services, 'partner')],
  ])('%s: an unreadable key store is logged and fails', async (_name, read) => {
    const { controls } = setUp();
    controls.keyStore.setFailing(true, 'read', 'locked');
    // The key store's own error reaches the caller, which keeps "cannot be read" distinct from "no
    // entry", which gives null.
    await expect(read()).rejects.toThrow('locked');
    expect(controls.logs.allText()).toContain("Keychain couldn't be accessed!");
  });
});
