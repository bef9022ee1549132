/*
 * Carries a photo through its capture positions, one for a single photo and three for a wide
 * angle. Starting a target locks the orientation and, at step 0, adds the photo that the later
 * positions share. When a position's capture ends, the code waits and then either starts the next
 * target or ends the sequence, unlocks the orientation and emits `unlockCamera`. The step and the
 * sequence flags in the store's capture slice link these separate calls.
 */
import { LayoutActions } from '../core/actions';
import type { Services } from '../core/services';
import * as T from '../core/store/actionTypes';
import { captureCreators } from '../core/store/captureCreators';
import type { AppThunk } from '../core/store/createAppStore';
import { EMPTY_PREVIEW_URL } from '../core/store/galleryTypes';
import { GalleryActions } from '../gallery';
import { findImage } from './sources';

const CAPTURE = '[CAPTURE]';
const GALLERY = '[GALLERY]';

/** Lets the last exposure's events arrive before the next target is shown. */
const NEXT_TARGET_DELAY_MS = 500;

const { setPreviewId, stopCaptureSequence, setTargetStep, resetCaptureSequence } = captureCreators;

function delay(services: Services, ms: number): Promise<void> {
  return new Promise((resolve) => services.platform.timers.setTimeout(resolve, ms));
}

/** Adds a new photo in the processing state with an empty preview; gives its internal id at once. */
function createNewHDR(wideAngle: boolean): AppThunk<string> {
  return (dispatch, getState, services) => {
    let internalId: string;
    // A clash with a photo already in the gallery would merge two photos into one.
    do {
      // Gives 1 to 100000000: a random 0 yields 1, and 0.5 yields 50000000.5, rounded up to
      // 50000001.
      internalId = `internal_${Math.round(Math.random() * 99999999 + 1)}`;
    } while (findImage(getState(), internalId));
    services.logger.log(GALLERY, 'Adding image preview to gallery', { internalId });
    dispatch(GalleryActions.addImagePreview({ previewUrl: EMPTY_PREVIEW_URL, internalId }, wideAngle));
    dispatch(setPreviewId(internalId));
    return internalId;
  };
}

function startTargetSequence(): AppThunk<void> {
  return (dispatch, getState, services) => {
    const { platform, logger } = services;
    if (platform.device.os === 'android') {
      const { width, height } = platform.windowSize.get();
      // The answer comes after this thunk has returned, so the photo and the started flag are set
      // before the lock. If the reading fails, the sequence goes on without it.
      platform.camera.SpecificOrientation.getOrientation().then(
        (orientation) => {
          logger.log(CAPTURE, `Locking orientation to ${orientation}`);
          dispatch(LayoutActions.updateLayout({ width, height, orientation, isLocked: true }));
        },
        (error: unknown) => logger.warn(CAPTURE, 'Could not read the orientation', error),
      );
    } else {
      const orientation = getState().layout.orientation;
      logger.log(CAPTURE, `Locking orientation to ${orientation}`);
      // Not awaited, since lockOrientation catches a failure of the platform call itself.
      void dispatch(LayoutActions.lockOrientation(orientation));
    }
    const capture = getState().capture;
    // Steps 1 and 2 add no photo, or one wide angle would become three gallery entries.
    if (capture.target.step === 0) dispatch(createNewHDR(capture.wideAngle));
    dispatch({ type: T.TARGET_START_SEQUENCE });
  };
}

function stopTargetSequence(): AppThunk {
  return async (dispatch) => {
    await dispatch(LayoutActions.unlockOrientation());
    dispatch({ type: T.TARGET_STOP_SEQUENCE });
  };
}

/** One position's capture is over: show the next target of a wide angle, or end the photo's sequence. */
function onCaptureEnded(_event?: unknown): AppThunk {
  return async (dispatch, getState, services) => {
    const { logger, platform } = services;
    const capture = getState().capture;
    if (!capture.isCaptureSequenceStarted) {
      logger.log(CAPTURE, 'Capture has been cancelled');
      return;
    }
    // Dispatched before the wait, so the capture counts as completed during the delay, until
    // `resetCaptureSequence` clears that mark at the end.
    dispatch(stopCaptureSequence());
    await delay(services, NEXT_TARGET_DELAY_MS);
    logger.log(CAPTURE, 'Capture sequence completed');
    const step = capture.target.step;
    // Steps count from 0: a wide angle at 0 or 1 moves on and at 2 it ends, while a single photo
    // ends at once.
    if (step === 2 || !capture.wideAngle || !capture.isTargetSequenceStarted) {
      platform.shakeDetector.stop();
      dispatch(setTargetStep(0));
      // Awaited so that the orientation is unlocked and the target sequence ended before listeners
      // hear `unlockCamera`.
      await dispatch(stopTargetSequence());
      platform.events.emit('unlockCamera');
    } else {
      logger.log(CAPTURE, 'Displaying next target', step + 1);
      // The step must be stored first: startTargetSequence reads it and would add another photo if
      // it still found 0.
      dispatch(setTargetStep(step + 1));
      dispatch(startTargetSequence());
    }
    dispatch(resetCaptureSequence());
  };
}

function onCapturePreviewReady(internalId: string, previewUrl: string): AppThunk<void> {
  return (dispatch, _getState, services) => {
    services.logger.log(CAPTURE, 'Updating image preview', { internalId, previewUrl });
    dispatch(GalleryActions.updateImage({ internalId, previewUrl }));
  };
}

export const sequenceActions = {
  createNewHDR,
  startTargetSequence,
  stopTargetSequence,
  onCaptureEnded,
  onCapturePreviewReady,
};
