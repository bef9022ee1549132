/*
 * Starts the whole application on an in-memory phone and checks the controller from outside.
 * `launch` fills the storage, sets the service's answers, starts the application and waits until
 * it is quiet; a test then sends events through the phone's controls and reads the store, storage,
 * navigation, requests and logs. Time moves by a manual clock, so `flush` settles pending work and
 * `advance` lets timers run. Each host goes into `hosts`, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createTestServices,
  standInScreens,
  type ManualClock,
  type TestControls,
  type TestServices,
} from '../../../hosts/test';
import { createApplication } from '../../composition';
import type { OperatingSystem } from '../../platform';
import { LayoutActions } from '../actions/layoutActions';
import { StatusActions } from '../actions/statusActions';
import { storageKey } from '../persistence';
import { createImageObject, imageEnvOf, SAVED_SLICES, type GalleryImage, type RootState } from '../store';
import { triggerCreators } from '../store/triggerCreators';
import { relativeProgress } from './uploadProgress';

const hosts: TestServices<ManualClock>[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its hosts, so the next test starts with none
  // and no host is disposed twice.
  await Promise.all(hosts.splice(0).map((host) => host.dispose()));
});

const TOKEN = { access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 3600 };

/** Answers the service's requests in memory: the probe, and the device account's login when it is accepted. */
function serve(controls: TestControls, service: { reachable: boolean; login: 'accepted' | 'refused' }) {
  const { http } = controls;
  const json = (body: unknown) => Response.json(body);
  // The catch-all comes first and the narrower answers after it, so the set-up relies on a later
  // rule winning over an earlier one. Put last, it would answer the probe and the login as well.
  http.intercept(
    () => true,
    () => json({ status: 'SUCCESS' }),
  );
  http.intercept('robots.txt', () => new Response(null, { status: service.reachable ? 200 : 503 }));
  // A refused login still has status 200, the default of `Response.json`: the refusal is told by
  // the body, not by the status.
  http.intercept('sso/token', () =>
    json(
      service.login === 'accepted'
        ? TOKEN
        : { error: 'invalid_client', message: 'Client authentication failed' },
    ),
  );
  http.intercept('api/tours/', () => json({ id: 5 }));
  http.intercept('api/hdrs/bought', () => json([]));
  // The method is checked too, so another kind of request to the same address gets the catch-all's
  // answer.
  http.intercept(
    (request) => request.method === 'GET' && request.url.includes('api/users/?'),
    () => json({ display_name: ' ', credits: 0 }),
  );
  http.intercept('/scenes', () => json({ scenes: [] }));
}

interface LaunchOptions {
  os?: OperatingSystem;
  /** Slices of an earlier run, in storage before the launch. */
  saved?: Partial<RootState>;
  /**
   * Sets the probe's answer: 200 when true, 503 when false. A launch that does not ask for it
   * finds the service unreachable.
   */
  reachable?: boolean;
  login?: 'accepted' | 'refused';
  /** Runs on the phone before the launch. */
  before?: (controls: TestControls<ManualClock>) => void;
}

/**
 * The order matters: the answers and the saved entries must be in place before `launch()`, because
 * the restore and the first probe begin at once.
 */
async function launch({
  os = 'android',
  saved = {},
  reachable = false,
  login = 'accepted',
  before,
}: LaunchOptions = {}) {
  const host = createTestServices({ os });
  // Listed before anything can fail, so a launch that throws is still cleaned up.
  hosts.push(host);
  const { controls, services, settings } = host;
  serve(controls, { reachable, login });
  for (const name of SAVED_SLICES) {
    // A slice that was not given gets no entry at all, as on a phone that never saved it.
    if (saved[name] !== undefined)
      controls.storage.put(storageKey(settings.API_URL, name), JSON.stringify(saved[name]));
  }
  // Runs after the entries are stored and before the application exists, so a test can make the
  // very first reads fail.
  before?.(controls);
  const application = createApplication(services, { screens: standInScreens() });
  const app = application.launch();
  await app.ready;
  // `ready` covers the restore and its retries; the network reads that `run` starts without
  // awaiting settle here.
  await controls.clock.flush();
  return { controls, store: application.store, app, services };
}

const issues = (controls: TestControls) =>
  controls.logs.remote.issues.map((issue) => [issue.title, issue.text]);

/**
 * A photo in processing with one source of two files, both at attempt 1; file index 1 has the path
 * with "-2" added. The host made here only supplies the environment for `createImageObject`, and
 * joins `hosts` to be disposed with the others.
 */
