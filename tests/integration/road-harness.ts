// The road of a photo against the stand-in service: a phone of the test host on a sped-up clock running the
// application as launched (its controller restores the store and turns the phone's events into actions),
// and real exposure brackets.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createApplication } from '../../app/composition';
import { CaptureActions } from '../../app/capture';
import type { App } from '../../app/core/controller';
import { storageKey } from '../../app/core/persistence';
import { SAVED_SLICES, type AppStore, type GalleryImage, type RootState } from '../../app/core/store';
import { GalleryActions } from '../../app/gallery';
import type { OperatingSystem, StoredCredentials } from '../../app/platform';
import {
  createScaledClock,
  createTestServices,
  standInScreens,
  type ScaledClock,
  type TestServices,
} from '../../hosts/test';
import { renderBracket } from '../../scripts/render-bracket';
import type { JournalEntry } from '../../service/faults';
import { startTestService, type TestService } from '../../service/testing';

export interface RoadOptions {
  os?: OperatingSystem;
  /** Application milliseconds per real millisecond; the result waits (15 s, 5 s polls, 110 s) shrink by it. */
  scale?: number;
  /** A service already running (for example one kept across a simulated restart). */
  service?: TestService;
  /** Slices an earlier run of the application saved; the controller restores them at launch. */
  saved?: Partial<RootState>;
  /** Files an earlier run left on the phone. */
  files?: Array<{ path: string; bytes: Uint8Array }>;
  /**
   * The saved store cannot be read at launch: the road starts once the store-error screen showed and the
   * person pressed its "Continue".
   */
  unreadableStorage?: boolean;
  /** The key-value storage an earlier run left, entry by entry (what `kill` gives). */
  storage?: Record<string, string>;
  /** The key store's general entry an earlier run left (the user's credentials). */
  credentials?: StoredCredentials;
  /** The simulated store keeps its unfinished purchases in the phone's storage (across `kill`). */
  storeKeepsPurchases?: boolean;
}

/** What a stopped run leaves on the phone: its storage as written and its files. */
export interface LeftOnPhone {
  storage: Record<string, string>;
  files: Array<{ path: string; bytes: Uint8Array }>;
  credentials?: StoredCredentials;
}

export interface Road {
  service: TestService;
  phone: TestServices<ScaledClock>;
  store: AppStore;
  /** The application controller, started as the platform's launch starts it. */
  app: App;
  state(): RootState;
  photo(internalId: string): GalleryImage | undefined;
  /** Waits (real time) until the check holds; fails naming the label and the photos when it does not. */
  until(check: (state: RootState) => boolean, label: string, timeoutMs?: number): Promise<void>;
  /** Takes one photo with the phone camera, single or three positions; gives its internal id. */
  capture(options?: {
    wideAngle?: boolean;
    online?: boolean;
    /** Where a single photo looks, in degrees (default straight ahead): photos of other angles develop apart. */
    angle?: number;
    /** Runs after each position's outcome has been handed on, before the next position is taken. */
    afterPosition?: (position: number, internalId: string) => Promise<void>;
  }): Promise<string>;
  /** What the retry button does: queue the photo again and consume the queue. */
  retry(internalId: string): void;
  /** Service requests since the road began (or since `mark`). */
  journal(filter?: { method?: string; path?: string }): JournalEntry[];
  /** Starts the journal afresh from now. */
  mark(): void;
  /**
   * Stops the application as a kill would, now: nothing it has in hand goes on, and the next start finds only
   * what it had written to storage and the files on the phone.
   */
  kill(): Promise<LeftOnPhone>;
  close(): Promise<void>;
}

const brackets = new Map<number, Promise<Buffer[]>>();

/** A small real bracket of three exposures, looking `angle` degrees to the side. */
export function bracketAt(angle = 0): Promise<Buffer[]> {
  let bracket = brackets.get(angle);
  if (!bracket) {
    bracket = renderBracket({ exposures: 3, width: 160, height: 120, angle, seed: 7 });
    brackets.set(angle, bracket);
  }
  return bracket;
}

