// The port contracts against the test host's ports.
import { afterAll, beforeAll } from 'vitest';
import {
  createManualClock,
  createSmallServices,
  createTestAlert,
  createTestAppState,
  createTestDevice,
  createTestEventChannel,
  createTestFileSystem,
  createTestHttp,
  createTestKeyStore,
  createTestLocale,
  createTestMailComposer,
  createTestNetwork,
  createTestOrientation,
  createTestPermissions,
  createTestStorage,
  createTestUploader,
  createTestUrlOpener,
  createTestWindowSize,
  TEST_FOLDERS,
} from '../../hosts/test';
import type { ByteSocket } from '../../app/platform/ptp/socket';
import { listenOnLoopback, nodeConnector } from '../../scripts/camera/tcp';
import { alertContract } from './alert.contract';
import { cameraSocketContract } from './cameraSocket.contract';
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
import { startContractServer, type ContractServer } from './server';
import { shakeDetectorContract } from './shakeDetector.contract';
import { storageContract } from './storage.contract';
import { timersContract } from './timers.contract';
import { uploaderContract } from './uploader.contract';
import { urlOpenerContract } from './urlOpener.contract';
import { windowSizeContract } from './windowSize.contract';

let server: ContractServer;
beforeAll(async () => {
  server = await startContractServer();
});
afterAll(() => server.close());

/**
 * Each call builds a new network and a new file system wired to it, so subjects share no files.
 * The caller must take both from one call for them to belong together.
 */
const files = () => {
  const http = createTestHttp();
  return { http, ...createTestFileSystem(http.http) };
};

storageContract(() => {
  // The clock is not kept, so nothing here moves its time on; the contract has to pass without any
  // timer firing.
  const { storage } = createTestStorage(createManualClock().timers);
  // Gives back the same object, so here the contract sees that values stay readable, not that they
  // are loaded again.
  return { storage, reopen: () => storage };
});

keyStoreContract(() => {
  const { keyStore } = createTestKeyStore(createManualClock().timers);
  return { keyStore, reopen: () => keyStore };
});

fileSystemContract(() => {
  const { fileSystem, controls } = files();
  return {
    fileSystem,
    readBytes: async (path) => new Uint8Array(await controls.readBytes(path)),
    server: server.url,
  };
});

uploaderContract(() => {
  const { http, controls } = files();
  // The uploader reads through the same `controls` that `putFile` writes to, which is how it finds
  // the file by its path.
  const { uploader } = createTestUploader(http.http, controls);
  return {
    uploader,
    server: server.url,
    missingPath: `${TEST_FOLDERS.documents}/none.jpg`,
    async putFile(name, data) {
      // Puts the bytes straight into the test file system, without going through the port, and the
      // same path is then handed to the contract.
      controls.put(`${TEST_FOLDERS.documents}/${name}`, data);
      return `${TEST_FOLDERS.documents}/${name}`;
    },
  };
});

httpContract(() => {
  const { http, controls } = createTestHttp();
  // `server` is the real loopback server, while being offline is only simulated in the test host's
  // controls; the server keeps running.
  return { http, setOffline: (offline) => controls.setOffline(offline), server: server.url };
});

timersContract(() => {
  const clock = createManualClock();
  return {
    timers: clock.timers,
    backgroundTimers: clock.backgroundTimers,
    // Both kinds of timer hang on the one clock, so a single advance moves them together and no
    // real time has to pass.
    elapse: (ms) => clock.advance(ms),
    dispose: clock.dispose,
  };
});

eventChannelContract(() => createTestEventChannel().channel);

networkContract(() => {
  const { network, controls } = createTestNetwork();
  return {
    network,
    // The connection type and the flag change together, so the port never reports a state such as
    // wifi without a connection.
    setConnected: (connected) => controls.set({ type: connected ? 'wifi' : 'none', isConnected: connected }),
    settle: async () => undefined,
  };
});

appStateContract(() => {
  const { appState, controls } = createTestAppState();
  // Goes straight to the new state with one call, without the `inactive` step and the repeated
  // report that the native subject adds.
  return { appState, setInFront: (inFront) => controls.set(inFront ? 'active' : 'background') };
});

windowSizeContract(() => {
  const { windowSize, controls } = createTestWindowSize();
  return { windowSize, rotate: controls.rotate, settle: async () => undefined };
});

orientationContract(() => {
  const { orientation, controls } = createTestOrientation();
  return {
    orientation,
    holdLandscapeLeft: () => controls.setSpecific('LANDSCAPE-LEFT'),
    locked: controls.locked,
  };
});