function processingPhoto(internalId: string, path: string): GalleryImage {
  const host = createTestServices();
  hosts.push(host);
  return {
    ...createImageObject(
      { internalId, createdTimestamp: 1_700_000_000_000 },
      false,
      imageEnvOf(host.services),
    ),
    isProcessing: true,
    sources: [
      {
        internalId,
        path,
        localSources: [
          { path, attempt: 1 },
          { path: `${path}-2`, attempt: 1 },
        ],
      },
    ],
  };
}

describe('start-up', () => {
  it('lays out the capture screen in "STACK" with the menu on the right, resets the flags and binds every listener', async () => {
    // The saved flag is true on purpose: without the reset in `run` the restored value would
    // survive, as the service is unreachable in this launch.
    const { controls, store } = await launch({
      saved: { status: { isConnected: true } as RootState['status'] },
    });
    expect(controls.navigation.stack('STACK').map((screen) => screen.name)).toEqual(['app.Capture']);
    expect(controls.navigation.sideMenu()).toMatchObject({ componentId: 'MENU_RIGHT', name: 'app.Menu' });
    expect(controls.navigation.defaultOptions()).toEqual({
      topBar: { visible: false, drawBehind: true, animate: false, height: 0 },
      layout: { backgroundColor: 'black' },
      sideMenu: { right: { width: 300 } },
    });
    expect(controls.navigation.registered()).toEqual(
      expect.arrayContaining(['app.Capture', 'app.ErrorStore']),
    );
    expect(store.getState().status.isConnected).toBe(false);
    expect(store.getState().user).toMatchObject({ isConnecting: false, isConnected: false });
    // Exactly one listener per event: a missing binding gives 0 and a double one gives 2.
    for (const name of [
      'captureEnded',
      'capturePreviewReady',
      'uploadProgress',
      'triggerConnected',
      'triggerStatus',
    ])
      expect(controls.events.listenerCount(name)).toBe(1);
    expect(controls.clock.backgroundServiceRunning()).toBe(true);
    expect(controls.logs.analytics.events.map((event) => event.name)).toContain('startApp');
    expect(issues(controls)).toEqual([]);
  });

  it('on iOS hears the remote camera on its own emitter, which sends no "triggerConnected"', async () => {
    // Only the remote camera's events move to the other emitter; upload events stay on the common
    // channel, as the last check shows.
    const { controls } = await launch({ os: 'ios' });
    expect(controls.triggerEmitter.listenerCount('triggerStatus')).toBe(1);
    expect(controls.triggerEmitter.listenerCount('triggerConnected')).toBe(0);
    expect(controls.events.listenerCount('triggerStatus')).toBe(0);
    expect(controls.events.listenerCount('uploadProgress')).toBe(1);
  });

  it('a restore that fails twice and then succeeds starts normally, with the saved slices', async () => {
    const { controls, store } = await launch({
      saved: { tour: { id: 'tour-7' } },
      // Every slice is read once per attempt: the first two attempts fail.
      before: (phone) => phone.storage.failNext('getItem', 2 * SAVED_SLICES.length),
    });
    // Each failed attempt reports the same three issues in this order, and the successful third
    // attempt adds none.
    expect(issues(controls).map(([title]) => title)).toEqual([
      'ERROR LOADING STORE',
      'ERROR RESTORED STORE',
      'ERROR RESTORE Retry number',
      'ERROR LOADING STORE',
      'ERROR RESTORED STORE',
      'ERROR RESTORE Retry number',
    ]);
    const retries = issues(controls).filter(([title]) => title === 'ERROR RESTORE Retry number');
    expect(retries.map(([, text]) => text)).toEqual(['0', '1']);
    expect(store.getState().tour.id).toBe('tour-7');
    expect(controls.navigation.stack('STACK').map((screen) => screen.name)).toEqual(['app.Capture']);
    // One listener after three attempts: binding belongs to `run`, which is reached once, and not
    // to each attempt.
    expect(controls.events.listenerCount('uploadProgress')).toBe(1);
  });

  it('a restore that fails three times shows the store-error screen and saves nothing over the entries', async () => {
    const { controls, store, services } = await launch({
      saved: { tour: { id: 'tour-7' } },
      // One more round of failures than in the test above, which uses up the last attempt.
      before: (phone) => phone.storage.failNext('getItem', 3 * SAVED_SLICES.length),
    });
    const retries = issues(controls).filter(([title]) => title === 'ERROR RESTORE Retry number');
    expect(retries.map(([, text]) => text)).toEqual(['0', '1', '2']);
    expect(controls.navigation.stack('STACK').map((screen) => screen.name)).toEqual(['app.ErrorStore']);
    expect(controls.navigation.sideMenu()?.name).toBe('app.Menu');
    // Not started: no listener, no reset, nothing written, not even when the application goes to the background.
    expect(controls.events.listenerCount('uploadProgress')).toBe(0);
    // A changed slice, a move to the background and five seconds of phone time give a save
    // something to write and time to run.
    store.dispatch(StatusActions.updateStatus({ selectMode: true }));
    controls.appState.set('background');
    await controls.clock.advance(5000);
    expect(controls.storage.calls.filter((call) => call.operation === 'setItem')).toEqual([]);
    // The entry must keep its exact text, since it is what could still be recovered.
    expect(controls.storage.entries()).toEqual({
      [storageKey(services.settings.API_URL, 'tour')]: '{"id":"tour-7"}',
    });
  });

  it('"Continue" on the store-error screen binds every listener once and still saves nothing', async () => {
    const { controls, store, services } = await launch({
      saved: { tour: { id: 'tour-7' } },
      before: (phone) => phone.storage.failNext('getItem', 3 * SAVED_SLICES.length),
    });
    // Goes through the same service function that the controller hands out, and is awaited until
    // the new stack root is set.
    await services.startUp.continueWithoutSavedStore();
    // A second press, before the screen has gone, changes nothing.
    await services.startUp.continueWithoutSavedStore();
    await controls.clock.flush();
    expect(controls.navigation.stack('STACK').map((screen) => screen.name)).toEqual(['app.Capture']);
    // The second call stopped at the `running` guard; without it these counts would be 2.
    for (const name of ['captureEnded', 'capturePreviewReady', 'uploadProgress', 'triggerStatus'])
      expect(controls.events.listenerCount(name)).toBe(1);
    expect(store.getState().user).toMatchObject({ isConnecting: false, isConnected: false });
    // Unlike in the test before, the application-state listener is bound now, so the move to the
    // background reaches the controller. Still nothing may be written, because continuing does not
    // turn saving on.
    store.dispatch(StatusActions.updateStatus({ selectMode: true }));
    controls.appState.set('background');
    await controls.clock.advance(5000);
    expect(controls.storage.calls.filter((call) => call.operation === 'setItem')).toEqual([]);
  });

  it('saves changes from the start, at once when the application goes to the background', async () => {
    const { controls, store, services } = await launch();
    store.dispatch(StatusActions.updateStatus({ selectMode: true }));
    controls.appState.set('background');
    // No time passes here, so the entry must come from the move to the background and not from a
    // timed save. The stored `state` shows that the change of state was recorded before the write.
    await controls.clock.flush();
    const saved = JSON.parse(controls.storage.entries()[storageKey(services.settings.API_URL, 'status')]);
    expect(saved).toMatchObject({ selectMode: true, state: 'background' });
  });
});

