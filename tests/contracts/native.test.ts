// The port contracts against the native host's adapters, each over its library's own test double where the
// library ships one (AsyncStorage, NetInfo, react-native-device-info, react-native-permissions) and over a
// fake of the library's documented API where it does not (hosts/test/native.ts).
import { createAsyncStorage } from '@react-native-async-storage/async-storage/jest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { DeviceInfoLibrary } from '../../hosts/native/ports/device';
import { createNativeDevice } from '../../hosts/native/ports/device';
import {
  createNativeFileSystem,
  type CameraRollLibrary,
  type FsLibrary,
} from '../../hosts/native/ports/fileSystem';
import { createNativeImageCache, type ImageCacheFs } from '../../hosts/native/ports/imageCache';
import { createNativeKeyStore } from '../../hosts/native/ports/keyStore';
import { createNativeNetwork, type NetInfoLibrary } from '../../hosts/native/ports/network';
import { createNativePermissions, type PermissionsLibrary } from '../../hosts/native/ports/permissions';
import {
  createNativeMailComposer,
  createNativeOrientation,
  createNativeShakeDetector,
} from '../../hosts/native/ports/phone';
import {
  createNativeBackgroundTimers,
  createNativeLocale,
  createNativeTimers,
} from '../../hosts/native/ports/runtime';
import { createNativeStorage } from '../../hosts/native/ports/storage';
import { createNativeUploader, type UploaderLibrary } from '../../hosts/native/ports/uploader';
import {
  createNativeAlert,
  createNativeAppState,
  createNativeEventChannel,
  createNativeUrlOpener,
  createNativeWindowSize,
} from '../../hosts/native/ports/system';
import {
  createFakeAlert,
  createFakeAppState,
  createFakeDimensions,
  createFakeEmitter,
  createFakeKeychain,
  createFakeLinking,
  createFakeMailer,
  createFakeOrientationLocker,
  createFakeReactNativeFs,
  createFakeUploadTasks,
  createFakeShake,
  driveNetInfoMock,
  drivePermissionsMock,
  type NetInfoMock,
  type PermissionsMock,
} from '../../hosts/test/native';
import { alertContract } from './alert.contract';
import { appStateContract } from './appState.contract';
import { deviceContract } from './device.contract';
import { eventChannelContract } from './events.contract';
import { fileSystemContract } from './fileSystem.contract';
import { imageCacheContract } from './imageCache.contract';
import { keyStoreContract } from './keyStore.contract';
import { localeContract } from './locale.contract';
import { mailComposerContract } from './mailComposer.contract';
import { networkContract } from './network.contract';
import { orientationContract } from './orientation.contract';
import { permissionsContract } from './permissions.contract';
import { shakeDetectorContract } from './shakeDetector.contract';
import { storageContract } from './storage.contract';
import { startContractServer, type ContractServer } from './server';
import { timersContract } from './timers.contract';
import { uploaderContract } from './uploader.contract';
import { urlOpenerContract } from './urlOpener.contract';

// The libraries' jest mocks are written against jest's global; vitest's `vi` offers the same functions.
(globalThis as { jest?: unknown }).jest = vi;
/**
 * Static imports are hoisted above the assignment of `jest`, so the mocks that need that global
 * are loaded with a dynamic import, which runs in written order. Moved up among the imports, they
 * would load before `jest` exists.
 */
const { default: netInfoMock } = (await import('@react-native-community/netinfo/jest/netinfo-mock.js')) as {
  default: NetInfoMock & NetInfoLibrary;
};
/**
 * The type gives every library function the two mock setters, so the device contract below can
 * choose what each one answers, directly or through a promise.
 */
const { default: deviceInfoMock } =
  (await import('react-native-device-info/jest/react-native-device-info-mock.js')) as {
    default: Record<
      keyof DeviceInfoLibrary,
      { mockReturnValue(value: unknown): unknown; mockResolvedValue(value: unknown): unknown }
    >;
  };

const permissionsMock = await import('react-native-permissions/mock');

/**
 * Empty until `beforeAll` has run. The subject factories may read `server.url` because they do so
 * when called; code that runs while the file is being loaded must not.
 */
let server: ContractServer;
beforeAll(async () => {
  server = await startContractServer();
});
// The arrow function matters: `server` is looked up after the tests, when it has been set.
afterAll(() => server.close());

/** A phone's files in a folder of their own, removed after the test. */
function phoneFiles() {
  // `mkdtempSync` adds random characters to the prefix, so each call gets a new folder and no two
  // subjects see each other's files.
  const root = mkdtempSync(join(tmpdir(), 'velvane-native-'));
  const fs = createFakeReactNativeFs(root);
  return { fs, dispose: () => rmSync(root, { recursive: true, force: true }) };
}

