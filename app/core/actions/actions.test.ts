/*
 * Exercises the plain action creators and thunks of the layout, status, trigger, tutorial and tour
 * groups against a real store built on test services. A test calls `setup`, dispatches through the
 * store, then checks the resulting state slice, what the fake platform recorded, or both. The
 * current services sit in the shared `harness`, which the hook after each test disposes. The
 * tables hold functions that create the action, so one test body can serve several actions.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { createTestServices, type TestServices, type ManualClock } from '../../../hosts/test';
import { TriggerActions } from '../../trigger/triggerActions';
import { createAppStore, type RootState } from '../store/createAppStore';
import { initialTriggerSettingsState } from '../store/triggerSettings';
import { initialTriggerState } from '../store/trigger';
import { LayoutActions, StatusActions, TourActions, TutorialActions } from '.';

/**
 * Holds only the latest harness: a second `setup` within one test would replace the first, which
 * would then miss its disposal.
 */
let harness: TestServices<ManualClock>;

/**
 * The default window is portrait, 390 by 844, and the layout tests rely on these numbers as the
 * values that remain when an update leaves a size out.
 */
function setup(window = { width: 390, height: 844 }) {
  harness = createTestServices({ windowSize: window });
  return { store: createAppStore(harness.services), controls: harness.controls };
}

// The optional call covers a first test that fails before `setup` has assigned anything. Awaiting
// the disposal keeps one test's services from overlapping the next.
afterEach(async () => {
  await harness?.dispose();
});

describe('LayoutActions.updateLayout', () => {
  // The window stays at 390 by 844 while the action carries 1024 by 768, so five columns can only
  // come from the argument. The orientation goes in as capitals and is expected in lower case.
  it('stores the size, the full screen and grids computed from the argument', () => {
    const { store } = setup();
    store.dispatch(LayoutActions.updateLayout({ width: 1024, height: 768, orientation: 'LANDSCAPE-RIGHT' }));
    expect(store.getState().layout).toMatchObject({
      width: 1024,
      height: 768,
      orientation: 'landscape-right',
      fullscreen: { width: 1024, height: 768 },
      developpedGalleryItem: { columns: 5 },
      boughtGalleryItem: { columns: 5 },
    });
  });

  // With no height given, the width becomes 800 but the height stays 844, and the full screen
  // keeps both of its old numbers instead of mixing 800 with 844.
  it('keeps the full screen when the size is incomplete', () => {
    const { store } = setup();
    store.dispatch(LayoutActions.updateLayout({ width: 800, orientation: 'portrait' }));
    expect(store.getState().layout).toMatchObject({
      width: 800,
      height: 844,
      fullscreen: { width: 390, height: 844 },
      developpedGalleryItem: { columns: 3 },
    });
  });
});

describe('LayoutActions orientation lock', () => {
  // The two landscape names swap on the way to the platform: locking landscape-right asks it for
  // landscape-left. An orientation with no platform counterpart, such as face-up, makes no
  // platform call, yet the layout still counts as locked.
  it.each<[string, string | undefined]>([
    ['portrait', 'portrait'],
    ['landscape-right', 'landscape-left'],
    ['landscape-left', 'landscape-right'],
    ['face-up', undefined],
  ])('locking %s locks the platform to %s and marks the layout locked', async (orientation, platformLock) => {
    const { store, controls } = setup();
    await store.dispatch(LayoutActions.lockOrientation(orientation));
    expect(controls.orientation.history).toEqual(platformLock ? [platformLock] : []);
    expect(store.getState().layout.isLocked).toBe(true);
  });

  it('unlocks every orientation and marks the layout unlocked', async () => {
    const { store, controls } = setup();
    await store.dispatch(LayoutActions.lockOrientation('portrait'));
    await store.dispatch(LayoutActions.unlockOrientation());
    expect(controls.orientation.history).toEqual(['portrait', 'unlock']);
    expect(controls.orientation.locked()).toBeNull();
    expect(store.getState().layout.isLocked).toBe(false);
  });
});

describe('StatusActions', () => {
  // Each expectation is spread over the whole slice as it was before, so a creator that also
  // changed another status field would fail here.
  it.each<[string, () => { type: string }, Partial<RootState['status']>]>([
    [
      'updateStatus',
      () => StatusActions.updateStatus({ selectMode: true, filter: 'buy' }),
      { selectMode: true, filter: 'buy' },
    ],
    ['setPurchasing', () => StatusActions.setPurchasing(true), { isPurchasing: true }],
    [
      'setShowPaymentCompleted',
      () => StatusActions.setShowPaymentCompleted(true),
      { showPaymentCompleted: true },
    ],
    ['pairCamera', () => StatusActions.pairCamera(), { cameraPaired: true }],
    [
      'hideLowLightIconDetails',
      () => StatusActions.hideLowLightIconDetails(),
      { showLowLightIconDetails: false },
    ],
  ])('%s', (_name, create, expected) => {
    const { store } = setup();
    const before = store.getState().status;
    store.dispatch(create());
    expect(store.getState().status).toEqual({ ...before, ...expected });
  });

  // Hiding first means the final true must come from the second action, whatever value the slice
  // starts with.
  it('showLowLightIconDetails shows the details again', () => {
    const { store } = setup();
    store.dispatch(StatusActions.hideLowLightIconDetails());
    store.dispatch(StatusActions.showLowLightIconDetails());
    expect(store.getState().status.showLowLightIconDetails).toBe(true);
  });

  it('unpairCamera forgets the address, stops the camera, then unpairs, in that order', async () => {
    const { store } = setup();
    store.dispatch(TriggerActions.setIP('192.168.4.2'));
    store.dispatch(TriggerActions.updateStatus('PREVIEW_RUNNING'));
    store.dispatch(StatusActions.pairCamera());
    const steps: Array<[string, string, boolean]> = [];
    // Subscribing after the three preparing dispatches keeps them out of `steps`. The listener
    // runs once per dispatched plain action, so the exact list also fixes the number of updates at
    // three, and each row shows one more value changed.
    store.subscribe(() => {
      const { triggerSettings, trigger, status } = store.getState();
      steps.push([triggerSettings.ip, trigger.status, status.cameraPaired]);
    });
    await store.dispatch(StatusActions.unpairCamera());
    expect(steps).toEqual([
      ['', 'PREVIEW_RUNNING', true],
      ['', 'STOPPED', true],
      ['', 'STOPPED', false],
    ]);
  });
});

