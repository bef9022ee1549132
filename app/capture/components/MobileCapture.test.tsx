// @vitest-environment jsdom
import { act, fireEvent, screen as drawn } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderOnPhone, type Phone } from '../../core/components/screens.test-kit';
import { initialCaptureState } from '../../core/store/capture';
import type { RootState } from '../../core/store';
import type { OperatingSystem } from '../../platform';
import { CaptureActions } from '../captureActions';
import { MobileCapture } from './MobileCapture';

/**
 * What a test may vary; with nothing given it is an Android phone with an authorized camera and
 * the kit's own starting state.
 */
interface Options {
  os?: OperatingSystem;
  state?: Partial<RootState>;
  /**
   * 'authorized' leaves the kit's permissions as they are; 'denied' alone changes something.
   */
  camera?: 'authorized' | 'denied';
}

/** The phone face on a phone whose camera events reach the capture pipeline, as the controller routes them. */
function showFace({ os = 'android', state, camera = 'authorized' }: Options = {}) {
  // Mocks for the two callbacks the tests count.
  const onWideAngleModalOpen = vi.fn();
  const onCapture = vi.fn();
  // The intro counts as completed, so the tests do not have to pass its delays first.
  const face = (
    <MobileCapture
      onWideAngleModalOpen={onWideAngleModalOpen}
      onCapture={onCapture}
      introCompleted
      introSkipped={false}
    />
  );
  const phone = renderOnPhone(face, {
    os,
    state,
    prepare: ({ controls }) => {
      if (camera === 'denied') controls.permissions.set('camera', 'denied');
    },
  });
  // The face is rendered without its controller, so without this listener a finished capture would
  // not reach the store and the photo would stay unfinished.
  phone.platform.events.addListener('captureEnded', () => {
    void phone.store.dispatch(CaptureActions.onCaptureEnded());
  });
  return { phone, onWideAngleModalOpen, onCapture };
}

/**
 * Builds on the initial capture state because the slice is handed over whole; a bare partial would
 * leave out fields such as target.
 */
const capture = (state: Partial<RootState['capture']>) => ({ capture: { ...initialCaptureState, ...state } });
/**
 * Reads the store afresh on each call; an array kept from before an update would show the old
 * photos.
 */
const photos = (phone: Phone) => phone.store.getState().gallery.images;
/**
 * Fails when no control has the label, so pressing also checks that the control is on the screen.
 */
const press = async (phone: Phone, label: string) => {
  fireEvent.click(phone.control(label)!);
  await phone.settle();
};

/** Holds the phone on the current target long enough for its capture, then lets the camera finish. */
async function holdOnTarget(phone: Phone) {
  // The void makes the callback return undefined; act would treat a returned promise as
  // asynchronous work to be awaited.
  act(() => void phone.controls.camera.aim(true));
  // Exactly the hold the sequence asks for, so any longer requirement in the code would make the
  // tests that use this fail.
  await phone.pass(30);
  await phone.settle();
}

