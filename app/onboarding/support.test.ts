/*
 * Drives the support button's logic without drawing it: a press goes through the storage
 * permission, the store dump and the mail composer, with a mailto address as the last resort. The
 * cases share one host, so `setUp` or `createTestServices` must run before the helpers that build
 * photos, states or contacts. Time is manual, so a press that waits moves on only when the case
 * advances the clock. Results are read from the press outcome, the button's snapshot and the
 * host's records of mails, files, dialogs and logs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, TEST_FOLDERS, type ManualClock, type TestServices } from '../../hosts/test';
import { createAppStore, createImageObject, imageEnvOf, type GalleryImage, type RootState } from '../core';
import type { OperatingSystem } from '../platform';
import { ImageAssets } from '../core/imageAssets';
import {
  pressOverlayCancel,
  pressOverlayConfirm,
  type OverlayProps,
  openOverlay,
  closeOverlay,
} from '../core/overlay';
import {
  createContactSupport,
  debugInfoBlock,
  debugStateString,
  mailtoUrl,
  type ContactSupportRequest,
  type SupportTemplate,
} from './support';

const SUPPORT = 'support@velvane.test';
/**
 * Compared as an exact string together with the debug block, so its tags and the three trailing
 * breaks count too.
 */
const CONTACT_MESSAGE =
  'Hi Tessaly Team,<br><br>I have a problem with my application and would like some help. Here is a summary of my problem:<br><br><br>';
const SAVE_FAILED_MESSAGE =
  'Hi Tessaly team,<br><br>There was an error saving images on my phone and I would like to recover my photos.';
/**
 * How the debug block opens, including the breaks that set it off from the message; its
 * counterpart at the end is `</div><br/>`.
 */
const BLOCK_OPEN =
  '<br/><br/><div style="font-size: 10px; border: 1px solid #ccc; color: #888; padding: 10px;">';

let host: TestServices<ManualClock>;

afterEach(() => host?.dispose());

/**
 * The dialog can be shown only when its screen name is registered, so a component that draws
 * nothing is enough here. Passing false for `registerOverlay` is how a case makes showing the
 * dialog fail.
 */
function setUp(os: OperatingSystem = 'android', registerOverlay = true) {
  host = createTestServices({ os });
  if (registerOverlay) host.platform.navigation.registerComponent('app.Overlay', () => () => null);
  return host;
}

/**
 * Reads the environment from the shared host, so call it after `setUp`.
 */
function photo(fields: Partial<GalleryImage>): GalleryImage {
  return createImageObject(fields, false, imageEnvOf(host.services));
}

/** The initial store with the given slices changed. */
function stateWith(change: (base: RootState) => Partial<RootState> = () => ({})): RootState {
  // The merge is shallow: a changed slice replaces the whole slice. That is why `change` receives
  // the base, so that a case can spread the slice it alters and keep the remaining fields.
  const base = createAppStore(host.services).getState();
  return { ...base, ...change(base) };
}

function contactFor(state: RootState) {
  // The getter returns the same state each time, so nothing changes between the press and the
  // dump.
  return createContactSupport(host.services, () => state);
}

/** Presses and lets every wait of the press run out. */
async function pressThrough(state: RootState, request: ContactSupportRequest = {}) {
  const contact = contactFor(state);
  // The press must not be awaited before the clock moves, or its waits would never end. The 5000
  // ms cover the longest course timed here, 600 ms of closing plus 1000 ms of being busy.
  const done = contact.press(request);
  await host.controls.clock.advance(5000);
  return { outcome: await done, contact };
}

/** The permission dialog on top, when one is open. */
function permissionDialog(): OverlayProps | undefined {
  // The prefix of the component id tells the permission dialog from any other overlay on top, such
  // as the error dialog the press may come from.
  const current = host.controls.navigation.current();
  return current?.componentId.startsWith('SupportStoragePermission')
    ? (current.passProps as OverlayProps)
    : undefined;
}

