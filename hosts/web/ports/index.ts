/*
 * Builds the Web implementation of the platform for one simulated phone and returns it with the
 * few shared objects that other modules need. The clock, network gate, file store and folders come
 * first, because later ports are built on them. Network behaviour runs on the phone's clock, and
 * HTTP and uploads pass through one gate, so a change of network reaches both. Changing phone
 * state is handed over as functions, so a port sees the value at the moment it asks. The caller
 * must call `dispose` when the application's frame goes away.
 */
import type { Platform } from '../../../app/platform';
import type { Phone } from '../phone/phone';
import { LOCALES } from '../phone/options';
import { phoneDatabases } from '../phone/storageNames';
import { createWebAlert } from './alert';
import { createWebAnalytics } from './analytics';
import { createWebAppState } from './appState';
import { createWebBackButton } from './backButton';
import { createWebConsole } from './console';
import { createWebDevice } from './device';
import { createWebEventChannel } from './events';
import { createWebFileSystem } from './fileSystem';
import { createWebHttp } from './http';
import { createWebImageCache } from './imageCache';
import { createWebKeyStore, KEY_STORE_NOTICE } from './keyStore';
import { createWebLocale } from './locale';
import { createWebMailComposer } from './mailComposer';
import { createWebNativeLog } from './nativeLog';
import { createWebNetwork } from './network';
import { createNetworkGate, type NetworkGate } from './networkGate';
import { createWebOrientation } from './orientation';
import { createWebPermissions } from './permissions';
import { createFileUrls } from './fileUrls';
import { openPhoneFiles, phoneFolders, type PhoneFiles } from './phoneFiles';
import { phoneSources, type PhoneSources } from './phoneSources';
import { createWebPhotoGallery } from './photoGallery';
import { createWebRatingPrompt } from './ratingPrompt';
import { createWebRemoteLog } from './remoteLog';
import { createWebShakeDetector } from './shakeDetector';
import { createWebSplashScreen } from './splashScreen';
import { createWebSafeArea } from './safeArea';
import { createWebStatusBar } from './statusBar';
import { createWebStorage } from './storage';
import { createWebTimers } from './timers';
import { createWebUploader } from './uploader';
import { createWebUrlOpener } from './urlOpener';
import { createWebVideoView } from './video';
import { createWebWindowSize } from './windowSize';

/** The parts of the platform that other modules give: the navigator and the simulated native components. */
export type SuppliedPorts = 'navigation' | 'purchases' | 'camera' | 'trigger' | 'imageDecrypt';

export interface WebPorts {
  /**
   * Not yet a whole Platform: the caller has to add the supplied ports.
   */
  ports: Omit<Platform, SuppliedPorts>;
  /** The phone's files, for the simulated components that read and write bytes. */
  files: PhoneFiles;
  /** The phone's files as its image and video views draw them. */
  sources: PhoneSources;
  /**
   * The same gate that `http` and `uploader` use, so a component that asks it meets the same
   * network. The type leaves out its `dispose`, which stays with `dispose()` below.
   */
  gate: NetworkGate;
  /** Stops listening to the phone (the application's frame goes away). */
  dispose(): void;
}

