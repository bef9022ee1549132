// The port contracts against the browser host's ports, in Chromium.
import { inject } from 'vitest';
import type { OperatingSystem, PermissionKind } from '../../app/platform';
import { createPhoneClock } from '../../hosts/web/phone/clock';
import type { DialogAnswers, OpenDialog } from '../../hosts/web/phone/dialogs';
import { openPhoneMemory } from '../../hosts/web/phone/memory';
import { DEFAULT_OPTIONS } from '../../hosts/web/phone/options';
import { createPhone, type Phone } from '../../hosts/web/phone/phone';
import { createWebAlert } from '../../hosts/web/ports/alert';
import { createWebAppState } from '../../hosts/web/ports/appState';
import { createWebDevice } from '../../hosts/web/ports/device';
import { createWebEventChannel } from '../../hosts/web/ports/events';
import { createWebFileSystem } from '../../hosts/web/ports/fileSystem';
import { createWebHttp } from '../../hosts/web/ports/http';
import { createWebImageCache } from '../../hosts/web/ports/imageCache';
import { createWebKeyStore } from '../../hosts/web/ports/keyStore';
import { createWebLocale } from '../../hosts/web/ports/locale';
import { createWebMailComposer } from '../../hosts/web/ports/mailComposer';
import { createWebNetwork } from '../../hosts/web/ports/network';
import { createNetworkGate } from '../../hosts/web/ports/networkGate';
import { createWebOrientation } from '../../hosts/web/ports/orientation';
import { createWebPermissions } from '../../hosts/web/ports/permissions';
import { openPhoneFiles, phoneFolders } from '../../hosts/web/ports/phoneFiles';
import { createWebShakeDetector } from '../../hosts/web/ports/shakeDetector';
import { createWebStorage } from '../../hosts/web/ports/storage';
import { createWebTimers } from '../../hosts/web/ports/timers';
import { createWebUploader } from '../../hosts/web/ports/uploader';
import { createWebUrlOpener } from '../../hosts/web/ports/urlOpener';
import { createWebWindowSize } from '../../hosts/web/ports/windowSize';
import { alertContract } from './alert.contract';
import { appStateContract } from './appState.contract';
import { deviceContract } from './device.contract';
import { eventChannelContract } from './events.contract';
import { fileSystemContract } from './fileSystem.contract';
import { httpContract } from './http.contract';
import { imageCacheContract } from './imageCache.contract';
import { keyStoreContract } from './keyStore.contract';
import { localeContract } from './locale.contract';
import { mailComposerContract } from './mailComposer.contract';
import { networkContract } from './network.contract';
import { orientationContract } from './orientation.contract';
import { permissionsContract } from './permissions.contract';
import { shakeDetectorContract } from './shakeDetector.contract';
import { storageContract } from './storage.contract';
import { timersContract } from './timers.contract';
import { uploaderContract } from './uploader.contract';
import { urlOpenerContract } from './urlOpener.contract';
import { windowSizeContract } from './windowSize.contract';

/**
 * Vitest hands the address in from outside the browser page. It is a plain string that is ready
 * when the file loads, so factories can use it directly.
 */
const server = inject('contractServer');
const SCALE = 50;
/**
 * Browser storage outlives a single test, so a random name keeps one test from finding another's
 * data.
 */
const unique = () => `contract-${crypto.randomUUID()}`;

/**
 * The memory is opened by operating system alone, without a unique name. Suites that depend on its
 * mail account or outbox therefore set them before handing over the subject.
 */
async function makePhone(os: OperatingSystem = 'ios'): Promise<Phone> {
  const phone = createPhone({ ...DEFAULT_OPTIONS, os, timeScale: SCALE }, await openPhoneMemory(os));
  return phone;
}

/** Answers each dialog of a kind as it appears, with the answer the test chose last. */
function answering<K extends keyof DialogAnswers>(
  phone: Phone,
  kind: K,
  choose: (dialog: OpenDialog) => DialogAnswers[K] | undefined,
) {
  // Runs at each change the phone announces and takes the first open dialog of the kind. An
  // undefined choice leaves the dialog open. The caller gets the unsubscribe function and has to
  // call it when the test is over.
  return phone.subscribe(() => {
    const dialog = phone.getState().dialogs.find((d) => d.kind === kind);
    const answer = dialog && choose(dialog);
    // The answer waits for a microtask so that the phone's state does not change again while its
    // subscribers are still being told of this change. The id is captured now, so the answer goes
    // to this dialog.
    if (dialog && answer !== undefined) queueMicrotask(() => phone.answerDialog(dialog.id, answer));
  });
}