describe('MobileCapture: the target sequence', () => {
  it('captures once the phone has stayed 30 ms on the target, not when it leaves sooner', async () => {
    const { phone, onCapture } = showFace();
    // Lets the work begun at mounting, such as the permission check, finish before the first
    // press.
    await phone.settle();
    await press(phone, 'Capture');
    expect(onCapture).toHaveBeenCalledTimes(1);
    expect(phone.store.getState().capture.isTargetSequenceStarted).toBe(true);
    // The photo is in the gallery as soon as the sequence starts, before the camera has taken
    // anything; its id is compared with the capture's further down.
    const [photo] = photos(phone);
    expect(phone.control('Stop capture')).not.toBeNull();
    expect(phone.control('Capture')).toBeNull();

    act(() => void phone.controls.camera.aim(true));
    // One millisecond short of the hold, then off the target. The 50 ms after that would reveal a
    // capture timer that was left running.
    await phone.pass(29);
    act(() => void phone.controls.camera.aim(false));
    await phone.pass(50);
    expect(phone.controls.camera.captures).toHaveLength(0);
    // Leaving the target is announced once, even though no capture had begun.
    expect(phone.controls.events.emittedNamed('stopCapture')).toHaveLength(1);

    await holdOnTarget(phone);
    // One capture in all, made for the photo created at the press and marked as not online; the
    // broken-off hold has left no trace in the list.
    expect(phone.controls.camera.captures.map((c) => [c.internalId, c.online])).toEqual([
      [photo.internalId, false],
    ]);
    await phone.pass(500);
    await phone.settle();
    // Offline, the photo waits on the phone with its three exposures.
    expect(photos(phone)[0]).toMatchObject({ internalId: photo.internalId, isOffline: true });
    // One position of three exposures, all held as local files of the first source.
    expect(photos(phone)[0].sources[0].localSources).toHaveLength(3);
    expect(phone.store.getState().capture.isTargetSequenceStarted).toBe(false);
    expect(phone.control('Capture')).not.toBeNull();
    // Compares the whole list, so both the order and the count matter: the hold that was broken
    // off adds no event of its own.
    expect(phone.controls.logs.analytics.events.map((e) => e.name)).toEqual([
      'triggerCaptureHDR',
      'captureHDR',
    ]);
  });

  it('takes an ordinary photo when started in landscape with wide angle on', async () => {
    const { phone } = showFace({
      state: capture({ wideAngle: true }),
    });
    // The orientation is held in three places, the camera, the window and the store's layout, and
    // the test turns all three so that they agree.
    phone.controls.camera.setOrientation('landscape-left');
    act(() => phone.controls.windowSize.rotate());
    act(
      () => void phone.store.dispatch({ type: 'UPDATE_LAYOUT', layout: { orientation: 'landscape-left' } }),
    );
    await phone.settle();
    // The switch is drawn in portrait alone, so wide angle cannot be turned off by hand here;
    // starting the capture has to do it.
    expect(phone.control('Wide angle')).toBeNull();
    await press(phone, 'Capture');
    // Both the setting in the store and the photo itself must say ordinary, or the photo would be
    // handled as a set of three positions.
    expect(phone.store.getState().capture.wideAngle).toBe(false);
    expect(photos(phone)[0].wideAngle).toBe(false);
    // Starting in landscape must not turn the layout back to portrait.
    expect(phone.store.getState().layout.orientation).toBe('landscape-left');
  });

  it('trashes a wide angle stopped between its second and third positions, first exposures too', async () => {
    // Wide angle is set in the starting state, so the test needs no press on the switch and no
    // instructions open.
    const { phone } = showFace({ state: capture({ wideAngle: true, hasReadWideAngleInstructions: true }) });
    await phone.settle();
    await press(phone, 'Capture');
    const [photo] = photos(phone);
    expect(photo.wideAngle).toBe(true);
    // Each position is counted on the screen.
    const position = () => drawn.getByTestId('Capture position').textContent;
    // The store counts steps from 0 and the screen from 1, so step 0 reads '1/3' and step 2 reads
    // '3/3'.
    expect(position()).toBe('1/3');
    await holdOnTarget(phone);
    await phone.pass(500);
    await phone.settle();
    // The sequence moves on by itself after a position; no second press is needed.
    expect(phone.store.getState().capture.target.step).toBe(1);
    expect(position()).toBe('2/3');
    await holdOnTarget(phone);
    await phone.pass(500);
    await phone.settle();
    expect(phone.store.getState().capture.target.step).toBe(2);
    expect(position()).toBe('3/3');
    // Collected before the stop, since the paths are needed afterwards to look for the files.
    const files = phone.controls.camera.captures.flatMap((c) => c.paths);
    // Two finished positions of three exposures each; the third position has not been shot.
    expect(files).toHaveLength(6);

    await press(phone, 'Stop capture');
    await phone.settle();
    // A wide angle with two of its three positions is not kept as a partial photo.
    expect(photos(phone)).toHaveLength(0);
    // The step must return to 0, or the next sequence would begin at the third position.
    expect(phone.store.getState().capture).toMatchObject({
      isTargetSequenceStarted: false,
      target: { step: 0 },
    });
    // Asks for at least one unlock, not an exact number.
    expect(phone.controls.events.emittedNamed('unlockCamera').length).toBeGreaterThan(0);
    // Checks the files of both positions; checking the last one alone would miss exposures left on
    // the phone from the first.
    for (const path of files) expect(phone.controls.fileSystem.bytes(path)).toBeUndefined();
  });

  it('abandons the sequence on a shake: the photo goes and the person is told to start again', async () => {
    const { phone } = showFace();
    await phone.settle();
    await press(phone, 'Capture');
    // The detector runs while a sequence does, and the check further down shows that it is
    // switched off again afterwards.
    expect(phone.controls.shake.running()).toBe(true);
    act(() => phone.controls.shake.shake());
    await phone.settle();
    expect(photos(phone)).toHaveLength(0);
    expect(phone.controls.shake.running()).toBe(false);
    expect(phone.store.getState().capture.isTargetSequenceStarted).toBe(false);
    // Exactly one message, compared by its text.
    expect(phone.overlays().map((o) => o.text)).toEqual([
      'We are sorry, the photo sequence has to be restarted.',
    ]);
  });

  it('trashes a photo whose exposures were not saved, and resets from the dialog', async () => {
    const { phone } = showFace();
    await phone.settle();
    // Queued before the press, so the failure is waiting when the hold triggers the capture. No
    // files are saved in this case, unlike the retry case below.
    phone.controls.camera.queueCapture({ kind: 'fail', error: 'NO_SOURCES' });
    await press(phone, 'Capture');
    await holdOnTarget(phone);
    // With no exposures there is nothing to retry, so the photo is removed and not kept as failed.
    expect(photos(phone)).toHaveLength(0);
    expect(phone.controls.logs.remote.issues.map((i) => i.title)).toContain(
      'Source is not available after capture',
    );
    const [dialog] = phone.overlays();
    expect(dialog.text).toBe(
      'We are sorry, there was an error while saving sources to your phone. Please try again.',
    );
    // Calls the dialog's handler directly; the cast is needed to call it with no arguments.
    act(() => (dialog.onPress as () => void)());
    await phone.settle();
    // Both flags must be down: the first hides the target and brings the capture button back, the
    // second would keep the low-light tab away.
    expect(phone.store.getState().capture).toMatchObject({
      isTargetSequenceStarted: false,
      isCaptureSequenceStarted: false,
    });
  });

  it('keeps a photo whose capture failed otherwise, failed, with its exposures for a retry', async () => {
    const { phone } = showFace();
    await phone.settle();
    // The capture fails here although its files are written, and that is what makes a retry
    // possible.
    phone.controls.camera.queueCapture({ kind: 'fail', error: 'CAMERA_BUSY', saveFiles: true });
    await press(phone, 'Capture');
    await holdOnTarget(phone);
    const [photo] = photos(phone);
    const paths = phone.controls.camera.captures[0].paths;
    expect(photo.isError).toBe(true);
    // One source that is no longer processing, with the first exposure as its url and all paths in
    // the order the camera gave them.
    expect(photo.sources).toEqual([
      expect.objectContaining({
        isProcessing: false,
        url: paths[0],
        localSources: paths.map((path) => ({ path })),
      }),
    ]);
    expect(phone.controls.logs.remote.issues.map((i) => i.title)).toContain('Could not complete capture');
  });

  it('on iOS captures through its own overlay, with the flash', async () => {
    const { phone } = showFace({ os: 'ios' });
    await phone.settle();
    // On iOS the overlay reports the target through the onTarget and offTarget props and not by
    // events, so this covers the other route to the same capture.
    await press(phone, 'Capture');
    await holdOnTarget(phone);
    expect(phone.controls.camera.captures).toHaveLength(1);
    // The first orientation request recorded is for portrait.
    expect(phone.controls.orientation.history[0]).toBe('portrait');
  });
});

