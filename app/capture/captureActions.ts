import type { CreateResult, HdrAnswer } from '../api';
import { waitForUrl } from '../api';
import { UserActions } from '../account';
import { LayoutActions } from '../core/actions';
import type { Services } from '../core/services';
import {
  ActionTypes as T,
  EMPTY_PREVIEW_URL,
  type AppThunk,
  type GalleryImage,
  type ImageSource,
  type LocalSource,
  type RootState,
} from '../core/store';
import { GalleryActions, localFilePath } from '../gallery';
import { ImageAssets, openOverlay } from '../onboarding';

const CAPTURE = '[CAPTURE]';
const GALLERY = '[GALLERY]';
const API = '[API]';

/** Lets the last exposure's events arrive before the next target is shown. */
const NEXT_TARGET_DELAY_MS = 500;
/** How far ahead of now a photo found already developed on a re-upload is dated. */
const ALREADY_DEVELOPED_AHEAD_MS = 30000;
const WIDE_ANGLE_POSITIONS = 3;

/** The outcome of one capture position: a status when the files stay on the phone, or the service's record. */
export interface CaptureOutcome {
  status?: string;
  resource?: {
    id?: string | number;
    urls?: { original?: string; encrypted?: string };
  };
}

/** A photo's result on the service: a single position's source or the wide angle built from three. */
export interface ResultRecord {
  internalId: string;
  id?: string | number;
  url?: string;
  encryptedUrl?: string;
}

/** One exposure file as the camera reports it, or as a source holds it with its upload progress. */
export type ExposureFile = { path: string } | LocalSource;

export type ReuploadFailureCallback = (error: unknown) => void;

// ---- plain actions ------------------------------------------------------------------------------------------

const startCaptureSequence = () => ({ type: T.CAPTURE_START_SEQUENCE });
const endCaptureSequence = () => ({ type: T.CAPTURE_END_SEQUENCE });
const stopCaptureSequence = () => ({ type: T.CAPTURE_STOP_SEQUENCE });
const resetCaptureSequence = () => ({ type: T.CAPTURE_RESET_SEQUENCE });
const setTargetStep = (step: number) => ({ type: T.SET_TARGET_STEP, step });
const warningTurnLeft = () => ({ type: T.CAPTURE_TURN_LEFT_WARNING });
const warningTurnRight = () => ({ type: T.CAPTURE_TURN_RIGHT_WARNING });
const warningTurnReset = () => ({ type: T.CAPTURE_TURN_WARNING_RESET });
const toggleWideAngle = () => ({ type: T.TOGGLE_WIDE_ANGLE });
const toggleWideAngleInstructions = () => ({ type: T.TOGGLE_WIDE_ANGLE_INSTRUCTIONS });
const setPreviewId = (id: string | null) => ({ type: T.SET_PREVIEW_ID, id });

// ---- helpers ------------------------------------------------------------------------------------------------

function findImage(state: RootState, internalId: string): GalleryImage | undefined {
  return state.gallery.images.find((image) => image.internalId === internalId);
}

function delay(services: Services, ms: number): Promise<void> {
  return new Promise((resolve) => services.platform.timers.setTimeout(resolve, ms));
}

/** The source a capture outcome makes of its exposure files. */
export function buildSource(
  internalId: string,
  response: CaptureOutcome,
  files: ExposureFile[],
): ImageSource {
  const source: ImageSource = { internalId };
  if (response?.resource) {
    source.id = response.resource.id;
    source.url = response.resource.urls?.original;
    source.encryptedUrl = response.resource.urls?.encrypted;
  }
  if (files?.length) {
    source.localSources = files as LocalSource[];
    source.path = files[0].path;
    source.isProcessing = true;
  }
  return source;
}

/** The result fields of a record, without the files or flags a source also carries. */
function resultOf(record: ResultRecord): ResultRecord {
  const result: ResultRecord = { internalId: record.internalId };
  if (record.id !== undefined) result.id = record.id;
  if (record.url !== undefined) result.url = record.url;
  if (record.encryptedUrl !== undefined) result.encryptedUrl = record.encryptedUrl;
  return result;
}

function allFilesSent(source: ImageSource): boolean {
  return (source.localSources ?? []).every((file) => file.progress === 100);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'error' in error)
    return String((error as { error: unknown }).error);
  return String(error);
}

// ---- target sequence ----------------------------------------------------------------------------------------

