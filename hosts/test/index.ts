import development from '../../config/development.json';
import type { OperatingSystem, Platform, WindowSize } from '../../app/platform';
import { createServices } from '../../app/composition';
import type { Services } from '../../app/core/services';
import { loadSettings, type Settings } from '../../app/core/settings';
import { createTestCamera, type CameraControls } from './camera';
import { createManualClock, type ManualClock, type TestClock } from './clock';
import { createTestEventChannel, type EventChannelControls } from './events';
import { createTestFileSystem, type FileSystemControls } from './fileSystem';
import { createTestHttp, type HttpControls } from './http';
import { createTestImageDecrypt, type ImageDecryptControls } from './imageDecrypt';
import { createTestLogs, type LogControls } from './logs';
import { createTestNavigation, type NavigationControls } from './navigation';
import {
  createTestAlert,
  createTestAppState,
  createTestDevice,
  createTestLocale,
  createTestMailComposer,
  createTestNetwork,
  createTestOrientation,
  createTestSafeArea,
  createTestPermissions,
  createTestUrlOpener,
  createTestWindowSize,
  type AlertControls,
  type AppStateControls,
  type DeviceOptions,
  type LocaleControls,
  type MailControls,
  type NetworkControls,
  type OrientationControls,
  type SafeAreaControls,
  type PermissionControls,
  type UrlOpenerControls,
  type WindowSizeControls,
} from './phone';
import { createSmallServices, type SmallControls } from './smallServices';
import { createTestPurchases, type PurchaseControls } from './purchases';
import {
  createTestKeyStore,
  createTestStorage,
  type KeyStoreControls,
  type StorageControls,
} from './storage';
import { createTestTrigger, type TriggerControls } from './trigger';
import { createTestUploader, type UploaderControls } from './uploader';

export * from './camera';
export * from './clock';
export * from './events';
export * from './fileSystem';
export * from './http';
export * from './imageDecrypt';
export * from './logs';
export * from './navigation';
export * from './phone';
export * from './purchases';
export * from './screens';
export * from './smallServices';
export * from './storage';
export * from './trigger';
export * from './uploader';

export interface TestPlatformOptions<C extends TestClock = TestClock> {
  /** Default "android". */
  os?: OperatingSystem;
  /** Default: a manual clock. Pass `createScaledClock()` for tests with real network I/O. */
  clock?: C;
  /** Default "en-US". */
  locale?: string;
  /** Time zone of date formatting; default "UTC". */
  timeZone?: string;
  windowSize?: WindowSize;
  /** Replaces the real fetch under the recorder. */
  fetch?: Platform['http'];
  /** Device facts that differ from the defaults. */
  device?: Partial<Omit<DeviceOptions, 'os'>>;
  /** Private key of the simulated store; default the development one. */
  storePrivateKey?: string;
  /** Application identifier written into receipts and given as the bundle id; default `APP_PACKAGE` of the development settings. */
  packageName?: string;
  /** Entries the key-value storage holds at the start, as an earlier run left them. */
  storage?: Record<string, string>;
  /**
   * The simulated store keeps its unfinished purchases in the phone's storage, as a real store keeps them
   * across restarts (default: in memory only).
   */
  storeKeepsPurchases?: boolean;
}