describe('MobileCapture: permission and wide angle', () => {
  it('asks for the camera once, and opens the settings page when refused', async () => {
    const { phone } = showFace({ camera: 'denied' });
    await phone.settle();
    // Without permission the switch is not drawn, even in portrait.
    expect(phone.control('Wide angle')).toBeNull();
    await press(phone, 'Capture');
    // The second press comes while the first dialog is still open and must not stack another one
    // on it.
    await press(phone, 'Capture');
    expect(phone.overlays()).toHaveLength(1);
    expect(phone.overlays()[0]).toMatchObject({
      text: 'Velvane needs to access your camera',
      acceptMessage: 'Authorize',
    });
    await press(phone, 'Authorize camera');
    // One request to the system in the whole test; after the refusal the settings page is opened,
    // also once.
    expect(phone.controls.permissions.requests).toEqual(['camera']);
    expect(phone.controls.permissions.settingsOpened()).toBe(1);
    expect(photos(phone)).toHaveLength(0);
  });

  it('shows the camera once the person authorizes it', async () => {
    const { phone } = showFace({ camera: 'denied' });
    await phone.settle();
    // Set before the press, so the request made by the button finds its answer ready.
    phone.controls.permissions.answerRequest('camera', 'authorized');
    await press(phone, 'Authorize camera');
    expect(phone.control('Authorize camera')).toBeNull();
    expect(phone.control('Wide angle')).not.toBeNull();
    expect(phone.controls.permissions.settingsOpened()).toBe(0);
  });

  // Each row gives the case's name, wide angle before the press, whether the instructions were
  // read, and whether they should open.
  it.each([
    ['switched on for the first time', false, false, true],
    ['switched off', true, false, false],
    ['switched on after "Do not show again"', false, true, false],
  ])('opens the wide-angle instructions only when %s', async (_, wideAngle, read, opens) => {
    const { phone, onWideAngleModalOpen } = showFace({
      state: capture({ wideAngle, hasReadWideAngleInstructions: read }),
    });
    await phone.settle();
    const control = phone.control('Wide angle')!;
    // The label may sit on the input itself or on an element around it, and the click has to land
    // on the input.
    fireEvent.click(control.tagName === 'INPUT' ? control : control.querySelector('input')!);
    // Equal to the wait before the instructions open, so in the first row they have just appeared.
    await phone.pass(200);
    // The setting flips in each row, including the one where the instructions open; it does not
    // wait for them to be closed.
    expect(phone.store.getState().capture.wideAngle).toBe(!wideAngle);
    expect(phone.overlays()).toHaveLength(opens ? 1 : 0);
    // The parent is told just when the instructions open, since it releases the camera on this
    // call.
    expect(onWideAngleModalOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) {
      expect(phone.overlays()[0]).toMatchObject({ opacity: 1 });
      expect(phone.controls.orientation.locked()).toBe('portrait');
    }
  });
});