/** Adds a new photo in the processing state with an empty preview; gives its internal id at once. */
function createNewHDR(wideAngle: boolean): AppThunk<string> {
  return (dispatch, getState, services) => {
    let internalId: string;
    // A clash with a photo already in the gallery would merge two photos into one.
    do {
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
      void dispatch(LayoutActions.lockOrientation(orientation));
    }
    const capture = getState().capture;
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
    dispatch(stopCaptureSequence());
    await delay(services, NEXT_TARGET_DELAY_MS);
    logger.log(CAPTURE, 'Capture sequence completed');
    const step = capture.target.step;
    if (step === 2 || !capture.wideAngle || !capture.isTargetSequenceStarted) {
      platform.shakeDetector.stop();
      dispatch(setTargetStep(0));
      await dispatch(stopTargetSequence());
      platform.events.emit('unlockCamera');
    } else {
      logger.log(CAPTURE, 'Displaying next target', step + 1);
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

// ---- outcomes and results -----------------------------------------------------------------------------------

/** Records one position's outcome; for a sent position, waits for its result and completes the photo. */
function handleHDR(internalId: string, response: CaptureOutcome, files: ExposureFile[]): AppThunk {
  return async (dispatch, getState, services) => {
    const { logger } = services;
    logger.log(CAPTURE, 'Handling HDR', { internalId, response, files });
    // Later steps judge by the photo as it was before this position's source is added.
    const image = findImage(getState(), internalId);
    const source = buildSource(internalId, response, files);
    logger.log(CAPTURE, 'Adding source to HDR', { source, response });
    dispatch(GalleryActions.addSource(internalId, source));

    switch (response?.status) {
      case 'OFFLINE':
        dispatch(GalleryActions.setImageOffline({ internalId }));
        return;
      case 'QUEUED':
        dispatch(GalleryActions.setImageQueued({ internalId }));
        dispatch(GalleryActions.consumeUploadQueue());
        return;
      case 'ERROR':
        dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
        return;
    }

    const location = source.encryptedUrl || source.url;
    if (!image) {
      logger.log(
        CAPTURE,
        'No image found for this internalId, the capture was probably cancelled',
        internalId,
      );
      return;
    }
    const sent = image.sources.filter(allFilesSent).length;
    if (image.wideAngle && sent === WIDE_ANGLE_POSITIONS) {
      dispatch(GalleryActions.setImageUploadingCompleted({ internalId, id: image.id, url: image.url }));
      dispatch(
        GalleryActions.updateImage({
          internalId,
          url: image.url,
          encryptedUrl: image.encryptedUrl,
          isProcessing: true,
        }),
      );
    } else if (!image.wideAngle) {
      dispatch(
        GalleryActions.setImageUploadingCompleted({
          internalId,
          ...(source.id !== undefined ? { id: source.id } : {}),
          url: source.url,
        }),
      );
      dispatch(
        GalleryActions.updateImage({
          internalId,
          url: source.url,
          encryptedUrl: source.encryptedUrl,
          isProcessing: true,
        }),
      );
    }

    logger.log(CAPTURE, 'HDR handled, waiting for URL', { internalId, url: location });
    try {
      await waitForUrl(services, location, true);
      await dispatch(sourceReady(source));
    } catch (error) {
      dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
      logger.log(CAPTURE, error, { ...image, sources: files });
    }
  };
}

/** A source's result exists: record it, and complete the photo once all its positions are ready. */
function sourceReady(source: ImageSource): AppThunk {
  return async (dispatch, getState, services) => {
    const { logger } = services;
    const internalId = source.internalId as string;
    await dispatch(GalleryActions.updateSource(internalId, { ...source, isProcessing: false }));
    const image = findImage(getState(), internalId);
    if (!image) {
      logger.log(
        CAPTURE,
        'No image found for this internalId, the capture was probably cancelled',
        internalId,
      );
      return;
    }
    const ready = image.sources.filter((candidate) => !candidate.isProcessing);
    const total = image.wideAngle ? WIDE_ANGLE_POSITIONS : 1;
    logger.log(CAPTURE, `Source ${ready.length}/${total} for ${internalId}`);
    if (ready.length === WIDE_ANGLE_POSITIONS) {
      // Positions reported ready together (the status pass, a re-sent position) share one wide angle.
      await services.promises.execFirst(`WIDE_ANGLE_${internalId}`, async () => {
        let record: ResultRecord;
        try {
          record = await dispatch(createWideAngle(ready, internalId));
        } catch (error) {
          logger.reportIssue(errorText(error), error);
          throw error;
        }
        await dispatch(hdrReady(record));
      });
    } else if (!image.wideAngle) {
      await dispatch(hdrReady({ ...source, internalId }));
    }
  };
}

/** Has the service build the wide angle of three sent positions and waits for its result. */
function createWideAngle(sources: ImageSource[], internalId: string): AppThunk<Promise<ResultRecord>> {
  return async (dispatch, getState, services) => {
    const { logger, api } = services;
    const tourId = getState().tour.id;
    logger.log(CAPTURE, 'Creating wide angle HDR', tourId);
    const token = await dispatch(UserActions.getAccessToken());
    let answer: HdrAnswer;
    try {
      answer = await api.uploadWideAngle(tourId, internalId, sources, token);
      if (!answer?.resource?.id) throw new Error('The wide angle answer holds no record');
    } catch (error) {
      dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
      throw error;
    }
    logger.log(CAPTURE, 'Wide angle response ', answer);
    const record: ResultRecord = {
      internalId,
      id: answer.resource.id,
      url: answer.resource.urls?.original,
      encryptedUrl: answer.resource.urls?.encrypted,
    };
    dispatch(GalleryActions.updateImage(record));
    await waitForUrl(services, record.encryptedUrl, true);
    return record;
  };
}

/** The photo's result exists: cache its encrypted copy and mark it developed. */
function hdrReady(record: ResultRecord): AppThunk {
  return async (dispatch, _getState, services) => {
    const result = resultOf(record);
    await dispatch(GalleryActions.updateImageEncryptedUrl(result));
    services.logger.log(GALLERY, 'Setting image processing completed', result.internalId);
    dispatch(GalleryActions.setImageProcessingCompleted(result));
  };
}

/**
 * Asks the storage whether a record's encrypted copy exists: 200 when it does, the answer's status when it is
 * not there yet, 403 for an error or no answer. Fails when the record has no encrypted location.
 */
function checkSourceUrl(record: {
  id?: string | number;
  internalId?: string;
  url?: string;
  encryptedUrl?: string;
}): AppThunk<Promise<number>> {
  return async (_dispatch, _getState, services) => {
    const { logger, platform } = services;
    const { id, internalId, url, encryptedUrl } = record;
    logger.log(CAPTURE, 'Checking URL status', { id, internalId, url });
    if (!encryptedUrl) {
      logger.log(API, 'URL is not defined, continue with upload');
      throw new Error('URL is not defined');
    }
    logger.log(CAPTURE, 'HDR url is defined, checking if url is processed', encryptedUrl);
    try {
      const answer = await platform.http(encryptedUrl, { method: 'HEAD' });
      if (answer.status === 200) {
        logger.log(API, 'URL responded with status 200');
        return 200;
      }
      if (answer.ok) {
        logger.log(API, 'URL is not processed, continue with upload (THEN)');
        return answer.status;
      }
    } catch {
      // No answer: the same as an error answer.
    }
    logger.log(API, 'URL is not processed, continue with upload (CATCH)');
    return 403;
  };
}

// ---- re-upload ----------------------------------------------------------------------------------------------

function showMissingSourceMessage(): AppThunk<void> {
  return (_dispatch, _getState, services) => {
    void openOverlay(services, {
      icon: ImageAssets.errorLimit,
      text: services.messages.t('missingSourceMessage'),
      onPress: () => {},
    });
  };
}

function showNetworkErrorMessage(services: Services): void {
  void openOverlay(services, {
    text: services.messages.t('networkConnectionErrorMessage'),
    showContactButton: true,
    contactButtonProps: { template: 'support', hdrs: [] },
    onPress: () => {},
  });
}

/**
 * Sends a photo again: picks up a result the service already holds, rebuilds a wide angle from its sent
 * positions, or creates and uploads its positions one after another from the files on the phone.
 */
function reupload(internalId: string, onError?: ReuploadFailureCallback): AppThunk {
  return async (dispatch, getState, services) => {
    const { logger, platform, api } = services;
    const fail = (error: unknown) => {
      try {
        onError?.(error);
      } catch (callbackError) {
        logger.warn(CAPTURE, 'Re-upload failure callback failed', callbackError);
      }
    };
    const image = findImage(getState(), internalId);
    const triggerStatus = getState().trigger.status;
    if (!image) {
      logger.log(
        CAPTURE,
        'No image found for this internalId, the capture was probably cancelled',
        internalId,
      );
      return;
    }

    const status = await dispatch(checkSourceUrl(image)).catch(() => undefined);

    if (status === 200) {
      dispatch(
        GalleryActions.setImageProcessing({
          internalId,
          createdTimestamp: platform.timers.now() + ALREADY_DEVELOPED_AHEAD_MS,
          progress: 90,
        }),
      );
      try {
        await dispatch(GalleryActions.updateImageEncryptedUrl(image));
      } catch (error) {
        // Without its encrypted copy the photo could not be delivered once bought: it stays retryable.
        logger.log(CAPTURE, error);
        dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
        return;
      }
      logger.log(GALLERY, 'Setting image processing completed', internalId);
      dispatch(GalleryActions.setImageProcessingCompleted({ internalId }));
      return;
    }

    if (status !== undefined && image.wideAngle) {
      dispatch(GalleryActions.setImageUploadProgress({ internalId }));
      dispatch(GalleryActions.setImageProcessing({ internalId }));
      try {
        const record = await dispatch(createWideAngle(image.sources, internalId));
        await dispatch(hdrReady(record));
      } catch (error) {
        logger.log(CAPTURE, error);
        dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
      }
      return;
    }

    logger.log(CAPTURE, 'Starting HDR upload', image);
    logger.log(CAPTURE, 'Checking if HDR local sources are still available', {
      internalId,
      sources: image.sources,
    });
    const files = image.sources.flatMap((source) => source.localSources ?? []);
    if (!files.length) {
      logger.log(CAPTURE, 'Not enough sources to try HDR', files);
      dispatch(showMissingSourceMessage());
      dispatch(GalleryActions.trash(internalId));
      return;
    }
    const locations = files.map((file) => localFilePath(services.platform, file.path));
    const present = await Promise.all(
      locations.map((location) => platform.fileSystem.exists(location).catch(() => false)),
    );
    const missing = locations.find((_location, index) => !present[index]);
    if (missing !== undefined) {
      const text = `Source ${missing} is no longer available`;
      fail(text);
      dispatch(showMissingSourceMessage());
      logger.reportIssue(text);
      dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
      return;
    }

    logger.log(CAPTURE, 'Sources are available, reuploading HDR from local sources');
    try {
      const deviceRecord = { id: await UserActions.deviceToken(services) };
      const token = await dispatch(UserActions.getAccessToken());
      logger.log(CAPTURE, 'Uploading sources');
      await Promise.all(
        image.sources.map((source) =>
          dispatch(GalleryActions.updateSource(internalId, { ...source, isProcessing: true })),
        ),
      );
      for (const [position, source] of image.sources.entries()) {
        const sourceStatus = await dispatch(checkSourceUrl(source)).catch(() => undefined);
        if (sourceStatus === 200) {
          dispatch(
            GalleryActions.setImageProcessing({ internalId, createdTimestamp: platform.timers.now() }),
          );
          dispatch(sourceReady({ ...source, internalId })).catch((error: unknown) => {
            dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
            logger.log(CAPTURE, error);
          });
          continue;
        }

        dispatch(GalleryActions.resetImageForReupload(internalId));
        const created: CreateResult = await api.createHDR(
          getState().tour.id,
          internalId,
          source,
          position,
          image.wideAngle,
          token,
          deviceRecord,
          typeof image.scene === 'string' && image.scene ? image.scene : undefined,
        );
        const hdrId = created.response?.resource?.id;
        await dispatch(GalleryActions.updateSource(internalId, { ...source, id: hdrId }));

        let answer: HdrAnswer;
        try {
          answer = await api.upload(created);
        } catch (failure) {
          const failedId = (failure as { hdrId?: string | number } | null)?.hdrId ?? hdrId;
          dispatch(
            GalleryActions.addSource(internalId, {
              internalId,
              id: failedId,
              isProcessing: true,
              localSources: source.localSources,
              path: source.localSources?.[0]?.path,
            }),
          );
          dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
          logger.log(CAPTURE, failure);
          return;
        }

        await dispatch(GalleryActions.updateSource(internalId, { ...source, id: hdrId, isProcessing: true }));
        // The files as the store holds them now carry the progress their upload reported.
        const stored = findImage(getState(), internalId)?.sources.find((held) => held.path === source.path);
        dispatch(handleHDR(internalId, answer, stored?.localSources ?? source.localSources ?? [])).catch(
          (error: unknown) => {
            dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
            logger.log(CAPTURE, error);
          },
        );
      }
      // A wide angle sent before all its positions were taken is settled only when the third is sent; until
      // then nothing is being sent, and a photo left uploading would hold the queue, its own later positions
      // included, for ever.
      if (image.wideAngle && findImage(getState(), internalId)?.isUploading) {
        dispatch(GalleryActions.setImageUploadingCompleted({ internalId }));
      }
    } catch (error) {
      if (triggerStatus !== 'STOPPED') {
        // A connected remote camera holds the phone's network: the photo waits for a connection.
        dispatch(GalleryActions.setImageOffline({ internalId }));
        return;
      }
      fail(error);
      showNetworkErrorMessage(services);
      dispatch(GalleryActions.setImageProcessingFailed({ internalId }));
    }
  };
}

export const CaptureActions = {
  startCaptureSequence,
  endCaptureSequence,
  stopCaptureSequence,
  resetCaptureSequence,
  setTargetStep,
  warningTurnLeft,
  warningTurnRight,
  warningTurnReset,
  toggleWideAngle,
  toggleWideAngleInstructions,
  setPreviewId,
  createNewHDR,
  startTargetSequence,
  stopTargetSequence,
  onCaptureEnded,
  onCapturePreviewReady,
  handleHDR,
  sourceReady,
  createWideAngle,
  hdrReady,
  checkSourceUrl,
  reupload,
  showMissingSourceMessage,
};
