// What the browser host's ports do beyond the shared contracts: the simulated network, the key store at
// rest, the phone's faults, the time scale, and the system's questions.
import { createStore, entries } from 'idb-keyval';
import { describe, expect, inject, it } from 'vitest';
import { createPhoneClock } from '../phone/clock';
import { openPhoneMemory } from '../phone/memory';
import { DEFAULT_OPTIONS } from '../phone/options';
import { createPhone, type Phone } from '../phone/phone';
import { createWebFileSystem } from './fileSystem';
import { createWebHttp } from './http';
import { createWebKeyStore } from './keyStore';
import { createWebNetwork, WIFI_SWITCH_MS } from './network';
import { createNetworkGate, UNREACHABLE_TIMEOUT_MS } from './networkGate';
import { createWebPermissions } from './permissions';
import { openPhoneFiles, phoneFolders } from './phoneFiles';
import { createWebStorage } from './storage';
import { createWebTimers } from './timers';
import { createWebUploader } from './uploader';

/**
 * The test setup provides this base address. It must end in a slash, because paths such as "hits"
 * are appended to it directly.
 */
const server = inject('contractServer');

/**
 * Checks first and then sleeps 10 ms, up to 300 times, so a condition that already holds returns
 * at once and a failing one gives up after at least three real seconds, whatever the phone's time
 * scale.
 */
