import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useStore } from 'react-redux';
import { LayoutActions } from '../../core/actions';
import { openOverlay } from '../../core/overlay';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import type { RootState } from '../../core/store/createAppStore';
import { ImageAssets } from '../../core/imageAssets';
import { GalleryActions } from '../../gallery';
import { CaptureActions } from '../captureActions';
import type { CameraHandle, CaptureHDRFailure } from '../nativeCamera';

const CAPTURE = '[CAPTURE]';

export interface CaptureSequence {
  /** The capture button and the stop button: starts a sequence, or stops the one running. */
  toggle(): Promise<void>;
  /** The phone has stayed on the target: the capture at this position may start. */
  onTarget(): void;
  /** The phone left the target before its capture started. */
  offTarget(): void;
  /** Back to idle: no sequence, no capture, the camera unlocked, no shake watch. */
  reset(): void;
}

/**
 * The phone camera's capture sequence: starting and stopping it, the shake watch, and one capture per
 * position once the store shows both the target and the capture sequence started.
 */
export function useCaptureSequence(options: {
  camera: RefObject<CameraHandle | null>;
  hasPermission: boolean;
  askPermission(): void;
  onCapture?: () => void;
}): CaptureSequence {
  const services = useServices();
  const dispatch = useAppDispatch();
  const isCaptureSequenceStarted = useAppSelector((s) => s.capture.isCaptureSequenceStarted);
  const isTargetSequenceStarted = useAppSelector((s) => s.capture.isTargetSequenceStarted);
  // The store's own reading, so a handler never acts on the state of an earlier drawing.
  const { getState } = useStore<RootState>();
  const triggerCapture = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const { platform, logger, messages } = services;

  const reset = useCallback(() => {
    dispatch(CaptureActions.setTargetStep(0));
    void dispatch(CaptureActions.stopTargetSequence());
    dispatch(CaptureActions.stopCaptureSequence());
    dispatch(CaptureActions.resetCaptureSequence());
    platform.events.emit('unlockCamera');
    platform.shakeDetector.stop();
  }, [dispatch, platform]);

  const showError = useCallback(
    (text: string, onPress?: () => void) =>
      void openOverlay(services, { icon: ImageAssets.errorCapture, text, onPress: onPress ?? (() => {}) }),
    [services],
  );

  const trashCurrent = useCallback(() => {
    const id = getState().capture.currentImageId;
    if (id) dispatch(GalleryActions.trash(id));
  }, [dispatch, getState]);

  const onShake = useCallback(() => {
    logger.log(CAPTURE, 'Shake event detected, stopping capture sequence');
    trashCurrent();
    reset();
    showError(messages.t('captureErrorMessage'));
  }, [logger, messages, reset, showError, trashCurrent]);

  const toggle = useCallback(async () => {
    if (!latest.current.hasPermission) {
      latest.current.askPermission();
      return;
    }
    platform.shakeDetector.stop();
    const state = getState();
    if (state.capture.isTargetSequenceStarted) {
      const id = state.capture.currentImageId;
      reset();
      if (id) dispatch(GalleryActions.trash(id));
      return;
    }
    if (state.layout.orientation !== 'portrait' && state.capture.wideAngle) {
      logger.log(
        CAPTURE,
        'Orientation is not set to portrait and wide angle is activated, setting wide angle to false',
      );
      dispatch(CaptureActions.toggleWideAngle());
    }
    try {
      const orientation =
        platform.device.os === 'android'
          ? await platform.camera.SpecificOrientation.getOrientation()
          : getState().layout.orientation;
      const { width, height } = platform.windowSize.get();
      dispatch(LayoutActions.updateLayout({ width, height, orientation }));
    } catch (error) {
      logger.warn(CAPTURE, 'Could not read the orientation', error);
    }
    if (latest.current.camera.current) {
      dispatch(CaptureActions.startTargetSequence());
      latest.current.onCapture?.();
      platform.shakeDetector.start(onShake);
    } else {
      reset();
      showError(messages.t('captureInitErrorMessage'));
    }
  }, [dispatch, getState, logger, messages, onShake, platform, reset, showError]);

  const capture = useCallback(async () => {
    const camera = latest.current.camera.current;
    const { capture: slice, status } = getState();
    const internalId = slice.currentImageId;
    if (!camera || !internalId) {
      logger.warn(CAPTURE, 'No camera or photo to capture', { internalId });
      return;
    }
    logger.logFacebook('triggerCaptureHDR');
    const online = status.isConnected && !status.isOffline;
    let result;
    try {
      result = await camera.captureHDR({}, internalId, online);
    } catch (failure) {
      const { error, sources = [] } = (failure ?? {}) as Partial<CaptureHDRFailure>;
      if (error === 'NO_SOURCES') {
        logger.reportIssue('Source is not available after capture', { internalId });
        dispatch(GalleryActions.trash(internalId));
        showError(messages.t('captureErrorMessageNoSources'), reset);
        return;
      }
      dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
      dispatch(
        GalleryActions.addSource(internalId, {
          internalId,
          isProcessing: false,
          localSources: sources.map((source) => ({ ...source })),
          url: sources[0]?.path,
        }),
      );
      logger.reportIssue('Could not complete capture', { internalId, error: error ?? String(failure) });
      return;
    }
    await dispatch(CaptureActions.handleHDR(internalId, result.response, result.sources));
    logger.logFacebook('captureHDR');
  }, [dispatch, getState, logger, messages, reset, showError]);

  // The capture starts once the store shows this position's capture and its photo's sequence.
  useEffect(() => {
    if (isCaptureSequenceStarted && isTargetSequenceStarted && triggerCapture.current) {
      triggerCapture.current = false;
      logger.log(CAPTURE, 'Start capture');
      void capture();
    }
  }, [capture, isCaptureSequenceStarted, isTargetSequenceStarted, logger]);

  const onTarget = useCallback(() => {
    triggerCapture.current = true;
    dispatch(CaptureActions.startCaptureSequence());
  }, [dispatch]);

  const offTarget = useCallback(() => {
    dispatch(CaptureActions.stopCaptureSequence());
    dispatch(CaptureActions.resetCaptureSequence());
  }, [dispatch]);

  // Android's target overlay tells the sequence on the device-event channel.
  useEffect(() => {
    const start = platform.events.addListener('startCapture', onTarget);
    const stop = platform.events.addListener('stopCapture', offTarget);
    return () => {
      start.remove();
      stop.remove();
    };
  }, [platform, onTarget, offTarget]);

  // A face that goes mid-sequence leaves no shake watch behind.
  useEffect(() => () => platform.shakeDetector.stop(), [platform]);

  return { toggle, onTarget, offTarget, reset };
}