/**
 * Looks up to 500 times, 10 real milliseconds apart, so it gives up after about five seconds. A
 * condition that already holds costs no wait, and the check after the loop tells success from
 * running out of tries.
 */
const until = async (condition: () => boolean, what: string) => {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error(`Timed out waiting for ${what}`);
};

/**
 * Builds a phone with network, HTTP and files joined: the gate reads the phone's network mode,
 * HTTP goes through the gate, and the file system uses that HTTP. Several suites start from this
 * and must pass its dispose on, which stops the timers and the gate and erases the files.
 */
async function phoneFiles() {
  const phone = await makePhone();
  const timers = createWebTimers(phone.clock);
  const gate = createNetworkGate({
    // A function and not a value, so the gate sees the mode of the moment and not the one at
    // creation.
    mode: () => phone.getState().network,
    subscribe: phone.subscribe,
    timers: timers.timers,
  });
  const http = createWebHttp(gate);
  const files = openPhoneFiles('ios', unique());
  const { fileSystem } = await createWebFileSystem({
    files,
    folders: phoneFolders('ios', 'com.tessaly.velvane', crypto.randomUUID()),
    http,
    addToLibrary: (path) => phone.memory.addToLibrary(path),
  });
  const dispose = async () => {
    timers.dispose();
    gate.dispose();
    // Awaited, and eachTest awaits dispose in turn, so the next test begins after the files are
    // gone.
    await files.erase();
  };
  return { phone, timers, gate, http, files, fileSystem, dispose };
}

storageContract(() => {
  // The name is drawn once and used for both. Calling unique() again in reopen would open a
  // different, empty store.
  const name = unique();
  return { storage: createWebStorage(name), reopen: () => createWebStorage(name) };
});

keyStoreContract(() => {
  // The reopened store is a new object under the same name, so what it returns must have been kept
  // outside the first object.
  const name = unique();
  return { keyStore: createWebKeyStore(name), reopen: () => createWebKeyStore(name) };
});

fileSystemContract(async () => {
  // The file system and readBytes work on the same files, so a test can check the bytes behind the
  // port's back.
  const made = await phoneFiles();
  return { fileSystem: made.fileSystem, readBytes: made.files.readBytes, server, dispose: made.dispose };
});

uploaderContract(async () => {
  const made = await phoneFiles();
  return {
    uploader: createWebUploader(made.files, made.gate),
    server,
    missingPath: `${made.fileSystem.documentsPath}/none.jpg`,
    async putFile(name, data) {
      // The path is built from the port's own documents folder, as that folder carries a random
      // part. The write is awaited before the path is given, so an upload cannot start on half a
      // file.
      const path = `${made.fileSystem.documentsPath}/${name}`;
      await made.files.write(path, data);
      return path;
    },
    dispose: made.dispose,
  };
});

httpContract(async () => {
  const made = await phoneFiles();
  return {
    http: made.http,
    // Offline is set on the phone and reaches HTTP by way of the gate, which reads the phone's
    // network mode.
    setOffline: (offline) => made.phone.setNetwork(offline ? 'none' : 'online'),
    server,
    dispose: made.dispose,
  };
});

timersContract(() => {
  // Slow enough that a busy machine's late real timers stay well inside the suite's margins.
  const clock = createPhoneClock({ scale: 5 });
  const { timers, backgroundTimers, dispose } = createWebTimers(clock);
  return {
    timers,
    backgroundTimers,
    async elapse(ms) {
      // The target is fixed before the first wait, so waking late in one round does not lengthen
      // the whole.
      const target = clock.now() + ms;
      // Turns the remaining phone time into real time and looks again after waking. At a scale of
      // 5, 500 ms of the phone take about 100 real ones. The minimum of 1 keeps a tiny remainder
      // from becoming a wait of zero.
      while (clock.now() < target)
        await new Promise((resolve) => setTimeout(resolve, Math.max(1, clock.toReal(target - clock.now()))));
      // Timers due by now get their turn.
      await new Promise((resolve) => setTimeout(resolve, 1));
    },
    dispose() {
      // This calls the ports' dispose taken from createWebTimers above, not the method itself,
      // since a shorthand method puts no name in scope. The timers stop before the clock they run
      // on.
      dispose();
      clock.dispose();
    },
  };
});