export async function startRoad(options: RoadOptions = {}): Promise<Road> {
  const service = options.service ?? (await startTestService());
  const ownService = !options.service;
  const phone = createTestServices({
    os: options.os ?? 'android',
    clock: createScaledClock(options.scale ?? 20),
    settings: { API_URL: service.url, STORE_PAGE_URL: service.url },
    storage: options.storage,
    storeKeepsPurchases: options.storeKeepsPurchases,
  });
  const { services, controls } = phone;
  for (const name of SAVED_SLICES) {
    const slice = options.saved?.[name];
    if (slice !== undefined) controls.storage.put(storageKey(service.url, name), JSON.stringify(slice));
  }
  if (options.credentials) controls.keyStore.putGeneric(options.credentials);
  for (const file of options.files ?? []) controls.fileSystem.put(file.path, file.bytes);
  // Each of the three restore attempts reads every saved slice.
  if (options.unreadableStorage) controls.storage.failNext('getItem', 3 * SAVED_SLICES.length);
  const journalFrom = { seq: service.server.journal?.list().at(-1)?.seq ?? 0 };
  const application = createApplication(services, { screens: standInScreens() });
  const { store } = application;
  const app = application.launch();

  const road: Road = {
    service,
    phone,
    store,
    app,
    state: () => store.getState(),
    photo: (internalId) => store.getState().gallery.images.find((image) => image.internalId === internalId),
    async until(check, label, timeoutMs = 20000) {
      const deadline = Date.now() + timeoutMs;
      while (!check(store.getState())) {
        if (Date.now() > deadline) {
          const photos = store.getState().gallery.images.map((image) => ({
            internalId: image.internalId,
            id: image.id,
            flags: Object.entries(image)
              .filter(([name, value]) => name.startsWith('is') && value === true)
              .map(([name]) => name),
            sources: image.sources.length,
          }));
          if (process.env.ROAD_DEBUG) {
            console.error(JSON.stringify(store.getState().gallery.images, null, 1));
            console.error(controls.logs.remote.lines.map((l) => l.line.slice(0, 300)).join('\n'));
            console.error(
              road
                .journal()
                .map((e) => `${e.seq} ${e.method} ${e.path} ${e.status}`)
                .join('\n'),
            );
          }
          throw new Error(`Timed out waiting for ${label}: ${JSON.stringify(photos)}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async capture({ wideAngle = false, online = true, afterPosition, angle = 0 } = {}) {
      if (store.getState().capture.wideAngle !== wideAngle) store.dispatch(CaptureActions.toggleWideAngle());
      store.dispatch(CaptureActions.startTargetSequence());
      const internalId = store.getState().capture.currentImageId as string;
      const positions = wideAngle ? 3 : 1;
      for (let position = 0; position < positions; position += 1) {
        controls.camera.setExposures(await bracketAt(wideAngle ? position * 30 : angle));
        store.dispatch(CaptureActions.startCaptureSequence());
        const { response, sources } = await controls.camera.handle.captureHDR({}, internalId, online);
        void store.dispatch(CaptureActions.handleHDR(internalId, response, sources));
        // The camera's "captureEnded" moves the target on (or ends the sequence) 500 ms later.
        await road.until(
          (state) =>
            !state.capture.isCaptureSequenceCompleted &&
            (position === positions - 1
              ? !state.capture.isTargetSequenceStarted
              : state.capture.target.step === position + 1),
          `position ${position + 1} of ${internalId} to end`,
        );
        await afterPosition?.(position, internalId);
      }
      return internalId;
    },
    retry(internalId) {
      store.dispatch(GalleryActions.setImageQueued({ internalId }));
      store.dispatch(GalleryActions.consumeUploadQueue());
    },
    journal(filter = {}) {
      return (service.server.journal?.list(filter) ?? []).filter((entry) => entry.seq > journalFrom.seq);
    },
    mark() {
      journalFrom.seq = service.server.journal?.list().at(-1)?.seq ?? journalFrom.seq;
    },
    async kill() {
      const left: LeftOnPhone = {
        storage: controls.storage.entries(),
        files: controls.fileSystem.files().map((path) => ({ path, bytes: controls.fileSystem.bytes(path)! })),
        credentials: controls.keyStore.generic(),
      };
      // None of its timers fire again, and nothing it still had in hand reaches the service.
      controls.clock.dispose();
      controls.http.setOffline(true);
      await controls.uploader.settled();
      return left;
    },
    async close() {
      await app.dispose();
      await phone.dispose();
      if (ownService) await service.close();
    },
  };
  await app.ready;
  if (options.unreadableStorage) {
    const shown = controls.navigation.stack('STACK').map((screen) => screen.name);
    if (shown.join() !== 'app.ErrorStore') throw new Error(`The store-error screen is not shown: ${shown}`);
    await services.startUp.continueWithoutSavedStore();
  }
  // Started as a person finds it: the service reached, the device account logged in, the status pass run.
  await road.until(
    (state) => state.status.isConnected && !!state.user.accessToken && !state.user.isConnecting,
    'the application to start',
  );
  // What the start-up sent is not part of the road: the journal begins once the phone has gone quiet.
  await quietNetwork(controls.http);
  road.mark();
  return road;
}

/** Waits (real time) until the phone has sent nothing for `quietMs`. */
export async function quietNetwork(http: { inFlight(): number }, quietMs = 100, timeoutMs = 20000) {
  const deadline = Date.now() + timeoutMs;
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if (Date.now() > deadline) throw new Error("Timed out waiting for the phone's requests to end");
    if (http.inFlight() > 0) quietSince = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The photo's flags that are on, for readable expectations. */
export function flagsOf(image: GalleryImage | undefined): string[] {
  if (!image) return ['gone'];
  return (
    ['isQueued', 'isUploading', 'isProcessing', 'isDownloading', 'isError', 'isOffline'] as const
  ).filter((flag) => image[flag]);
}

/**
 * For a test file: one stand-in service for all its tests; after each test its faults are cleared and every
 * road started on it is closed.
 */
export function roadSuite() {
  let service: TestService | undefined;
  const open: Road[] = [];
  beforeAll(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    service?.server.faults?.clear();
    await Promise.all(open.splice(0).map((road) => road.close()));
  });
  afterAll(() => service?.close());
  const suite = {
    get service(): TestService {
      if (!service) throw new Error('The service starts before the first test');
      return service;
    },
    async start(options: Omit<RoadOptions, 'service'> = {}): Promise<Road> {
      const road = await startRoad({ ...options, service: suite.service });
      open.push(road);
      return road;
    },
  };
  return suite;
}