export interface TestControls<C extends TestClock = TestClock> {
  clock: C;
  http: HttpControls;
  fileSystem: FileSystemControls;
  storage: StorageControls;
  keyStore: KeyStoreControls;
  uploader: UploaderControls;
  network: NetworkControls;
  appState: AppStateControls;
  windowSize: WindowSizeControls;
  orientation: OrientationControls;
  safeArea: SafeAreaControls;
  permissions: PermissionControls;
  locale: LocaleControls;
  urlOpener: UrlOpenerControls;
  mail: MailControls;
  alerts: AlertControls;
  navigation: NavigationControls;
  /** The device-event channel. */
  events: EventChannelControls;
  /** iOS's camera event emitter. */
  cameraEmitter: EventChannelControls;
  /** iOS's remote-camera event emitter. */
  triggerEmitter: EventChannelControls;
  logs: LogControls;
  purchases: PurchaseControls;
  camera: CameraControls;
  trigger: TriggerControls;
  imageDecrypt: ImageDecryptControls;
  /**
   * From here to the end the entries are spread in from createSmallServices, so their names must
   * equal the keys of its `controls`.
   */
  rating: SmallControls['rating'];
  shake: SmallControls['shake'];
  imageCache: SmallControls['imageCache'];
  splash: SmallControls['splash'];
  statusBar: SmallControls['statusBar'];
  backButton: SmallControls['backButton'];
  photoGallery: SmallControls['photoGallery'];
}

/** A whole platform of fakes, with the controls of each. */
export function createTestPlatform<C extends TestClock = ManualClock>(
  options: TestPlatformOptions<C> = {},
): { platform: Platform; controls: TestControls<C> } {
  const os = options.os ?? 'android';
  const clock = (options.clock ?? createManualClock()) as C;
  const packageName = options.packageName ?? development.APP_PACKAGE;
  const http = createTestHttp(options.fetch);
  const fs = createTestFileSystem(http.http);
  const storage = createTestStorage(clock.timers);
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.controls.put(key, value);
  const keyStore = createTestKeyStore(clock.timers);
  const uploader = createTestUploader(http.http, fs.controls);
  const network = createTestNetwork();
  const appState = createTestAppState();
  const windowSize = createTestWindowSize(options.windowSize);
  const orientation = createTestOrientation();
  const safeArea = createTestSafeArea(os, windowSize.windowSize, orientation.controls.specific);
  const permissions = createTestPermissions();
  const locale = createTestLocale(options.locale ?? 'en-US', options.timeZone ?? 'UTC');
  const urlOpener = createTestUrlOpener();
  const mail = createTestMailComposer(fs.controls);
  const alert = createTestAlert();
  const navigation = createTestNavigation();
  const events = createTestEventChannel();
  const cameraEmitter = createTestEventChannel();
  const triggerEmitter = createTestEventChannel();
  const logs = createTestLogs();
  const purchases = createTestPurchases({
    os,
    packageName,
    privateKey: options.storePrivateKey ?? development.STORE_PRIVATE_KEY,
    timers: clock.timers,
    storage: options.storeKeepsPurchases ? storage.storage : undefined,
  });
  const camera = createTestCamera({
    os,
    fileSystem: fs.fileSystem,
    events: events.channel,
    cameraEmitter: cameraEmitter.channel,
  });
  const trigger = createTestTrigger({
    os,
    fileSystem: fs.fileSystem,
    events: events.channel,
    triggerEmitter: triggerEmitter.channel,
  });
  const decrypt = createTestImageDecrypt(fs.controls);
  const small = createSmallServices(fs.fileSystem, { os, navigatorBack: navigation.controls.back });

  const platform: Platform = {
    storage: storage.storage,
    keyStore: keyStore.keyStore,
    fileSystem: fs.fileSystem,
    http: http.http,
    uploader: uploader.uploader,
    network: network.network,
    timers: clock.timers,
    backgroundTimers: clock.backgroundTimers,
    device: createTestDevice({ os, bundleId: packageName, ...options.device }),
    locale: locale.locale,
    appState: appState.appState,
    windowSize: windowSize.windowSize,
    orientation: orientation.orientation,
    permissions: permissions.permissions,
    urlOpener: urlOpener.urlOpener,
    mailComposer: mail.mailComposer,
    ratingPrompt: small.ratingPrompt,
    shakeDetector: small.shakeDetector,
    imageCache: small.imageCache,
    alert: alert.alert,
    splashScreen: small.splashScreen,
    statusBar: small.statusBar,
    safeArea: safeArea.safeArea,
    backButton: small.backButton,
    navigation: navigation.navigation,
    purchases: purchases.purchases,
    VideoView: small.VideoView,
    events: events.channel,
    cameraEmitter: cameraEmitter.channel,
    triggerEmitter: triggerEmitter.channel,
    console: logs.console,
    nativeLog: logs.nativeLog,
    remoteLog: logs.remoteLog,
    analytics: logs.analytics,
    camera: camera.camera,
    trigger: trigger.trigger,
    imageDecrypt: decrypt.imageDecrypt,
    photoGallery: small.photoGallery,
  };

  const controls: TestControls<C> = {
    clock,
    http: http.controls,
    fileSystem: fs.controls,
    storage: storage.controls,
    keyStore: keyStore.controls,
    uploader: uploader.controls,
    network: network.controls,
    appState: appState.controls,
    windowSize: windowSize.controls,
    orientation: orientation.controls,
    safeArea: safeArea.controls,
    permissions: permissions.controls,
    locale: locale.controls,
    urlOpener: urlOpener.controls,
    mail: mail.controls,
    alerts: alert.controls,
    navigation: navigation.controls,
    events: events.controls,
    cameraEmitter: cameraEmitter.controls,
    triggerEmitter: triggerEmitter.controls,
    logs: logs.controls,
    purchases: purchases.controls,
    camera: camera.controls,
    trigger: trigger.controls,
    imageDecrypt: decrypt.controls,
    ...small.controls,
  };
  return { platform, controls };
}

