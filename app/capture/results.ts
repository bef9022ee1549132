import type { HdrAnswer } from '../api';
import { waitForUrl } from '../api';
import { UserActions } from '../account';
import { newRequestKey } from '../core/requestKeys';
import type { AppThunk } from '../core/store/createAppStore';
import type { ImageSource } from '../core/store/galleryTypes';
import { GalleryActions } from '../gallery';
import {
  allFilesSent,
  buildSource,
  errorText,
  findImage,
  logCancelled,
  resultOf,
  type CaptureOutcome,
  type ExposureFile,
  type ResultRecord,
} from './sources';

const CAPTURE = '[CAPTURE]';
const GALLERY = '[GALLERY]';
const API = '[API]';

/**
 * Serves as both thresholds of a wide angle: positions sent before the upload counts as complete,
 * and positions ready before the build starts.
 */
const WIDE_ANGLE_POSITIONS = 3;

/** Records one position's outcome; for a sent position, waits for its result and completes the photo. */
function handleHDR(internalId: string, response: CaptureOutcome, files: ExposureFile[]): AppThunk {
  return async (dispatch, getState, services) => {
    const { logger } = services;
    logger.log(CAPTURE, 'Handling HDR', { internalId, response, files });
    // Later steps judge by the photo as it was before this position's source is added.
    const image = findImage(getState(), internalId);
    const source = buildSource(internalId, response, files);
    if (!image) {
      logCancelled(services, internalId);
      // Deleted while this position was captured: its exposures belong to nothing now.
      await dispatch(GalleryActions.discardSources(internalId, [source]));
      return;
    }
    logger.log(CAPTURE, 'Adding source to HDR', { source, response });
    dispatch(GalleryActions.addSource(internalId, source));
    // The exposures are on the phone now: a stop before the next periodic save would leave them to nothing.
    void services.savedStore.flush();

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
    // Must finish before the photo is read again: the count below relies on the store already
    // showing this source as ready.
    await dispatch(GalleryActions.updateSource(internalId, { ...source, isProcessing: false }));
    const image = findImage(getState(), internalId);
    if (!image) {
      logCancelled(services, internalId);
      return;
    }
    // A source without an `isProcessing` value counts as ready too. A wide angle at 1 or 2 of 3
    // matches neither branch below and waits for the next position to call in.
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
          // Reported inside the shared run, then thrown again so that the caller learns of the
          // failure and `hdrReady` is not reached.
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

/**
 * The photo's key for its wide record, kept with it before the request: asked again after a restart or a lost
 * answer, the service gives the same record instead of a second panorama. Other positions take a new key.
 */
function keyForWideAngle(internalId: string, sources: ImageSource[]): AppThunk<Promise<string>> {
  return async (dispatch, getState, services) => {
    const positions = sources.map((source) => String(source.id)).join(' ');
    const image = findImage(getState(), internalId);
    if (image?.wideAngleKey && image.wideAngleSources === positions) return image.wideAngleKey;
    const wideAngleKey = newRequestKey();
    dispatch(GalleryActions.updateImage({ internalId, wideAngleKey, wideAngleSources: positions }));
    await services.savedStore.flush();
    return wideAngleKey;
  };
}

/** Has the service build the wide angle of three sent positions and waits for its result. */
function createWideAngle(sources: ImageSource[], internalId: string): AppThunk<Promise<ResultRecord>> {
  return async (dispatch, getState, services) => {
    const { logger, api } = services;
    const tourId = getState().tour.id;
    logger.log(CAPTURE, 'Creating wide angle HDR', tourId);
    const token = await dispatch(UserActions.getAccessToken());
    const wideAngleKey = await dispatch(keyForWideAngle(internalId, sources));
    let answer: HdrAnswer;
    try {
      answer = await api.uploadWideAngle(tourId, internalId, sources, token, wideAngleKey);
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
    // Awaited first, so the photo is marked developed only after this step; if it rejects, the
    // completed flag is never set.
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
    // Throws rather than returning a status, so callers must handle a rejection as well as the
    // number.
    if (!encryptedUrl) {
      logger.log(API, 'URL is not defined, continue with upload');
      throw new Error('URL is not defined');
    }
    logger.log(CAPTURE, 'HDR url is defined, checking if url is processed', encryptedUrl);
    try {
      // HEAD asks for the status without downloading the file.
      const answer = await platform.http(encryptedUrl, { method: 'HEAD' });
      if (answer.status === 200) {
        logger.log(API, 'URL responded with status 200');
        return 200;
      }
      // Reached by successful statuses other than 200, such as 204. An answer like 404 is not
      // `ok`, so it falls through to the 403 at the end.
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

export const resultActions = { handleHDR, sourceReady, createWideAngle, hdrReady, checkSourceUrl };