describe('the remote camera', () => {
  it('runs "triggerConnected" once for a burst, and again after 1000 ms without one', async () => {
    const { controls, store } = await launch({ before: (phone) => phone.trigger.setName('EOS R6') });
    // The camera's name is asked for once per run of the handler, so counting these calls counts
    // the runs.
    const nameRequests = () => controls.trigger.calls.filter((call) => call.operation === 'getName').length;
    controls.trigger.sendConnected();
    await controls.clock.advance(400);
    controls.trigger.sendConnected();
    // The first event runs the handler at 0 ms and the one at 400 ms is swallowed. The clock now
    // stands at 1900 ms, 1500 ms after the last event and past the 1000 ms of quiet needed, so the
    // next one runs.
    await controls.clock.advance(1500);
    expect(nameRequests()).toBe(1);
    expect(store.getState().trigger.name).toBe('EOS R6');
    controls.trigger.sendConnected();
    // No time passes before the count rises to 2: the handler runs at the start of a burst, not at
    // its end.
    await controls.clock.flush();
    expect(nameRequests()).toBe(2);
  });

  it('runs "triggerDisconnected" once for a burst and names the camera "Remote Camera"', async () => {
    const { controls, store, services } = await launch();
    // Another name is set first, so that the change to the default one can be seen.
    store.dispatch(triggerCreators.setName('EOS R6'));
    services.platform.events.emit('triggerDisconnected', {});
    await controls.clock.advance(200);
    services.platform.events.emit('triggerDisconnected', {});
    await controls.clock.flush();
    expect(store.getState().trigger.name).toBe('Remote Camera');
    // The name alone would look the same after two runs; the log line tells them apart.
    expect(
      controls.logs.remote.lines.filter(({ line }) => line.includes('onTriggerDisconnected')),
    ).toHaveLength(1);
  });

  it.each([
    ['a code of the table', 'CaptureCardIsFull', 'SD card is full'],
    ['an unknown code', 'LensCapOn', 'LensCapOn'],
  ])('"triggerError" with %s stores %j', async (_case, code, shown) => {
    const { controls, store } = await launch();
    // A code of the table is stored as its text, and an unknown one is stored as it came, so the
    // user still sees something.
    controls.trigger.sendError(code);
    await controls.clock.flush();
    expect(store.getState().trigger).toMatchObject({ error: shown, errorCount: 1 });
  });

  it.each([
    ['PREVIEW_RUNNING', true, 0],
    ['CONNECTED', false, 1],
  ])('"triggerStatus" %s: paired %s, error count %i', async (status, paired, errorCount) => {
    const { controls, store } = await launch();
    // Brings the error count to 1 beforehand. A running preview sets it back to 0 and marks the
    // camera as paired, while a mere connection leaves it at 1.
    store.dispatch(triggerCreators.setError('Connection lost'));
    controls.trigger.sendStatus(status);
    // Read without a flush: a status is handled as it arrives, with no debounce.
    expect(store.getState().trigger).toMatchObject({ status, errorCount });
    expect(store.getState().status.cameraPaired).toBe(paired);
  });
});