export interface TestServicesOptions<C extends TestClock = TestClock> extends TestPlatformOptions<C> {
  /** Settings that differ from the development ones (for example `API_URL` of a service started by the test). */
  settings?: Partial<Settings>;
}

export interface TestServices<C extends TestClock = TestClock> {
  services: Services;
  platform: Platform;
  settings: Settings;
  controls: TestControls<C>;
  /** Cancels every timer and waits for running uploads; call it when the test ends. */
  dispose(): Promise<void>;
}

const created: { host: TestServices; secrets: Set<string> }[] = [];

/**
 * Every test host made in this test file, with each secret its session ever registered (replaced tokens
 * too), so a check at the end of a file can look for secrets that leaked into logs or saved state.
 */
export function testHostsCreated(): ReadonlyArray<{ host: TestServices; secrets: ReadonlySet<string> }> {
  return created;
}

/** Services ready for a test: the development settings, the logger and a platform of fakes. */
export function createTestServices<C extends TestClock = ManualClock>(
  options: TestServicesOptions<C> = {},
): TestServices<C> {
  // Overrides are merged before loading, so they pass the same checks as the development values,
  // and a bad one throws before any fake exists.
  const settings = loadSettings({ ...development, ...options.settings });
  // The options are spread last, so an explicit `packageName` wins. When that option is absent the
  // loaded setting counts: overriding `APP_PACKAGE` with `a.b` gives the bundle id `a.b`.
  const { platform, controls } = createTestPlatform<C>({ packageName: settings.APP_PACKAGE, ...options });
  const services = createServices(platform, settings);
  // Starts with the secrets registered while the services were being made, which the replaced
  // `add` below cannot see.
  const seen = new Set<string>(services.secrets.list());
  // Called later without its object, so it must not depend on `this`.
  const add = services.secrets.add;
  services.secrets.add = (secret) => {
    // Empty values stay out of the set, since every text contains the empty text and a leak check
    // would match everywhere. They still reach the original `add`.
    if (secret) seen.add(secret);
    add(secret);
  };
  const host: TestServices<C> = {
    services,
    platform,
    settings,
    controls,
    async dispose() {
      // Timers go first, so none that was set earlier can fire while the uploads are awaited.
      controls.clock.dispose();
      await controls.uploader.settled();
    },
  };
  // The set is shared with the wrapper above, so later secrets appear in it too. dispose() does
  // not remove the entry, which lets a check look at the logs of hosts already finished.
  created.push({ host, secrets: seen });
  return host;
}
