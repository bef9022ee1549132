/*
 * Exercises the trigger actions and the native event handlers against a real store built on test
 * services. Each test makes its services and store anew, drives them by dispatching, and then
 * checks the state, the recorded native calls or the logs. The fake camera behind controls.trigger
 * can be told to fail its next call, which is how the error paths are reached. The services in use
 * are kept in one shared variable so that they can be disposed of after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../hosts/test';
import { StatusActions } from '../core/actions';
import { createAppStore } from '../core/store';
import type { OperatingSystem } from '../platform';
import {
  TriggerActions,
  onTriggerConnected,
  onTriggerDisconnected,
  onTriggerError,
  onTriggerStatus,
} from './triggerActions';

/**
 * Holds the services of the running test. A test that builds its own instead of calling setup must
 * assign them here, or they are not disposed of.
 */
let current: TestServices | undefined;
afterEach(async () => {
  await current?.dispose();
  // Cleared so that a following test without services does not dispose of the same ones twice.
  current = undefined;
});

function setup(options: { os?: OperatingSystem; locale?: string } = {}) {
  const t = createTestServices(options);
  current = t;
  // Requests of the upload pipeline stay pending: these tests look at the photo as the capture leaves it.
  t.controls.http.intercept(
    () => true,
    () => new Promise<Response>(() => {}),
  );
  // Created after the intercept is in place, so no request made through the store can slip past
  // it.
  const store = createAppStore(t.services);
  return { ...t, store };
}

/** A camera that has failed twice: an error shown, and not yet paired. */
function withTwoErrors(store: ReturnType<typeof setup>['store']) {
  // Two dispatches of the same text are needed, because the count rises with each error even when
  // the message does not change.
  store.dispatch(TriggerActions.setError('Camera not found'));
  store.dispatch(TriggerActions.setError('Camera not found'));
  store.dispatch(TriggerActions.updateStatus('STOPPED'));
}

// Only the two preview statuses count as proof of a working live view. CONNECTED alone neither
// pairs the camera nor clears the error, and a status outside the known list is stored as it came.
describe('status events', () => {
  it.each([
    ['PREVIEW_STARTING', true],
    ['PREVIEW_RUNNING', true],
    ['CONNECTED', false],
    ['CONNECTING_PTP', false],
    ['TRIGGER_FOCUS', false],
    ['CAPTURING', false],
    ['STOPPED', false],
    ['A_STATUS_OF_A_NEWER_COMPONENT', false],
  ])('%s is stored; live view pairs and clears the error: %s', (status, liveView) => {
    const { store } = setup();
    // Starting from two errors and an unpaired camera makes both outcomes visible: a live view
    // must change all of these values, and the other statuses must leave them alone.
    withTwoErrors(store);
    store.dispatch(onTriggerStatus(status));
    const state = store.getState();
    expect(state.trigger.status).toBe(status);
    expect(state.status.cameraPaired).toBe(liveView);
    expect(state.trigger.error).toBe(liveView ? '' : 'Camera not found');
    expect(state.trigger.errorCount).toBe(liveView ? 0 : 2);
  });

  it('never shows the live view with a stale error', () => {
    const { store } = setup();
    withTwoErrors(store);
    const seen: { status: string; error: string; paired: boolean }[] = [];
    // The subscriber records every state the store announces, including those between dispatches,
    // which a check of the final state would miss.
    store.subscribe(() => {
      const { trigger, status } = store.getState();
      seen.push({ status: trigger.status, error: trigger.error, paired: status.cameraPaired });
    });
    store.dispatch(onTriggerStatus('PREVIEW_RUNNING'));
    // Exactly one announced state may carry the new status, and it must already be paired and free
    // of the error. Storing the status first and clearing the error in a later dispatch would add
    // an entry with the old message and fail here.
    expect(seen.filter((s) => s.status === 'PREVIEW_RUNNING')).toEqual([
      { status: 'PREVIEW_RUNNING', error: '', paired: true },
    ]);
  });
});