permissionsContract(() => {
  const { permissions, controls } = createTestPermissions();
  return {
    permissions,
    // `undetermined` is the state before the user has been asked, so the next request counts as a
    // first one.
    reset: (kind) => controls.set(kind, 'undetermined'),
    // Translates the contract's word into the port's status: `allow` becomes `authorized`, and any
    // other answer becomes `denied`.
    answerNext: (kind, answer) => controls.answerRequest(kind, answer === 'allow' ? 'authorized' : 'denied'),
    // The control counts the visits and the contract wants a yes or no, so 0 gives false and 2
    // gives true.
    settingsOpened: () => controls.settingsOpened() > 0,
  };
});

mailComposerContract(() => {
  const { controls: fileControls } = files();
  // The composer gets the same file controls that `putFile` writes to, so it can find the
  // attachments.
  const { mailComposer, controls } = createTestMailComposer(fileControls);
  return {
    mailComposer,
    async putFile(name, text) {
      fileControls.put(`${TEST_FOLDERS.caches}/${name}`, text);
      return `${TEST_FOLDERS.caches}/${name}`;
    },
    leaveNextWith: (answer) => controls.answer(answer),
    // There is no separate account to switch: a missing one is played by the answer
    // `not_available`, and a present one by `sent`. It uses the same control as `leaveNextWith`.
    setMailAccount: (present) => controls.answer(present ? 'sent' : 'not_available'),
    // `composed` also holds mails that ended in another way, so only those with the result `sent`
    // are counted.
    sent: async () => controls.composed.filter((mail) => mail.result === 'sent'),
  };
});

alertContract(() => {
  const { alert, controls } = createTestAlert();
  return {
    alert,
    // With no alert on screen `current()` gives nothing, and the contract gets an empty list
    // instead of an error.
    buttons: async () => controls.current()?.buttons.map((b) => b.text) ?? [],
    press: async (text) => controls.press(text),
  };
});

urlOpenerContract(() => {
  const { urlOpener, controls } = createTestUrlOpener();
  // Must come before the contract uses the opener: the refused scheme is what makes `unhandledUrl`
  // below one that cannot be opened.
  controls.refuse('velvane-unknown:');
  return {
    urlOpener,
    unhandledUrl: 'velvane-unknown://somewhere',
    wasOpened: (url) => controls.opened.includes(url),
  };
});

imageCacheContract(() => {
  const { fileSystem } = files();
  // The cache is built on the very file system that is handed to the contract, so the contract can
  // look up the files the cache reports.
  return { imageCache: createSmallServices(fileSystem).imageCache, fileSystem, server: server.url };
});

shakeDetectorContract(() => {
  // The detector comes in a bundle that needs a file system, so one is made even though no file is
  // used by this subject.
  const small = createSmallServices(files().fileSystem);
  return { shakeDetector: small.shakeDetector, shake: small.controls.shake.shake };
});

deviceContract(() => {
  const options = { os: 'android' as const, bundleId: 'com.tessaly.velvane' };
  // Both devices come from the same options, so the values that must survive a restart can be
  // compared between them.
  return { os: 'android', device: createTestDevice(options), reopen: async () => createTestDevice(options) };
});

// The time zone is fixed, so the outcome does not depend on the machine that runs the tests.
localeContract((locale) => createTestLocale(locale, 'UTC').locale);

cameraSocketContract(async () => {
  // The callback uses `echoed` before its declaration. That works because it runs only on a
  // connection, and nobody knows the port until the factory has returned.
  const echo = await listenOnLoopback((socket) => {
    socket.onData((chunk) => socket.write(chunk));
    echoed.add(socket);
    socket.onClose(() => echoed.delete(socket));
  });
  const echoed = new Set<ByteSocket>();
  // Listening once lets the system pick an unused port. After the awaited close nothing listens on
  // it, so connecting there is refused.
  const free = await listenOnLoopback(() => undefined);
  await free.close();
  return {
    connector: nodeConnector(),
    echo: { address: '127.0.0.1', port: echo.port },
    // Closes the peer's ends, which the client sees as the far side hanging up. Each close also
    // removes its socket from the set, which a `Set` allows while it is being walked.
    hangUp: () => echoed.forEach((socket) => socket.close()),
    nowhere: { address: '127.0.0.1', port: free.port },
    dispose: () => echo.close(),
  };
});
