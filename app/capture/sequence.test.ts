/*
 * Runs the capture actions on a test store and checks both the resulting state and what reached
 * the platform controls: the orientation lock, the shake detector and the emitted events. Each
 * test builds its own setup and puts the store into the position it needs by dispatching actions.
 * The clock is moved by hand, which lets a case look at the state just before and just after a
 * wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_PREVIEW_URL } from '../core/store';
import { CaptureActions } from '.';
import { setup } from './capturePhone.test-kit';

describe('createNewHDR', () => {
  it('adds a processing photo with an empty preview and makes it the current one', () => {
    const t = setup();
    const internalId = t.store.dispatch(CaptureActions.createNewHDR(true));
    expect(internalId).toMatch(/^internal_\d+$/);
    const n = Number(internalId.slice('internal_'.length));
    // Math.random gives 0 up to just under 1, so rounding random * 99999999 + 1 yields 1 at the
    // lowest and 100000000 at the highest.
    expect(n).toBeGreaterThanOrEqual(1);
    expect(n).toBeLessThanOrEqual(100000000);
    expect(t.photo(internalId)).toMatchObject({
      previewUrl: EMPTY_PREVIEW_URL,
      isProcessing: true,
      wideAngle: true,
    });
    expect(t.store.getState().capture.currentImageId).toBe(internalId);
    expect(t.text()).toContain('Adding image preview to gallery');
  });

  it('draws again rather than reuse the id of a photo in the gallery', () => {
    const t = setup({ images: [{ internalId: 'internal_50000001', previewUrl: 'file:///p.jpg' }] });
    // The first draw gives 0.5 * 99999999 + 1 = 50000000.5, which rounds up to the taken
    // internal_50000001 and forces a second draw; 0.25 then gives 25000001.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);
    const internalId = t.store.dispatch(CaptureActions.createNewHDR(false));
    expect(internalId).toBe(`internal_${Math.round(0.25 * 99999999 + 1)}`);
    expect(t.store.getState().gallery.images).toHaveLength(2);
    expect(t.photo('internal_50000001')?.previewUrl).toBe('file:///p.jpg');
  });
});

describe('target sequence', () => {
  it('on Android locks the layout once the orientation component answers, after creating the photo', async () => {
    const t = setup({ os: 'android' });
    t.controls.camera.setOrientation('landscape-left');
    t.store.dispatch(CaptureActions.startTargetSequence());
    const state = t.store.getState();
    expect(state.capture.isTargetSequenceStarted).toBe(true);
    expect(state.gallery.images).toHaveLength(1);
    // The camera answers through a promise, so the lock cannot have happened yet, although the
    // photo and the started flag are already set.
    expect(state.layout.isLocked).toBe(false);
    await t.controls.clock.flush();
    expect(t.store.getState().layout).toMatchObject({ isLocked: true, orientation: 'landscape-left' });
    expect(t.text()).toContain('Locking orientation to landscape-left');
  });

  it('on iOS locks the interface to the layout orientation', async () => {
    const t = setup({ os: 'ios' });
    t.store.dispatch(CaptureActions.startTargetSequence());
    await t.controls.clock.flush();
    expect(t.controls.orientation.locked()).toBe('portrait');
    expect(t.store.getState().layout.isLocked).toBe(true);
  });

  it('creates no photo for the later positions of a wide angle', () => {
    const t = setup();
    // Set before the start, because startTargetSequence reads the step to decide whether to create
    // a photo.
    t.store.dispatch(CaptureActions.setTargetStep(1));
    t.store.dispatch(CaptureActions.startTargetSequence());
    expect(t.store.getState().gallery.images).toHaveLength(0);
    expect(t.store.getState().capture.isTargetSequenceStarted).toBe(true);
  });

  it('stopping unlocks the orientation and ends the sequence', async () => {
    const t = setup({ os: 'ios' });
    t.store.dispatch(CaptureActions.startTargetSequence());
    // On iOS the lock is made during the start call itself, so stopping has something to undo
    // without a flush in between.
    await t.store.dispatch(CaptureActions.stopTargetSequence());
    expect(t.controls.orientation.locked()).toBeNull();
    expect(t.store.getState().capture.isTargetSequenceStarted).toBe(false);
    expect(t.store.getState().layout.isLocked).toBe(false);
  });
});

describe('onCaptureEnded', () => {
  it('only logs when no capture sequence runs', async () => {
    const t = setup();
    await t.store.dispatch(CaptureActions.onCaptureEnded({}));
    expect(t.text()).toContain('Capture has been cancelled');
    // No event and no pending timer: the action returns before it reaches its wait.
    expect(t.controls.events.emittedNamed('unlockCamera')).toHaveLength(0);
    expect(t.controls.clock.pendingCount()).toBe(0);
  });

  // A wide angle goes through steps 0, 1 and 2 and then back to 0; a single photo is over after
  // step 0.
  it.each([
    { name: 'a single photo', wideAngle: false, step: 0, nextStep: 0, over: true },
    { name: 'the first position of a wide angle', wideAngle: true, step: 0, nextStep: 1, over: false },
    { name: 'the second position of a wide angle', wideAngle: true, step: 1, nextStep: 2, over: false },
    { name: 'the last position of a wide angle', wideAngle: true, step: 2, nextStep: 0, over: true },
  ])('$name moves on 500 ms later', async ({ wideAngle, step, nextStep, over }) => {
    const t = setup();
    if (wideAngle) t.store.dispatch(CaptureActions.toggleWideAngle());
    t.store.dispatch(CaptureActions.startTargetSequence());
    // Set after the start, so that the photo is created at step 0 in each row, whatever position
    // the row then tests.
    t.store.dispatch(CaptureActions.setTargetStep(step));
    t.store.dispatch(CaptureActions.startCaptureSequence());
    // Started here so that the check at the end can tell a stopped detector from one that never
    // ran.
    t.services.platform.shakeDetector.start(() => {});
    // Not awaited: the action waits on the test clock, which moves only through the advance calls
    // below, so awaiting here would hang.
    const ended = t.store.dispatch(CaptureActions.onCaptureEnded({}));
    expect(t.store.getState().capture.isCaptureSequenceCompleted).toBe(true);
    await t.controls.clock.advance(499);
    expect(t.store.getState().capture.target.step).toBe(step);
    await t.controls.clock.advance(1);
    // The timer only resumes the action; awaiting it lets the unlock and the final reset finish
    // before the state is read.
    await ended;
    const state = t.store.getState();
    expect(state.capture.target.step).toBe(nextStep);
    expect(state.capture.isCaptureSequenceCompleted).toBe(false);
    expect(state.capture.isTargetSequenceStarted).toBe(!over);
    expect(t.controls.events.emittedNamed('unlockCamera')).toHaveLength(over ? 1 : 0);
    expect(t.controls.shake.running()).toBe(!over);
    // The photo is created at the first position only.
    expect(state.gallery.images).toHaveLength(1);
  });
});

describe('onCapturePreviewReady', () => {
  it('stores the preview on the photo', () => {
    const t = setup({ images: [{ internalId: 'internal_1', previewUrl: EMPTY_PREVIEW_URL }] });
    t.store.dispatch(CaptureActions.onCapturePreviewReady('internal_1', 'file:///data/p.jpg'));
    expect(t.photo('internal_1')?.previewUrl).toBe('file:///data/p.jpg');
  });
});