// Known codes become text in the phone's language, while an unknown code such as
// UsbPermissionDenied is shown unchanged in English and French alike.
describe('error events', () => {
  it.each([
    ['en-US', 'CaptureCardIsFull', 'SD card is full'],
    ['en-US', 'UnknownError', 'Failed to capture HDR'],
    ['fr-FR', 'CameraNotFound', 'Appareil photo introuvable'],
    ['en-US', 'UsbPermissionDenied', 'UsbPermissionDenied'],
    ['fr-FR', 'UsbPermissionDenied', 'UsbPermissionDenied'],
  ])('in %s, code %s shows "%s"', async (locale, code, message) => {
    const { store, controls } = setup({ locale });
    await store.dispatch(onTriggerError(code));
    expect(store.getState().trigger).toMatchObject({ error: message, errorCount: 1 });
    // The log must hold the raw code as well, since the translated message no longer tells which
    // code arrived.
    expect(controls.logs.allText()).toContain(`onTriggerError`);
    expect(controls.logs.allText()).toContain(code);
  });

  it('counts errors until the live view starts or the user reviews the steps', async () => {
    const { store } = setup();
    await store.dispatch(onTriggerError('CameraNotFound'));
    await store.dispatch(onTriggerError('ConnectionLost'));
    expect(store.getState().trigger).toMatchObject({ error: 'Connection lost', errorCount: 2 });
    // Clearing resets the count along with the message, so the typed-address button, which needs
    // two errors, would disappear as well.
    store.dispatch(TriggerActions.clearError());
    expect(store.getState().trigger).toMatchObject({ error: '', errorCount: 0 });
  });
});

// In the third row the camera has a name but reading it fails, which shows that pairing does not
// depend on getName and that the fallback covers a rejection as well as an empty string.
describe('connection events', () => {
  it.each([
    ['the camera name', 'Sony A7 III', undefined, 'Sony A7 III'],
    ['"Remote Camera" for an empty name', '', undefined, 'Remote Camera'],
    ['"Remote Camera" when the name cannot be read', 'Sony A7 III', 'ConnectionLost', 'Remote Camera'],
  ])('an attached camera is paired and named with %s', async (_case, name, failure, expected) => {
    const { store, controls } = setup();
    controls.trigger.setName(name);
    if (failure) controls.trigger.failNext('getName', failure);
    await store.dispatch(onTriggerConnected());
    expect(store.getState().trigger.name).toBe(expected);
    expect(store.getState().status.cameraPaired).toBe(true);
  });

  // Undefined and false must be told apart: undefined means no choice was made and turns into
  // true, while false is a choice and stays. A plain truthiness test would merge the two.
  it.each([
    ['shows the remote face when the choice was never made', undefined, true],
    ['keeps the phone face the user chose', false, false],
    ['keeps the remote face', true, true],
  ])('an attached camera %s', async (_case, shown, expected) => {
    const t = createTestServices();
    current = t;
    // A first store serves only to obtain the complete default status; the store under test is
    // then created with that status and the one field replaced. The cast lets the field be
    // undefined.
    const initial = createAppStore(t.services).getState().status;
    const status = { ...initial, showTriggerConnectView: shown } as typeof initial;
    const store = createAppStore(t.services, { status });
    await store.dispatch(onTriggerConnected());
    expect(store.getState().status.showTriggerConnectView).toBe(expected);
  });

  it('names a detached camera "Remote Camera" in the phone\'s language', () => {
    const { store } = setup({ locale: 'fr-FR' });
    store.dispatch(TriggerActions.setName('Sony A7 III'));
    // The name stored before must be overwritten, so the previous camera's name does not remain
    // after it is detached.
    store.dispatch(onTriggerDisconnected());
    expect(store.getState().trigger.name).toBe('Appareil photo à distance');
  });
});