describe('support mail templates', () => {
  it.each([
    ['support', 'Help needed', 'contact message and debug block', true],
    ['information', 'Information request', 'empty', false],
    ['saveToDeviceFailed', 'Help needed', 'photo list', true],
    [undefined, '', 'contact message and debug block', true],
  ] as const)('template %s: subject "%s", body %s', async (template, subject, body, attached) => {
    setUp();
    const state = stateWith();
    // The identifiers are passed with every template to show that only "saveToDeviceFailed" uses
    // them. A number and a string are mixed on purpose: 12 and '34' end up as "12 34".
    await pressThrough(state, { template, hdrs: [12, '34'] });

    const [mail] = host.controls.mail.composed;
    expect(mail).toMatchObject({ recipients: [SUPPORT], subject, isHTML: true });
    if (body === 'empty') expect(mail.body).toBe('');
    if (body === 'photo list') expect(mail.body).toBe(`${SAVE_FAILED_MESSAGE}<br><br>12 34`);
    if (body === 'contact message and debug block') {
      // The expected block is computed anew from the same host and state, so this checks how the
      // mail is put together; the block's own lines are checked further down.
      expect(mail.body).toBe(CONTACT_MESSAGE + (await debugInfoBlock(host.services, state)));
      expect(mail.body).toContain(BLOCK_OPEN);
    }
    expect(mail.attachment !== undefined).toBe(attached);
    expect(host.controls.mail.composed).toHaveLength(1);
  });

  it('the information mail never asks for the storage permission', async () => {
    setUp();
    // With the permission denied, a template that needs the dump would open the dialog, so the
    // empty lists below show that this one skips the question.
    host.controls.permissions.set('storage', 'denied');
    const { outcome } = await pressThrough(stateWith(), { template: 'information' });

    expect(outcome.via).toBe('composer');
    expect(host.controls.navigation.modals()).toEqual([]);
    expect(host.controls.permissions.requests).toEqual([]);
    // `store_` starts the name of the dump file, so this also shows that no dump was written
    // without being attached.
    expect(host.controls.fileSystem.files().some((f) => f.includes('store_'))).toBe(false);
  });
});