/** Every port that runs on Web APIs, for the application running in `view` (the phone's screen). */
export async function createWebPorts(
  phone: Phone,
  options: {
    /**
     * Part of the folder paths on Android only: `a.b` gives `/data/user/0/a.b/files`.
     */
    appPackage: string;
    view: Window;
    /** Where a photo saved to the gallery goes; default the phone's Photos application. */
    addToLibrary?: (path: string) => Promise<void>;
  },
): Promise<WebPorts> {
  const { view } = options;
  const os = phone.profile.os;
  const names = phoneDatabases(os);
  const clock = createWebTimers(phone.clock);
  // Passes on the unsubscribe function, which the gate and the network port return as their own
  // `dispose`.
  const watch = (listener: () => void) => phone.subscribe(listener);
  const gate = createNetworkGate({
    mode: () => phone.getState().network,
    subscribe: watch,
    timers: clock.timers,
  });
  // A browser's `fetch` throws when called detached from its window, hence the bind.
  const http = createWebHttp(gate, view.fetch.bind(view));
  const files = openPhoneFiles(os);
  const ids = () => phone.memory.content.get().ids;
  // Read once, unlike `ids` itself: these paths stay fixed for the life of the ports. On iOS the
  // id is stripped to hex digits and padded, so `ab12` gives a container named
  // `AB120000-0000-0000-0000-000000000000`.
  const folders = phoneFolders(os, options.appPackage, ids().instanceId);
  const { fileSystem } = await createWebFileSystem({
    files,
    folders,
    http,
    addToLibrary: options.addToLibrary ?? ((path) => phone.memory.addToLibrary(path)),
    // Asked as a function, so a grant made later counts without rebuilding the port. Other systems
    // than Android need no grant here.
    storageGranted: () =>
      os !== 'android' || phone.memory.content.get().permissions.storage.status === 'authorized',
  });
  // Keeps its own view beside the gate's: going from one connected mode to another, it reports no
  // connection for 300 ms of phone time, while the gate aborts running requests at once and judges
  // new ones by the new mode.
  const network = createWebNetwork({
    mode: () => phone.getState().network,
    subscribe: watch,
    timers: clock.timers,
  });
  const appState = createWebAppState({
    os,
    state: phone.getState,
    subscribe: watch,
    document: view.document,
  });
  phone.console.add({ source: 'phone', level: 'info', text: KEY_STORE_NOTICE });
  // One URL cache for all pictures drawn through `sources`, so views of the same file can share an
  // object URL. A picture that fails becomes a console warning.
  const sources = phoneSources(os, folders, createFileUrls(files), (error) =>
    phone.console.add({ source: 'phone', level: 'warning', text: `No picture: ${error}` }),
  );

  const ports: WebPorts['ports'] = {
    storage: createWebStorage(names.storage, { unreadable: () => phone.getState().storageUnreadable }),
    keyStore: createWebKeyStore(names.keyStore),
    fileSystem,
    http,
    uploader: createWebUploader(files, gate),
    network,
    timers: clock.timers,
    backgroundTimers: clock.backgroundTimers,
    device: createWebDevice(phone.profile, ids, options.appPackage),
    locale: createWebLocale(LOCALES[phone.options.language]),
    appState,
    windowSize: createWebWindowSize(view),
    orientation: createWebOrientation(phone),
    permissions: createWebPermissions(phone),
    urlOpener: createWebUrlOpener(phone),
    mailComposer: createWebMailComposer(phone, files),
    ratingPrompt: createWebRatingPrompt(phone),
    shakeDetector: createWebShakeDetector(phone),
    imageCache: createWebImageCache(fileSystem),
    alert: createWebAlert(phone),
    splashScreen: createWebSplashScreen(phone),
    statusBar: createWebStatusBar(phone),
    safeArea: createWebSafeArea(phone),
    backButton: createWebBackButton(phone),
    VideoView: createWebVideoView(clock.timers, sources),
    events: createWebEventChannel('device', phone.console),
    cameraEmitter: createWebEventChannel('camera', phone.console),
    triggerEmitter: createWebEventChannel('trigger', phone.console),
    console: createWebConsole(phone.console),
    nativeLog: createWebNativeLog(phone.console),
    remoteLog: createWebRemoteLog(phone.console),
    analytics: createWebAnalytics(phone.console),
    photoGallery: createWebPhotoGallery(phone),
  };
  return {
    ports,
    files,
    sources,
    gate,
    dispose() {
      clock.dispose();
      // Only ends the subscription: later mode changes no longer abort requests in flight, but
      // `admit()` still follows the phone's current mode.
      gate.dispose();
      network.dispose();
      appState.dispose();
    },
  };
}