describe('connect and focus requests', () => {
  it('connects with the saved address and preview exposure', async () => {
    const { store, controls } = setup();
    store.dispatch(TriggerActions.setIP('192.168.122.1'));
    store.dispatch(TriggerActions.setPreviewExposure(4));
    await store.dispatch(TriggerActions.triggerConnect());
    // Comparing the whole call list also proves that saving the address and the exposure makes no
    // native call by itself.
    expect(controls.trigger.calls).toEqual([
      { operation: 'connectPTP', args: [{ ip: '192.168.122.1', previewExposure: 4 }] },
    ]);
  });

  // The const assertion keeps the operation names as literal types, which failNext needs to accept
  // them as method names.
  it.each([
    ['connectPTP', TriggerActions.triggerConnect],
    ['triggerFocus', TriggerActions.triggerFocus],
  ] as const)('a failing %s goes to the debug console only', async (operation, action) => {
    const { store, controls } = setup();
    controls.trigger.failNext(operation, 'CameraNotFound');
    // The promise resolves even though the native call failed, so callers can go on without a
    // catch. The manual dialog relies on this to close.
    await expect(store.dispatch(action())).resolves.toBeUndefined();
    expect(controls.logs.console.log).toContainEqual(['TRIGGER_PTP', 'CameraNotFound']);
    // The rejection does not set the error shown to the user; that text comes from error events.
    expect(store.getState().trigger.error).toBe('');
  });

  it('focusing hides the touch-to-focus hint', async () => {
    const { store, controls } = setup();
    await store.dispatch(TriggerActions.triggerFocus());
    expect(store.getState().status.showTouchToFocus).toBe(false);
    expect(controls.trigger.calls.map((c) => c.operation)).toEqual(['triggerFocus']);
  });
});

// A photo is queued only when there is a connection and offline mode is off. Either condition
// failing gives isQueued false and isOffline true, as the second and third rows show.
describe('captureHDR', () => {
  it.each([
    ['online', { isConnected: true, isOffline: false }, { isQueued: true, isOffline: false }],
    ['without internet', { isConnected: false, isOffline: false }, { isQueued: false, isOffline: true }],
    [
      'in offline mode with internet',
      { isConnected: true, isOffline: true },
      { isQueued: false, isOffline: true },
    ],
  ])('hands the exposures to the pipeline %s', async (_case, connection, flags) => {
    const { store, controls } = setup();
    store.dispatch(StatusActions.updateStatus(connection));
    store.dispatch(TriggerActions.setScene('kitchen'));
    // The action resolves to the new photo's internalId, the same id that is passed to the camera
    // and found in the gallery.
    const internalId = await store.dispatch(TriggerActions.captureHDR());

    const [call] = controls.trigger.calls;
    expect(call).toEqual({ operation: 'capture', args: [{ internalId }] });
    const photo = store.getState().gallery.images.find((image) => image.internalId === internalId);
    expect(photo).toMatchObject({ ...flags, scene: 'kitchen', wideAngle: false });
    // Each source file must keep the camera's order and begin at attempt 1. The three paths end in
    // 0, 1 and 2.
    const paths = photo!.sources[0].localSources!.map((file) => [file.path, file.attempt]);
    expect(paths).toEqual(
      [0, 1, 2].map((n) => [`/storage/emulated/0/DCIM/Trigger/${internalId}_remote1_${n}.jpg`, 1]),
    );
  });

  // Two ways to get no photo: the native call rejects, and its own message is passed on, or no
  // files come back, and captureHDR raises its own error.
  it.each([
    [
      'the camera fails',
      (c: TestServices['controls']) => c.trigger.failNext('capture', 'CaptureGenericError'),
      'CaptureGenericError',
    ],
    [
      'the camera gives no files',
      (c: TestServices['controls']) => c.trigger.failNextCapture('CaptureCardIsFull'),
      'No sources after capture',
    ],
  ])('moves the new photo to the trash when %s', async (_case, arrange, message) => {
    const { store, controls } = setup();
    store.dispatch(StatusActions.updateStatus({ isConnected: true }));
    // A successful capture comes first, so the final check can show that the cleanup removes the
    // failed photo and leaves its neighbour.
    const other = await store.dispatch(TriggerActions.captureHDR());
    arrange(controls);
    // The action must reject after its cleanup, unlike connecting and focusing, so the caller
    // learns that no photo was made.
    await expect(store.dispatch(TriggerActions.captureHDR())).rejects.toThrow(message);
    // The failed photo existed while the camera worked, and only it is gone.
    const failedId = (controls.trigger.calls[1].args[0] as { internalId: string }).internalId;
    // Call 0 belongs to the successful photo and call 1 to the failed one. Different ids show that
    // the second capture had a photo of its own to remove.
    expect(failedId).not.toBe(other);
    expect(store.getState().gallery.images.map((image) => image.internalId)).toEqual([other]);
  });
});