// Registers the whole contract twice, once for each system, with the same fake files but a
// different `os` given to the adapter.
for (const os of ['android', 'ios'] as const)
  fileSystemContract(() => {
    const { fs, dispose } = phoneFiles();
    // iOS adds a scanned photo to the Photos library, which refuses a file that is not there.
    const cameraRoll: CameraRollLibrary = {
      saveAsset: async (tag) => {
        if (!(await fs.exists(tag.replace(/^file:\/\//, '')))) throw new Error('No such photo');
        return { node: {} } as never;
      },
    };
    return {
      fileSystem: createNativeFileSystem(os, fs as unknown as FsLibrary, cameraRoll),
      readBytes: fs.readBytes,
      server: server.url,
      dispose,
    };
  });

imageCacheContract(() => {
  const { fs, dispose } = phoneFiles();
  // Both ports stand on the same `fs`, so a file the image cache writes can be found through the
  // file system port.
  return {
    imageCache: createNativeImageCache(fs as unknown as ImageCacheFs),
    fileSystem: createNativeFileSystem('android', fs as unknown as FsLibrary, {
      // Saving to the photo library succeeds here whether or not the file exists, unlike in the
      // file system contract above.
      saveAsset: async () => ({}) as never,
    }),
    server: server.url,
    dispose,
  };
});

uploaderContract(() => {
  const { fs, dispose } = phoneFiles();
  return {
    uploader: createNativeUploader(createFakeUploadTasks() as unknown as UploaderLibrary),
    server: server.url,
    missingPath: `${fs.DocumentDirectoryPath}/none.jpg`,
    async putFile(name, data) {
      const path = `${fs.DocumentDirectoryPath}/${name}`;
      // The bytes cross as base64 text, and the last argument tells the fake to decode them: the
      // bytes 1, 2, 3 travel as `AQID`. Written as utf8, that text itself would end up in the
      // file.
      await fs.writeFile(path, Buffer.from(data).toString('base64'), 'base64');
      return path;
    },
    dispose,
  };
});

mailComposerContract(() => {
  // Attachments are real files in the temporary folder, put there by `putFile`, while the mailer
  // is a fake with its own outbox.
  const { fs, dispose } = phoneFiles();
  const { mailer, outbox, leaveNextWith, setMailAccount } = createFakeMailer();
  return {
    mailComposer: createNativeMailComposer(mailer as never),
    async putFile(name, text) {
      const path = `${fs.CachesDirectoryPath}/${name}`;
      await fs.writeFile(path, text, 'utf8');
      return path;
    },
    leaveNextWith,
    setMailAccount,
    // Gives the fake's own outbox rather than a copy; the promise is there because the contract
    // awaits the answer.
    sent: async () => outbox,
    dispose,
  };
});

localeContract((tag) => createNativeLocale(tag));

alertContract(() => {
  const fake = createFakeAlert();
  // The adapter and the two helpers share one fake, so `buttons` and `press` act on the alert that
  // the adapter has just shown.
  return {
    alert: createNativeAlert(fake.alert as never),
    buttons: async () => fake.buttons(),
    press: async (text) => fake.press(text),
  };
});

urlOpenerContract(() => {
  const { linking, opened } = createFakeLinking();
  return {
    urlOpener: createNativeUrlOpener(linking as never),
    unhandledUrl: 'velvane-unknown:open',
    // Matches the whole URL, so an adapter that changed the text before opening it would not count
    // as having opened it.
    wasOpened: (url) => opened.includes(url),
  };
});

let databases = 0;
storageContract(() => {
  // The counter goes up before it is used, giving `velvane-1`, then `velvane-2` and so on, so that
  // no test starts with what an earlier one stored.
  const name = `velvane-${++databases}`;
  return {
    storage: createNativeStorage(createAsyncStorage(name)),
    // A new adapter over a new store object, tied to the first only by the name. What is read
    // after reopening must therefore have been stored, not just remembered by the adapter.
    reopen: () => createNativeStorage(createAsyncStorage(name)),
  };
});

keyStoreContract(() => {
  const keychain = createFakeKeychain();
  return {
    keyStore: createNativeKeyStore(keychain),
    // The second keychain is a new object given the first one's `store`, so the entries outlive
    // the adapter as they would outlive a restart of the app.
    reopen: () => createNativeKeyStore(createFakeKeychain(keychain.store)),
  };
});

networkContract(() => {
  // The mock is one module-wide object shared by all the tests here. `phone` steers the same
  // object that the adapter listens to.
  const phone = driveNetInfoMock(netInfoMock);
  return {
    network: createNativeNetwork(netInfoMock),
    setConnected: phone.setConnected,
    settle: async () => undefined,
  };
});

for (const os of ['android', 'ios'] as const)
  deviceContract(() => {
    // Keys must be names of functions in the device library, as the loop below looks each one up
    // in the mock.
    const phone = {
      getApplicationName: 'Velvane',
      getBundleId: 'com.tessaly.velvane',
      getVersion: '2.4.1',
      getReadableVersion: '2.4.1.310',
      getBuildNumber: '310',
      getUniqueIdSync: 'a6c1d0e2-58b4-4c1e-9d0e-4f3b2a1c0d9e',
      getBrand: os === 'ios' ? 'Apple' : 'google',
      getModel: os === 'ios' ? 'iPhone 14' : 'Pixel 7',
      getSystemName: os === 'ios' ? 'iOS' : 'Android',
      getSystemVersion: os === 'ios' ? '17.4' : '14',
    };
    // Set inside the factory and not once per `os`, because both rounds share one mock: the values
    // of the last round registered would otherwise serve for both.
    for (const [name, value] of Object.entries(phone))
      deviceInfoMock[name as keyof DeviceInfoLibrary].mockReturnValue(value);
    // These two answer through a promise, so they need `mockResolvedValue` and stay out of the
    // table above.
    deviceInfoMock.getInstanceId.mockResolvedValue('f0e1d2c3b4a59687');
    deviceInfoMock.getDeviceName.mockResolvedValue('Claire’s phone');
    const device = () => createNativeDevice(os, deviceInfoMock as unknown as DeviceInfoLibrary);
    // `reopen` builds a second adapter over the same mocked phone, so values that must survive a
    // restart can be compared between the two.
    return { os, device: device(), reopen: async () => device() };
  });

// Android 9, where photos and files still ask for storage; newer systems and iOS are in
// hosts/native/ports/permissions.test.ts, as they have less to refuse.
for (const os of ['android'] as const)
  permissionsContract(() => {
    const library = permissionsMock as unknown as PermissionsLibrary & PermissionsMock;
    // Forgets the calls recorded by earlier tests but keeps the mock's behaviour. Without it,
    // `settingsOpened` could report a visit to the settings that another test made.
    (library.openSettings as unknown as { mockClear(): void }).mockClear();
    const phone = drivePermissionsMock(library, os);
    // 28 is the API level of Android 9, the system this round stands for.
    const permissions = createNativePermissions(library, os, 28);
    const { ANDROID } = library.PERMISSIONS;
    const permissionOf = (kind: 'camera' | 'photo' | 'storage') =>
      kind === 'camera'
        ? ANDROID.CAMERA
        : kind === 'photo'
          ? ANDROID.READ_MEDIA_IMAGES
          : ANDROID.WRITE_EXTERNAL_STORAGE;
    return {
      permissions,
      // `reset` and `answerNext` go through the same mapping, so both touch the one library
      // permission that stands for the contract's `kind`.
      reset: (kind) => phone.reset(permissionOf(kind)),
      answerNext: (kind, answer) => phone.answerNext(permissionOf(kind), answer),
      settingsOpened: phone.settingsOpened,
    };
  });

appStateContract(() => {
  const { appState, report } = createFakeAppState();
  return {
    appState: createNativeAppState(appState as never),
    // iOS passes through "inactive" on the way, and may report the state it is in again.
    setInFront: (inFront) => {
      const next = inFront ? 'active' : 'background';
      // Checked before anything is reported. Going from active to the back gives `inactive`,
      // `background`, `background`; asking for the state it is already in gives only the two equal
      // reports.
      if (appState.currentState !== next) report('inactive');
      report(next);
      report(next);
    },
  };
});

{
  // The braces keep the imported name local, and the top-level `await` holds back the
  // registrations below until the contract is loaded.
  const { windowSizeContract } = await import('./windowSize.contract');
  windowSizeContract(() => {
    const { dimensions, rotate } = createFakeDimensions();
    // `rotate` takes effect on the same `dimensions` the adapter reads, and `settle` resolves at
    // once, as this subject has nothing to wait for.
    return { windowSize: createNativeWindowSize(dimensions as never), rotate, settle: async () => undefined };
  });
}

eventChannelContract(() => createNativeEventChannel(createFakeEmitter() as never));

shakeDetectorContract(() => {
  const { shake, shakePhone } = createFakeShake();
  // `shakePhone` drives the fake that was handed to the detector, so a shake reaches the listeners
  // through the adapter.
  return { shakeDetector: createNativeShakeDetector(shake as never), shake: shakePhone };
});

orientationContract(() => {
  const locker = createFakeOrientationLocker();
  return {
    orientation: createNativeOrientation(locker.orientation),
    // Turns the fake phone itself, as a user would, whereas `locked` tells what the adapter has
    // asked of the locker.
    holdLandscapeLeft: () => locker.hold('LANDSCAPE-LEFT'),
    locked: locker.locked,
  };
});

describeTimers();

function describeTimers() {
  // Registered ahead of the contract's own hooks, so the fake clock is in place before the timers
  // are made. `void` drops the returned `vi`, since Vitest would take a function returned from
  // this hook as a clean-up.
  beforeEach(() => void vi.useFakeTimers());
  // Puts the real timers back even when the test has failed, so the fake clock does not outlast
  // the test.
  afterEach(() => void vi.useRealTimers());
  timersContract(() => ({
    timers: createNativeTimers(),
    backgroundTimers: createNativeBackgroundTimers(),
    // The async form lets promise callbacks run between timers, so a timer set from an awaited
    // step within `ms` fires too. The `then` turns the result into nothing, as the contract
    // expects.
    elapse: (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => undefined),
  }));
}