describe('TriggerActions', () => {
  // The last two columns are the changes expected in the trigger and the trigger settings slices.
  // An empty object means that slice must still equal its initial state.
  it.each<
    [string, () => { type: string }, Partial<RootState['trigger']>, Partial<RootState['triggerSettings']>]
  >([
    ['updateStatus', () => TriggerActions.updateStatus('CONNECTING_PTP'), { status: 'CONNECTING_PTP' }, {}],
    ['setName', () => TriggerActions.setName('Remote Camera'), { name: 'Remote Camera' }, {}],
    [
      'setError',
      () => TriggerActions.setError('Camera not found'),
      { error: 'Camera not found', errorCount: 1 },
      {},
    ],
    ['setIP', () => TriggerActions.setIP('10.0.0.5'), {}, { ip: '10.0.0.5' }],
    ['setScene', () => TriggerActions.setScene('living-room'), {}, { selectedScene: 'living-room' }],
    ['setPreviewExposure', () => TriggerActions.setPreviewExposure(2), {}, { previewExposure: 2 }],
  ])('%s', (_name, create, trigger, triggerSettings) => {
    const { store } = setup();
    store.dispatch(create());
    expect(store.getState().trigger).toEqual({ ...initialTriggerState, ...trigger });
    expect(store.getState().triggerSettings).toEqual({ ...initialTriggerSettingsState, ...triggerSettings });
  });

  // The same message sent twice still counts as two errors; clearing resets the text and the count
  // together.
  it('clearError clears the message and the count', () => {
    const { store } = setup();
    store.dispatch(TriggerActions.setError('Connection lost'));
    store.dispatch(TriggerActions.setError('Connection lost'));
    expect(store.getState().trigger.errorCount).toBe(2);
    store.dispatch(TriggerActions.clearError());
    expect(store.getState().trigger).toMatchObject({ error: '', errorCount: 0 });
  });
});

describe('TutorialActions and TourActions', () => {
  it.each<[string, () => { type: string }, Partial<RootState['tutorial']>]>([
    ['pauseTutorial', () => TutorialActions.pauseTutorial(false), { isTutorialPaused: false }],
    [
      'pauseWideAngleTutorial',
      () => TutorialActions.pauseWideAngleTutorial(false),
      { isWideAngleTutorialPaused: false },
    ],
    ['showSkipButton', () => TutorialActions.showSkipButton(), { showSkipButton: true }],
  ])('%s changes only its own flag', (_name, create, expected) => {
    const { store } = setup();
    const before = store.getState().tutorial;
    store.dispatch(create());
    expect(store.getState().tutorial).toEqual({ ...before, ...expected });
  });

  // A numeric id is stored as text, so 12 becomes '12'. An answer without an id rejects before the
  // new id is dispatched, which leaves the tour set beforehand in place.
  it.each<[string, unknown, string | null]>([
    ['takes the id of the new tour', { id: 12 }, '12'],
    ['fails on an answer without an id', { status: 'SUCCESS' }, null],
  ])('create %s', async (_name, answer, expected) => {
    const { store, controls } = setup();
    // One hour ahead on the harness's own clock, so the stored access token is still current when
    // the thunk asks for it.
    const expiration = controls.clock.now() + 3_600_000;
    store.dispatch({
      type: 'REFRESH_ACCESS_TOKEN',
      response: { accessToken: 'a-1', refreshToken: 'r-1', expiration },
    });
    store.dispatch(TourActions.setTourID('tour-old'));
    controls.http.intercept('api/tours/', () => Response.json(answer));
    const outcome = store.dispatch(TourActions.create());
    // Both branches wait for the thunk to finish; otherwise the state below would be read before
    // the answer had been handled.
    if (expected === null) await expect(outcome).rejects.toMatchObject({ code: 'MALFORMED_ANSWER' });
    else await outcome;
    expect(store.getState().tour.id).toBe(expected ?? 'tour-old');
    // Checked in both cases, because the request goes out with the session's token even when its
    // answer is then refused.
    expect(controls.http.requestsTo('api/tours/')[0].headers).toMatchObject({ authorization: 'Bearer a-1' });
  });

  it('setTourID sets the tour', () => {
    const { store } = setup();
    store.dispatch(TourActions.setTourID('tour-31'));
    expect(store.getState().tour).toEqual({ id: 'tour-31' });
  });
});