describe('debug information block', () => {
  it.each([
    [
      'android',
      'Version: 2.4.0.240<br/>User: claire@example.com<br/>Session: tour-81<br/>Device name: Pixel 7<br/>' +
        'Device brand: google<br/>Device model: Pixel 7<br/>Device ID: f3c1e0a7b2d94c58<br/>System version: 14<br/>' +
        'Connection: Wifi (connected)<br/>Sandbox: No',
    ],
    [
      'ios',
      "Version: 2.4.0.240<br/>User: claire@example.com<br/>Session: tour-81<br/>Device name: Claire's iPhone<br/>" +
        'Device brand: Apple<br/>Device model: iPhone 13<br/>Device ID: 6F1C2D3E-4A5B-4C6D-8E9F-0A1B2C3D4E5F<br/>' +
        'System version: 17.4<br/>Connection: Wifi (connected)<br/>Sandbox: No',
    ],
  ] as const)('on %s names the phone from the device port', async (os, lines) => {
    setUp(os);
    // Only the user name, session and connection come from the store; the device lines come from
    // the host, which is why they differ between the two systems.
    const state = stateWith((base) => ({
      user: { ...base.user, username: 'claire@example.com' },
      tour: { id: 'tour-81' },
      status: { ...base.status, connectionType: 'wifi', isConnected: true },
    }));
    expect(await debugInfoBlock(host.services, state)).toBe(`${BLOCK_OPEN}${lines}</div><br/>`);
  });

  it.each([
    ['no user and no connection', {}, 'User: null', 'Connection: <br/>'],
    [
      'the offline mode',
      { connectionType: 'cellular', isOffline: true },
      'User: null',
      'Connection: Cellular (offline mode)<br/>',
    ],
    [
      'both flags',
      { connectionType: 'wifi', isConnected: true, isOffline: true },
      'User: null',
      'Connection: Wifi (connected) (offline mode)<br/>',
    ],
  ])('shows %s', async (_name, status, userLine, connectionLine) => {
    setUp();
    // The row's flags are laid over the initial status, so the empty object of the first row tests
    // a store that has not yet learned of any connection.
    const state = stateWith((base) => ({ status: { ...base.status, ...status } }));
    const block = await debugInfoBlock(host.services, state);
    expect(block).toContain(`${userLine}<br/>`);
    expect(block).toContain(connectionLine);
  });

  it.each([
    ['no photo in error', [false, false], 'Sandbox: No</div><br/>'],
    ['two photos in error', [true, false, true], 'Sandbox: No<br/><br/>(12,34)</div><br/>'],
  ])('with %s', async (_name, errors, end) => {
    setUp();
    // Matched to `errors` by position: with [true, false, true] the photos 12 and 34 are in error
    // and 99 is not, which gives "(12,34)". The first row has two photos and uses only 12 and 99.
    const ids = [12, 99, 34];
    const state = stateWith((base) => ({
      gallery: {
        ...base.gallery,
        images: errors.map((isError, i) => photo({ id: ids[i], internalId: `internal_${i}`, isError })),
      },
    }));
    const block = await debugInfoBlock(host.services, state);
    expect(block.endsWith(end)).toBe(true);
    // `match` returns null when nothing is found, hence the fallback. The initial status adds no
    // bracketed note to the connection line, so the one bracket can only come from the photo list,
    // which is a single group however many photos it names.
    expect(block.match(/\(/g) ?? []).toHaveLength(errors.filter(Boolean).length ? 1 : 0);
  });

  it('keeps a device name with markup from changing the mail', async () => {
    host = createTestServices({ device: { deviceName: '<b>Tom & Jerry</b>' } });
    const block = await debugInfoBlock(host.services, stateWith());
    // Each character is escaped once: the ampersand of `&lt;` is not escaped again to `&amp;lt;`,
    // while the one in the name itself becomes `&amp;`.
    expect(block).toContain('Device name: &lt;b&gt;Tom &amp; Jerry&lt;/b&gt;<br/>');
  });
});

describe('store dump', () => {
  const ACCESS = 'access-7f3a9c1e5b';
  const REFRESH = 'refresh-2d8b4e6f0a';
  // The third key belongs to a bought photo, so that the second photo list of the gallery is
  // covered too.
  const KEYS = ['key-photo-aaaa1111', 'key-photo-bbbb2222', 'key-bought-cccc3333'];
  const PASSWORD = 'Hunter2-longer-pass';

  function secretState(): RootState {
    // The user's password is a session secret; here it also leaked into a photo's scene and a stray field.
    host.services.secrets.add(PASSWORD);
    return stateWith((base) => ({
      user: { ...base.user, username: 'claire@example.com', accessToken: ACCESS, refreshToken: REFRESH },
      gallery: {
        ...base.gallery,
        images: [
          photo({ id: 12, internalId: 'internal_1', encryptionKey: KEYS[0], isError: true }),
          photo({ id: 34, internalId: 'internal_2', encryptionKey: KEYS[1], scene: `note ${PASSWORD}` }),
        ],
        boughtImages: [photo({ id: 56, internalId: 'internal_3', encryptionKey: KEYS[2] })],
      },
      store: {
        ...base.store,
        pendingPurchases: { t1: { transactionIdentifier: 't1', hdrs: [12], password: PASSWORD } },
      },
    }));
  }

  it.each([
    ['android', `${TEST_FOLDERS.externalStorage}/store_f3c1e0a7b2d94c58.txt`, 'debug_f3c1e0a7b2d94c58_'],
    [
      'ios',
      `${TEST_FOLDERS.caches}/store_6F1C2D3E-4A5B-4C6D-8E9F-0A1B2C3D4E5F.txt`,
      'debug_6F1C2D3E-4A5B-4C6D-8E9F-0A1B2C3D4E5F_',
    ],
  ] as const)('on %s is written to %s and attached without any secret', async (os, path, namePrefix) => {
    setUp(os);
    const state = secretState();
    // Read before the press because `pressThrough` moves the clock on by 5000 ms, while the
    // attachment's name carries the time of the press.
    const pressedAt = host.controls.clock.now();
    await pressThrough(state, { template: 'support' });

    const [mail] = host.controls.mail.composed;
    expect(mail.attachment).toEqual({ path, type: 'text', name: `${namePrefix}${pressedAt}.txt` });
    // The file is read back from the disk and compared with what the composer received, so both
    // checks below speak of the same bytes.
    const written = (await host.controls.fileSystem.readBytes(path)).toString('utf8');
    expect(mail.attachmentText).toBe(written);

    const dump = JSON.parse(written) as RootState;
    expect(dump.user).toMatchObject({
      accessToken: 'REMOVED',
      refreshToken: 'REMOVED',
      username: 'claire@example.com',
    });
    // Both lists are joined to show that the keys go from each of them while the photo ids, which
    // support needs to find the photos, remain.
    const photos = [...dump.gallery.images, ...dump.gallery.boughtImages];
    expect(photos.map((p) => [p.id, p.encryptionKey])).toEqual([
      [12, 'REMOVED'],
      [34, 'REMOVED'],
      [56, 'REMOVED'],
    ]);
    // Only the password inside the text is replaced; the words around it stay readable.
    expect(dump.gallery.images[1].scene).toBe('note REMOVED');
    expect(dump.store.pendingPurchases.t1).toEqual({
      transactionIdentifier: 't1',
      hdrs: [12],
      password: 'REMOVED',
    });

    // The search covers the mail, the file and all logs, as a secret could also slip out through a
    // logged error. Six values are looked for: two tokens, the password and three keys.
    const everything = JSON.stringify(mail) + written + host.controls.logs.allText();
    for (const secret of [ACCESS, REFRESH, PASSWORD, ...KEYS]) expect(everything).not.toContain(secret);
  });

  it('replaces the tokens even when none is held, and keeps flags named after a secret', () => {
    setUp();
    const state = stateWith((base) => ({
      status: { ...base.status, wrongPassword: true } as RootState['status'],
    }));
    const dump = JSON.parse(debugStateString(state)) as RootState & { status: { wrongPassword: boolean } };
    // The marker stands even where the store holds no token, so the dump does not reveal whether
    // the user was signed in.
    expect(dump.user.accessToken).toBe('REMOVED');
    expect(dump.user.refreshToken).toBe('REMOVED');
    // The name contains "Password", but the value is a plain flag, which support needs to see. The
    // check after it shows that false values survive as well.
    expect(dump.status.wrongPassword).toBe(true);
    expect(dump.status.isConnected).toBe(false);
  });

  it('a failed write sends the mail without an attachment', async () => {
    setUp();
    // Only the next write fails, and the dump is the first file the press writes.
    host.controls.fileSystem.failNext('writeFile');
    const { outcome } = await pressThrough(stateWith(), { template: 'support' });
    expect(outcome.via).toBe('composer');
    expect(host.controls.mail.composed[0].attachment).toBeUndefined();
  });
});

describe('storage permission on Android', () => {
  async function pressAndWaitForDialog(state: RootState) {
    const contact = contactFor(state);
    // Handed back inside an object and not awaited: the press settles only once the dialog is
    // answered, and an async function that returned the promise itself would wait for it.
    const done = contact.press({ template: 'support' });
    await host.controls.clock.flush();
    return { contact, done };
  }

  it('asks with the storage text and the camera icon', async () => {
    setUp();
    host.controls.permissions.set('storage', 'denied');
    const { contact } = await pressAndWaitForDialog(stateWith());
    expect(permissionDialog()).toMatchObject({
      icon: ImageAssets.camera,
      text: 'Velvane needs access to your phone storage to save the necessary information that will be attached to the support email.',
      acceptMessage: 'Authorize',
    });
    // While the dialog is open the button is busy and the mail is held back, as the answer decides
    // whether there will be an attachment.
    expect(contact.getSnapshot()).toEqual({ loading: true, requestingPermission: true });
    expect(host.controls.mail.composed).toEqual([]);
  });

  // The last two columns are whether the mail has an attachment and whether `requestingPermission`
  // stays set afterwards. It stays set only after a real refusal; a failed question, a cancel or a
  // closed dialog clears it.
  it.each([
    ['granted on confirm', 'confirm', 'authorized', true, false],
    ['refused on confirm', 'confirm', 'denied', false, true],
    ['the question failing on confirm', 'confirm-fails', undefined, false, false],
    ['cancelled', 'cancel', undefined, false, false],
    ['closed by another screen', 'dismiss', undefined, false, false],
  ] as const)('%s: the mail still opens', async (_name, action, answer, attached, stillRequesting) => {
    setUp();
    host.controls.permissions.set('storage', 'denied');
    if (answer) host.controls.permissions.answerRequest('storage', answer);
    // Without the permission the phone refuses the write.
    if (!attached) host.controls.fileSystem.failNext('writeFile');
    const { contact, done } = await pressAndWaitForDialog(stateWith());
    // The dialog's properties are taken while it is open, because the press functions need the
    // same object the screen would have been given.
    const dialog = permissionDialog()!;

    // Set only now that the dialog is open. Any earlier, the failure would hit the check that
    // comes before the dialog, which is a case of its own further down.
    if (action === 'confirm-fails') host.controls.permissions.failNext('storage');
    if (action === 'confirm' || action === 'confirm-fails') pressOverlayConfirm(host.services, dialog);
    if (action === 'cancel') pressOverlayCancel(host.services, dialog);
    // Closes the dialog without running either of its callbacks, so the press has to notice the
    // closing by itself to go on.
    if (action === 'dismiss') await closeOverlay(host.services);
    await host.controls.clock.advance(5000);
    const outcome = await done;

    expect(outcome.via).toBe('composer');
    // A request is recorded only when the user confirms, even if it then fails; cancelling or
    // closing never reaches the system's question.
    expect(host.controls.permissions.requests).toEqual(action.startsWith('confirm') ? ['storage'] : []);
    expect(host.controls.mail.composed).toHaveLength(1);
    expect(host.controls.mail.composed[0].attachment !== undefined).toBe(attached);
    expect(contact.getSnapshot()).toEqual({ loading: false, requestingPermission: stillRequesting });
  });

  it('after a refusal the same button does not ask again', async () => {
    setUp();
    host.controls.permissions.set('storage', 'denied');
    const { contact, done } = await pressAndWaitForDialog(stateWith());
    pressOverlayConfirm(host.services, permissionDialog()!);
    await host.controls.clock.advance(5000);
    await done;

    // The same contact object is pressed again, since the refusal is remembered there. Two presses
    // therefore give one dialog but two mails.
    const again = contact.press({ template: 'support' });
    await host.controls.clock.advance(5000);
    await again;
    expect(host.controls.navigation.calls.filter((c) => c.operation === 'showModal')).toHaveLength(1);
    expect(host.controls.mail.composed).toHaveLength(2);
  });

  it.each([
    ['the permission cannot be read', true, true],
    ['the dialog cannot be shown', false, false],
  ])('when %s the mail opens and the button is not left busy', async (_name, registerOverlay, failCheck) => {
    setUp('android', registerOverlay);
    host.controls.permissions.set('storage', 'denied');
    // Makes the first reading of the permission fail. In the other row the reading works and the
    // dialog fails instead, its screen not being registered.
    if (failCheck) host.controls.permissions.failNext('storage');
    const { outcome, contact } = await pressThrough(stateWith(), { template: 'support' });
    expect(outcome.via).toBe('composer');
    expect(contact.getSnapshot()).toEqual({ loading: false, requestingPermission: false });
  });

  it('is not asked on iOS', async () => {
    setUp('ios');
    host.controls.permissions.set('storage', 'denied');
    // The permission is denied here as well, yet the dump is attached: on iOS it goes to the
    // caches folder and no question is asked.
    await pressThrough(stateWith(), { template: 'support' });
    expect(host.controls.navigation.modals()).toEqual([]);
    expect(host.controls.mail.composed[0].attachment).toBeDefined();
  });
});

describe('timing of the press', () => {
  it('inside an overlay the mail opens 600 ms after the press and the button is busy 1000 ms more', async () => {
    setUp();
    const contact = contactFor(stateWith());
    const order: string[] = [];
    // Passing `onPress` is what marks the press as coming from inside an overlay and brings in the
    // 600 ms wait.
    const done = contact.press({ template: 'support', onPress: () => order.push('onPress') });
    order.push('pressed');

    await host.controls.clock.advance(599);
    expect(host.controls.mail.composed).toEqual([]);
    expect(contact.getSnapshot().loading).toBe(true);
    await host.controls.clock.advance(1);
    expect(host.controls.mail.composed).toHaveLength(1);

    // The busy time counts from the opening of the mail, so the button is free again at 600 + 1000
    // = 1600 ms after the press.
    await host.controls.clock.advance(999);
    expect(contact.getSnapshot().loading).toBe(true);
    await host.controls.clock.advance(1);
    expect(contact.getSnapshot().loading).toBe(false);
    await expect(done).resolves.toMatchObject({ via: 'composer', result: 'sent' });
    // `onPress` has run before `press` returns, so the dialog starts closing at once and not after
    // some awaited step.
    expect(order).toEqual(['onPress', 'pressed']);
  });

  it('on a plain screen the mail opens as soon as the file is written', async () => {
    setUp();
    const contact = contactFor(stateWith());
    void contact.press({ template: 'support' });
    // Only pending work is run and no time is advanced: without `onPress` there is no closing to
    // wait for.
    await host.controls.clock.flush();
    expect(host.controls.mail.composed).toHaveLength(1);
    expect(host.controls.mail.composed[0].attachment).toBeDefined();
  });

  it('the overlay starts closing before the permission dialog opens', async () => {
    setUp();
    host.controls.permissions.set('storage', 'denied');
    const contact = contactFor(stateWith());
    await openOverlay(host.services, { text: 'Network error', showContactButton: true });
    void contact.press({ template: 'support', onPress: () => void closeOverlay(host.services) });
    await host.controls.clock.flush();

    const operations = host.controls.navigation.calls
      .map((c) => c.operation)
      .filter((op) => op === 'showModal' || op === 'dismissAllModals');
    // The first entry is the error dialog, the last the permission dialog. The dismissal must lie
    // between them, since it closes all modals and would otherwise take the new dialog away too.
    expect(operations).toEqual(['showModal', 'dismissAllModals', 'showModal']);
    expect(permissionDialog()).toBeDefined();
  });

  it('tells its listeners when it becomes busy and idle again, and ignores a press while busy', async () => {
    setUp();
    const contact = contactFor(stateWith());
    const seen: boolean[] = [];
    contact.subscribe(() => seen.push(contact.getSnapshot().loading));
    const first = contact.press({ template: 'support' });
    // Made while the first press is still running, so it ends with "none" and composes nothing. It
    // does not notify the listeners either, which is why only one change to busy and one back are
    // seen.
    const second = contact.press({ template: 'support' });
    await host.controls.clock.advance(5000);
    await expect(first).resolves.toMatchObject({ via: 'composer' });
    await expect(second).resolves.toEqual({ via: 'none' });
    expect(seen).toEqual([true, false]);
    expect(host.controls.mail.composed).toHaveLength(1);
  });
});

describe('mailto fallback', () => {
  // Empty parts are left out of the query: the information mail has no body, and without a
  // template there is no subject, so the address begins with `?body=`.
  it.each([
    ['support', '?subject=Help%20needed&body='],
    ['information', '?subject=Information%20request'],
    [undefined, '?body='],
  ] as const)('template %s without a mail account opens the support address', async (template, query) => {
    setUp();
    host.controls.mail.answer('not_available');
    const state = stateWith((base) => ({ user: { ...base.user, username: 'claire@example.com' } }));
    const { outcome, contact } = await pressThrough(state, {
      template: template as SupportTemplate | undefined,
    });

    expect(outcome).toMatchObject({ via: 'mailto', result: 'not_available' });
    const [url] = host.controls.urlOpener.opened;
    expect(url.startsWith(`mailto:${SUPPORT}${query}`)).toBe(true);
    // Raw spaces, line breaks or angle brackets would mean that tags were kept or that the text
    // was not encoded.
    expect(url).not.toMatch(/[\s<>]/);
    expect(contact.getSnapshot().loading).toBe(false);
    if (template === 'information') expect(url).toBe(`mailto:${SUPPORT}?subject=Information%20request`);
  });

  it('carries the body as plain text with line breaks', () => {
    setUp();
    const url = mailtoUrl(
      SUPPORT,
      'Help needed',
      'Hi,<br><br>Help & more<br/><div style="x">Version: 1 &amp; 2</div><br/>',
    );
    // `searchParams` has already decoded the body, and the second decoding changes nothing as the
    // text has no percent sign. The raw query decoded once must give the same, which fails if
    // spaces were written as "+", because only `searchParams` turns those back.
    const body = decodeURIComponent(new URL(url).searchParams.get('body') ?? '');
    expect(decodeURIComponent(url.split('body=')[1])).toBe(body);
    // Each `<br>` becomes one line break and so does the closing `</div>`, which with the last
    // `<br/>` makes the two at the end. The entity `&amp;` turns back into "&", and the bare "&"
    // stays.
    expect(body).toBe('Hi,\r\n\r\nHelp & more\r\nVersion: 1 & 2\r\n\r\n');
    expect(url).toContain('subject=Help%20needed');
    expect(url).toContain('Help%20%26%20more');
  });

  it('opens the address too when the composer fails to open, and reports the failure', async () => {
    setUp();
    // Here the composer throws, unlike the "not_available" answer above. Both lead to the address,
    // but only this one is reported as an issue.
    host.controls.mail.failNext();
    const { outcome } = await pressThrough(stateWith(), { template: 'information' });
    expect(outcome.via).toBe('mailto');
    expect(host.controls.urlOpener.opened).toEqual([`mailto:${SUPPORT}?subject=Information%20request`]);
    expect(host.controls.logs.remote.issues.map((i) => i.title)).toEqual([
      'Could not open the mail composer',
    ]);
  });

  it('with neither a composer nor a mail application the button still comes back', async () => {
    setUp();
    host.controls.mail.answer('not_available');
    // With both ways closed the outcome is "none", and the press still has to resolve and clear
    // the busy state, or the button would stay blocked.
    host.controls.urlOpener.refuse('mailto:');
    const { outcome, contact } = await pressThrough(stateWith(), { template: 'support' });
    expect(outcome.via).toBe('none');
    expect(contact.getSnapshot().loading).toBe(false);
  });
});