const until = async (condition: () => boolean | Promise<boolean>, what: string) => {
  for (let i = 0; i < 300; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
};

/**
 * Asks the test server how many requests a path has received. It uses the page's own fetch rather
 * than the phone's gated client, so simulated faults do not touch the count.
 */
const hits = async (path: string) =>
  ((await (await fetch(`${server}hits?path=${encodeURIComponent(path)}`)).json()) as { hits: number }).hits;

/**
 * Builds one phone whose gate and network port share a single source, so both follow the same
 * mode. At scale 20 a wait of 1000 phone milliseconds takes 50 real ones.
 */
async function phoneWithNetwork(os: 'ios' | 'android' = 'ios') {
  const phone = createPhone({ ...DEFAULT_OPTIONS, os, timeScale: 20 }, await openPhoneMemory(os));
  const timers = createWebTimers(phone.clock);
  // The mode is read through a function on each call, so a later setNetwork is seen without
  // rebuilding the ports.
  const source = { mode: () => phone.getState().network, subscribe: phone.subscribe, timers: timers.timers };
  const gate = createNetworkGate(source);
  return { phone, timers, gate, http: createWebHttp(gate), network: createWebNetwork(source) };
}

/**
 * Stands in for the user: whenever the phone's state changes while a permission dialog is open, it
 * records the permission and answers. The returned array keeps filling afterwards, so its length
 * tells how many questions were put.
 */
const answerPermissions = (phone: Phone, answer: 'allow' | 'deny') => {
  const asked: string[] = [];
  phone.subscribe(() => {
    const dialog = phone.getState().dialogs.find((d) => d.kind === 'permission');
    if (dialog?.kind !== 'permission') return;
    asked.push(dialog.permission);
    // Answering in a microtask lets the current round of change notifications finish before the
    // dialog's state changes again.
    queueMicrotask(() => phone.answerDialog(dialog.id, answer));
  });
  return asked;
};

describe('the simulated network', () => {
  it('on Wi-Fi without internet reports a connection while the service cannot be reached', async () => {
    const { phone, http, network, timers } = await phoneWithNetwork();
    const flags: boolean[] = [];
    // Must be registered before the mode changes, or the short drop would go unseen.
    network.addConnectedChangeListener((flag) => flags.push(flag));
    phone.setNetwork('nointernet');
    // Measured on the phone's clock, the same clock the timeout constant is compared with below;
    // real time would be about a twentieth of it.
    const started = timers.timers.now();
    await expect(http(`${server}bytes/1`)).rejects.toThrow('Network request failed');
    expect(timers.timers.now() - started).toBeGreaterThanOrEqual(UNREACHABLE_TIMEOUT_MS);
    // Joining the other Wi-Fi dropped the connection for a moment.
    await until(() => flags.length === 2, `the Wi-Fi to come back after ${WIFI_SWITCH_MS} ms`);
    // One report for the drop and one for the return. The lack of internet adds none, since the
    // flag speaks of the Wi-Fi link and not of the service.
    expect(flags).toEqual([false, true]);
    expect(await network.isConnected()).toBe(true);
    expect((await network.getConnectionInfo()).type).toBe('wifi');
  });

  it('fails requests and uploads in flight when the connection goes', async () => {
    const { phone, http, gate } = await phoneWithNetwork();
    // The server's count may already include earlier requests, so the wait below compares against
    // this starting value.
    const before = await hits('/hang');
    // Left unawaited on purpose: it has to be pending still when the connection is cut.
    const request = http(`${server}hang`);
    const files = openPhoneFiles('ios', `ports-${crypto.randomUUID()}`);
    await files.mkdir('/up');
    await files.write('/up/a.jpg', new Uint8Array(10));
    const uploader = createWebUploader(files, gate);
    const id = await uploader.startUpload({
      url: `${server}hang`,
      path: '/up/a.jpg',
      method: 'POST',
      type: 'multipart',
      field: 'f',
      notification: { enabled: false },
    });
    // Whichever report comes first settles this, so an unexpected completion fails the comparison
    // below instead of hanging the test.
    const outcome = new Promise((resolve) => {
      uploader.addListener('error', id, (report) => resolve(`error: ${report.error}`));
      uploader.addListener('completed', id, () => resolve('completed'));
    });
    // One hit is the request and the other the upload. Cutting the connection before both arrive
    // would test refusal at the gate, not the loss of work in flight.
    await until(async () => (await hits('/hang')) >= before + 2, 'both to reach the service');
    phone.setNetwork('none');
    await expect(request).rejects.toThrow('Network request failed');
    expect(await outcome).toBe('error: Network request failed');
    await files.erase();
  });
});

describe('the key store', () => {
  it('keeps no password in the clear and a key that cannot be read out', async () => {
    const name = `keystore-${crypto.randomUUID()}`;
    const keyStore = createWebKeyStore(name);
    await keyStore.setGenericPassword('claire@example.test', 'correct horse battery');
    // Opens the same database underneath the key store, to see the entries exactly as they lie at
    // rest.
    const stored = await entries(createStore(name, 'entries'));
    const text = JSON.stringify(stored, (_, value) => (value instanceof Uint8Array ? [...value] : value));
    expect(text).not.toContain('correct horse');
    // IndexedDB can hold a CryptoKey object itself, so the key is kept without its raw bytes ever
    // being exported.
    const key = stored.find(([k]) => k === 'key')?.[1] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('the phone’s storage fault', () => {
  it('fails every read while set and leaves the entries as they were', async () => {
    // The storage asks for this flag again on each read, so flipping it turns the fault on and off
    // on one instance.
    let unreadable = false;
    const storage = createWebStorage(`fault-${crypto.randomUUID()}`, { unreadable: () => unreadable });
    await storage.setItem('http://service/gallery', '{"images":[1]}');
    unreadable = true;
    await expect(storage.getItem('http://service/gallery')).rejects.toThrow();
    await expect(storage.getAllKeys()).rejects.toThrow();
    unreadable = false;
    // The fault throws before the database is touched, so the value written earlier comes back
    // unchanged.
    expect(await storage.getItem('http://service/gallery')).toBe('{"images":[1]}');
  });
});

describe('the time scale', () => {
  it('moves a pending timer when time speeds up, keeping its time on the phone’s clock', async () => {
    const clock = createPhoneClock({ scale: 1 });
    const { timers, dispose } = createWebTimers(clock);
    // Taken before the timer is set, so the timer's own due time can be no earlier than this one.
    const due = timers.now() + 60_000;
    const fired = new Promise<number>((resolve) => timers.setTimeout(() => resolve(timers.now()), 60_000));
    // At scale 1 the timer would need a real minute. Rearmed at 1000, its 60,000 phone
    // milliseconds pass in about 60 real ones.
    clock.setScale(1000);
    expect(await fired).toBeGreaterThanOrEqual(due);
    dispose();
    clock.dispose();
  });
});

describe('the system’s questions', () => {
  it('iOS asks once: a refusal stays until changed in Settings', async () => {
    const phone = createPhone({ ...DEFAULT_OPTIONS, os: 'ios' }, await openPhoneMemory('ios'));
    // Puts the permission into a known state, whatever the opened memory held before.
    await phone.memory.setPermission('camera', { status: 'undetermined', refusals: 0 });
    const asked = answerPermissions(phone, 'deny');
    const permissions = createWebPermissions(phone);
    expect(await permissions.request('camera')).toBe('denied');
    expect(await permissions.request('camera')).toBe('denied');
    // Two requests but one dialog: the second was answered from the remembered refusal.
    expect(asked).toEqual(['camera']);
  });

  it('Android asks again after a refusal, until the second', async () => {
    const phone = createPhone({ ...DEFAULT_OPTIONS, os: 'android' }, await openPhoneMemory('android'));
    await phone.memory.setPermission('storage', { status: 'undetermined', refusals: 0 });
    const asked = answerPermissions(phone, 'deny');
    const permissions = createWebPermissions(phone);
    // Three requests raise only two dialogs, because after the second refusal the third is denied
    // without asking.
    for (let i = 0; i < 3; i++) expect(await permissions.request('storage')).toBe('denied');
    expect(asked).toEqual(['storage', 'storage']);
  });
});

describe('the file system', () => {
  it('reaches the application’s folders only, and the shared storage outside media with the permission', async () => {
    const files = openPhoneFiles('android', `fs-${crypto.randomUUID()}`);
    const { phone, http } = await phoneWithNetwork('android');
    // Passed as a function below, so the permission can be granted after the file system has been
    // created.
    let granted = false;
    const { fileSystem } = await createWebFileSystem({
      files,
      folders: phoneFolders('android', 'com.tessaly.velvane', 'abc'),
      http,
      addToLibrary: (path) => phone.memory.addToLibrary(path),
      storageGranted: () => granted,
    });
    await expect(
      fileSystem.writeFile(`${fileSystem.externalStoragePath}/store_abc.txt`, '{}', 'utf8'),
    ).rejects.toThrow('storage permission');
    // Still without the permission: the pictures folder and the application's own documents accept
    // writes regardless.
    await fileSystem.mkdir(`${fileSystem.picturesPath}/Velvane`);
    await fileSystem.writeFile(`${fileSystem.picturesPath}/Velvane/a.jpg`, 'jpeg', 'utf8');
    await fileSystem.writeFile(`${fileSystem.documentsPath}/a.txt`, 'x', 'utf8');
    granted = true;
    // Holding the storage permission opens the shared storage only; another application's private
    // folder and the system's folders stay closed.
    await expect(fileSystem.writeFile('/data/user/0/com.other.app/files/x', 'x', 'utf8')).rejects.toThrow(
      'EACCES',
    );
    await expect(fileSystem.mkdir('/system/etc')).rejects.toThrow('EACCES');
    // The parent of the application's own folder can be seen to exist, although writing into a
    // sibling folder is refused.
    expect(await fileSystem.exists('/data/user/0')).toBe(true);
    // The same write that was refused at the start now succeeds, and reading the phone's files
    // directly shows where it landed.
    await fileSystem.writeFile(`${fileSystem.externalStoragePath}/store_abc.txt`, '{}', 'utf8');
    expect(await files.readText('/storage/emulated/0/store_abc.txt')).toBe('{}');
    await files.erase();
  });
});