eventChannelContract(() => createWebEventChannel('device'));

networkContract(async () => {
  const phone = await makePhone();
  const timers = createWebTimers(phone.clock);
  const network = createWebNetwork({
    mode: () => phone.getState().network,
    subscribe: phone.subscribe,
    timers: timers.timers,
  });
  return {
    network,
    setConnected: (connected) => phone.setNetwork(connected ? 'online' : 'none'),
    // These are 20 real milliseconds. At the phone's scale of 50 they amount to about 1000 of the
    // phone's.
    settle: () => new Promise((resolve) => setTimeout(resolve, 20)),
    dispose() {
      // The network port goes first because it was given these timers.
      network.dispose();
      timers.dispose();
    },
  };
});

appStateContract(async () => {
  const phone = await makePhone('ios');
  const appState = createWebAppState({
    os: 'ios',
    state: phone.getState,
    subscribe: phone.subscribe,
    document,
  });
  // The port has its own dispose, which is passed on so that it can let go of the document and the
  // phone.
  return { appState, setInFront: (inFront) => phone.setForeground(inFront), dispose: appState.dispose };
});

windowSizeContract(async () => {
  // A script can resize a frame by its style, which it cannot do to the test page's own window.
  // The size is upright because the suite expects width below height at the start.
  const frame = document.createElement('iframe');
  Object.assign(frame.style, { width: '390px', height: '844px', border: '0' });
  document.body.append(frame);
  // The new size reaches innerWidth with layout, so the port is made after the frame reports 390.
  await until(() => frame.contentWindow?.innerWidth === 390, 'the frame');
  const view = frame.contentWindow!;
  return {
    windowSize: createWebWindowSize(view),
    rotate() {
      // The right side is read in full before either style is set, so "390px" and "844px" change
      // places without a temporary variable. A second turn restores the first size.
      [frame.style.width, frame.style.height] = [frame.style.height, frame.style.width];
    },
    async settle() {
      // parseInt drops the unit, so "844px" is compared as 844.
      await until(() => view.innerWidth === parseInt(frame.style.width), 'the turn');
      // Resize events go out with the next frame drawn.
      await new Promise((resolve) => view.requestAnimationFrame(() => view.requestAnimationFrame(resolve)));
    },
    // Removing the frame ends its window too, so frames do not pile up in the page.
    dispose: () => frame.remove(),
  };
});

orientationContract(async () => {
  const phone = await makePhone();
  return {
    orientation: createWebOrientation(phone),
    holdLandscapeLeft: () => phone.rotate('landscape-left'),
    locked: () => phone.getState().interfaceLock,
  };
});

permissionsContract(async () => {
  const phone = await makePhone('android');
  // An answer stays in force for its kind until replaced. A kind without one gives undefined,
  // which leaves its dialog open.
  const answers = new Map<PermissionKind, 'allow' | 'deny'>();
  // The check of the kind is repeated because OpenDialog is a union, and TypeScript needs it
  // before the permission can be read.
  const stop = answering(phone, 'permission', (dialog) =>
    dialog.kind === 'permission' ? answers.get(dialog.permission) : undefined,
  );
  return {
    permissions: createWebPermissions(phone),
    // The count of refusals goes back to zero with the status, so refusals from earlier tests do
    // not carry over.
    reset: (kind) => void phone.memory.setPermission(kind, { status: 'undetermined', refusals: 0 }),
    answerNext: (kind, answer) => answers.set(kind, answer),
    settingsOpened: () => phone.getState().frontApp?.kind === 'settings',
    dispose: stop,
  };
});