describe('upload progress', () => {
  it.each([
    [50, 1, 5, 1.6],
    [50, 2, 5, 0.8 + 3.2 + 1.6],
    [100, 1, 3, 16 / 3],
    [0, 3, 1, 16 + 8 + 16 / 3],
  ])(
    'progress %i at attempt %i of a source of %i files is a share of %d',
    (progress, currentAttempt, totalSources, share) => {
      // The expected numbers start from 16 divided by the number of files. With 5 files that is
      // 3.2, so 50 at attempt 1 gives 1.6. At attempt 2 it is 3.2 + 1.6, plus half of 1.6, which
      // is 0.8: 5.6 in all. `toBeCloseTo` allows for thirds such as 16 / 3.
      expect(relativeProgress({ progress, currentAttempt, totalSources })).toBeCloseTo(share);
    },
  );

  it("records the file's progress, share and attempt; an event for a file that is gone is ignored", async () => {
    const photo = processingPhoto('internal_4', '/docs/a.jpg');
    const { store, services } = await launch({
      saved: { gallery: { images: [photo] } as RootState['gallery'] },
    });
    // Points at the second file of the only source. With 2 files the base is 16 / 2 = 8; attempt 2
    // adds 4, and half of that 4 adds 2, so the share is 14.
    const event = {
      internalId: 'internal_4',
      progress: 50,
      index: 1,
      sourceIndex: 0,
      currentAttempt: 2,
      totalSources: 2,
    };
    services.platform.events.emit('uploadProgress', event);
    const stored = store.getState().gallery.images[0];
    expect(stored.sources[0].localSources).toEqual([
      { path: '/docs/a.jpg', attempt: 1 },
      { path: '/docs/a.jpg-2', attempt: 2, progress: 50, relativeProgress: 2 + 8 + 4 },
    ]);
    // The first file has no progress yet, so the photo's total equals the second file's share.
    expect(stored.progress).toBeCloseTo(14);

    const before = store.getState().gallery;
    // Each case spoils one field: index 2 is past the two files, source index 1 is past the only
    // source, and the last id belongs to no photo. `toBe` then asks for the very same gallery
    // object, so an ignored event causes no redraw through a new copy.
    for (const missing of [{ index: 2 }, { sourceIndex: 1 }, { internalId: 'internal_9' }])
      services.platform.events.emit('uploadProgress', { ...event, ...missing });
    expect(store.getState().gallery).toBe(before);
  });
});