mailComposerContract(async () => {
  const made = await phoneFiles();
  const { phone } = made;
  // The memory is not unique to this test, so mails from an earlier one could still be in the
  // outbox and would be counted as sent.
  await phone.memory.clearOutbox();
  await phone.memory.setMailAccount(true);
  let next: 'sent' | 'cancelled' = 'sent';
  // The variable is read when a mail dialog appears, so leaveNextWith takes effect up to that
  // moment and holds until it is called again.
  const stop = answering(phone, 'mail', () => next);
  return {
    mailComposer: createWebMailComposer(phone, made.files),
    async putFile(name, text) {
      const path = `${made.fileSystem.cachesPath}/${name}`;
      await made.files.write(path, text);
      return path;
    },
    leaveNextWith: (answer) => (next = answer),
    setMailAccount: (present) => void phone.memory.setMailAccount(present),
    // Lifts an attachment's text to attachmentText beside the mail's own fields. Mails with no
    // attachment, or one that carries no text, come through without that field.
    sent: async () =>
      phone.memory.content.get().outbox.map((mail) => ({
        ...mail,
        ...(mail.attachment && 'text' in mail.attachment ? { attachmentText: mail.attachment.text } : {}),
      })),
    async dispose() {
      // Answering stops first; then the account is put back, since a test may have removed it and
      // the memory is opened again by later tests.
      stop();
      await phone.memory.setMailAccount(true);
      await made.dispose();
    },
  };
});

alertContract(async () => {
  const phone = await makePhone();
  // Searches the current state at every call, so it gives undefined once the alert has been
  // answered.
  const open = () => phone.getState().dialogs.find((d) => d.kind === 'alert');
  return {
    alert: createWebAlert(phone),
    async buttons() {
      // The alert may appear a little after the port is called. If none comes, this throws after
      // about five seconds and does not give an empty list.
      await until(() => open() !== undefined, 'an alert');
      const dialog = open();
      return dialog?.kind === 'alert' ? dialog.buttons.map((b) => b.text) : [];
    },
    async press(text) {
      await until(() => open() !== undefined, 'an alert');
      const dialog = open();
      if (dialog?.kind !== 'alert') throw new Error('No alert');
      // An alert is answered with the position of its button, so with buttons "No" and "Yes",
      // pressing "Yes" answers 1.
      phone.answerDialog(
        dialog.id,
        dialog.buttons.findIndex((b) => b.text === text),
      );
      // A timer turn comes after pending microtasks, so promise callbacks set off by the answer
      // have run before press settles.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
});

urlOpenerContract(async () => {
  const phone = await makePhone();
  // The suite expects mail addresses to open, so the account must be present whatever an earlier
  // test left behind.
  await phone.memory.setMailAccount(true);
  return {
    urlOpener: createWebUrlOpener(phone),
    unhandledUrl: 'velvane-unknown://somewhere',
    wasOpened(url) {
      const { frontApp, dialogs } = phone.getState();
      // A mail shows as a dialog, not as an app in front. The address is compared up to the
      // recipients, so the part after the question mark is not checked.
      if (url.startsWith('mailto:'))
        return dialogs.some((d) => d.kind === 'mail' && url.startsWith(`mailto:${d.recipients.join(',')}`));
      // The app in front can be of a kind without a url, hence the test for the field before
      // comparing.
      return frontApp !== null && 'url' in frontApp && frontApp.url === url;
    },
  };
});

imageCacheContract(async () => {
  // The cache writes through the same file system the suite receives, so both see the same files.
  const made = await phoneFiles();
  return {
    imageCache: createWebImageCache(made.fileSystem),
    fileSystem: made.fileSystem,
    server,
    dispose: made.dispose,
  };
});

shakeDetectorContract(async () => {
  const phone = await makePhone();
  return { shakeDetector: createWebShakeDetector(phone), shake: () => phone.shake() };
});

deviceContract(async () => {
  const memory = await openPhoneMemory('android');
  // Both devices share this profile, but each reads its ids from its own opening of the memory.
  // Ids that match after reopening must therefore have been kept by the memory.
  const profile = (await makePhone('android')).profile;
  return {
    os: 'android',
    device: createWebDevice(profile, () => memory.content.get().ids, 'com.tessaly.velvane'),
    reopen: async () => {
      const again = await openPhoneMemory('android');
      return createWebDevice(profile, () => again.content.get().ids, 'com.tessaly.velvane');
    },
  };
});

localeContract((locale) => createWebLocale(locale));