describe('platform events', () => {
  it.each([
    ['ios', true, 1],
    ['ios', false, 0],
    ['android', true, 0],
  ] as const)(
    'on %s, becoming active while purchasing is %s asks for the transactions %i time(s) 5000 ms later',
    async (os, purchasing, refreshes) => {
      const { controls, store } = await launch({ os });
      store.dispatch(StatusActions.setPurchasing(purchasing));
      // The phone goes to the background first, so that "active" is a real change.
      controls.appState.set('background');
      controls.appState.set('active');
      const asked = () =>
        controls.purchases.calls.filter((call) => call.operation === 'refreshTransactionsIOS').length;
      // One millisecond before the delay ends nothing may have been asked; the next step reaches
      // exactly 5000 ms. Android must stay at 0 even while purchasing.
      await controls.clock.advance(4999);
      expect(asked()).toBe(0);
      await controls.clock.advance(1);
      expect(asked()).toBe(refreshes);
      expect(store.getState().status.state).toBe('active');
      expect(controls.logs.allText()).toContain('Application has gained focus');
    },
  );

  it('a window change while the orientation is locked sends "onOrientationChange" and keeps the layout', async () => {
    const { controls, store } = await launch();
    await store.dispatch(LayoutActions.lockOrientation('portrait'));
    // Kept by reference: the later `toBe` fails even if the layout is replaced by an equal copy.
    const layout = store.getState().layout;
    controls.camera.setOrientation('landscape-left');
    controls.windowSize.rotate();
    await controls.clock.flush();
    expect(controls.events.emittedNamed('onOrientationChange').at(-1)).toBe('landscape-left');
    expect(store.getState().layout).toBe(layout);

    await store.dispatch(LayoutActions.unlockOrientation());
    // The window already turned once under the lock. Two more turns bring it back to that same
    // landscape size, 844 by 390, and give the unlocked handler changes to record.
    controls.windowSize.rotate();
    controls.windowSize.rotate();
    await controls.clock.flush();
    expect(store.getState().layout).toMatchObject({ orientation: 'landscape-left', width: 844, height: 390 });
  });

  it('on iOS reads the orientation service and passes its answer lower-cased', async () => {
    const { controls, store } = await launch({
      os: 'ios',
      // Set before the launch, because `run` reads the orientation itself; no window change is
      // needed, and exactly one event is expected.
      before: (phone) => phone.orientation.setSpecific('LANDSCAPE-RIGHT'),
    });
    expect(controls.events.emittedNamed('onOrientationChange')).toEqual(['landscape-right']);
    expect(store.getState().layout.orientation).toBe('landscape-right');
  });

  it('a connection type change is recorded', async () => {
    const { controls, store } = await launch();
    // The launch's own first read put "wifi" there, before any change was reported.
    expect(store.getState().status.connectionType).toBe('wifi');
    controls.network.set({ type: 'cellular' });
    expect(store.getState().status.connectionType).toBe('cellular');
  });
});

describe('reachability', () => {
  it('a probe that finds the service while it is already known reachable only logs that nothing changed', async () => {
    const { controls, store } = await launch({ reachable: true });
    expect(store.getState().status.isConnected).toBe(true);
    // Counted after the launch, whose first successful probe caused the single login; the check at
    // the end shows that no other was added.
    const logins = controls.http.requestsTo('sso/token').length;
    expect(logins).toBe(1);
    // The phone reports no connection, yet the probe still gets its 200. The probe decides, so the
    // state stays connected.
    controls.network.set({ isConnected: false });
    await controls.clock.flush();
    expect(controls.logs.allText()).toContain("State isConnected didn't change");
    expect(store.getState().status.isConnected).toBe(true);
    expect(controls.http.requestsTo('sso/token')).toHaveLength(logins);
  });

  it.each([
    ['accepted', ['isError']],
    ['refused', ['isProcessing']],
  ] as const)(
    'when the service comes back and the login is %s, the status pass leaves the photo %j',
    async (login, flags) => {
      const photo = processingPhoto('internal_5', '/docs/gone.jpg');
      // The launch itself is the moment the service comes back: `run` sets the flag to false and
      // the first probe then finds the service reachable.
      const { controls, store } = await launch({
        reachable: true,
        login,
        saved: { gallery: { images: [photo] } as RootState['gallery'] },
      });
      await controls.clock.flush();
      const stored = store.getState().gallery.images[0];
      // Collects the flags that are on, so the comparison also fails when a second flag is set
      // beside the expected one.
      const on = (['isProcessing', 'isError', 'isOffline', 'isQueued'] as const).filter(
        (flag) => stored[flag],
      );
      expect(on).toEqual(flags);
      // Only an accepted login reaches the bought list and the photos' statuses.
      expect(controls.http.requestsTo('api/hdrs/bought').length > 0).toBe(login === 'accepted');
    },
  );
});
