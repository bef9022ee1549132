import { waitForUrl } from '../api';
import type { AppThunk } from '../core/store/createAppStore';
import { galleryCreators, galleryInternals } from '../core/store/galleryCreators';
import { leavesUnchanged } from '../core/store/gallery';
import { EMPTY_PREVIEW_URL, type GalleryImage, type GalleryImageUpdate } from '../core/store/galleryTypes';
import { createGroupKeyFormats, generateGroupKey } from '../core/store/groupKey';
import { localFilePath } from './galleryPaths';
import { hasValue, withoutKey } from './galleryQueries';
import { outcomeActions } from './outcomes';
import { uploadQueueActions } from './uploadQueue';

const GALLERY = '[GALLERY]';

const { setImageOffline } = galleryCreators;
const { updateImages, savingReset, processingFailed, savingResetFields, processingFailedFields } =
  galleryInternals;
const { setImageProcessingCompleted, setImageProcessingFailed, updateImageEncryptedUrl } = outcomeActions;

function isSettled(image: GalleryImage): boolean {
  return (
    (!image.isProcessing && hasValue(image.id)) ||
    image.isError ||
    image.isOffline ||
    image.isQueued ||
    image.isPurchased
  );
}

/** Rule 3 of the check: a wide angle whose positions were sent. Completes once all three are recorded ready. */
function checkWideAngle(image: GalleryImage): AppThunk<Promise<undefined>> {
  return async (dispatch, _getState, services) => {
    const steps = image.sources.map(async (source) => {
      if (!source.url) throw new Error('Source has no URL');
      await waitForUrl(services, source.url, true);
      const internalId = source.internalId ?? image.internalId;
      // The results complete the photo through the gallery again: reached through the late-bound groups.
      await dispatch(
        services.actions.CaptureActions.sourceReady({ ...source, internalId, isProcessing: false }),
      );
    });
    try {
      await Promise.all(steps);
    } catch (error) {
      services.logger.reportIssue('Could not check wide-angle source', error);
      throw error;
    }
    return undefined;
  };
}

/** The check of one photo: its result URL, nothing (wide angle, completed elsewhere), or offline when its files are intact. */
function checkImageStatus(image: GalleryImage): AppThunk<Promise<string | undefined | 'offline'>> {
  return async (dispatch, _getState, services) => {
    const { platform, logger } = services;
    logger.log(GALLERY, 'Checking image status', withoutKey(image));
    const sources = image.sources ?? [];
    if (image.url && (image.url.startsWith('http') || sources.length === 1)) {
      return waitForUrl(services, image.url, false);
    }
    if (sources.length === 3) return dispatch(checkWideAngle(image));
    const paths: string[] = [];
    for (const source of sources) {
      for (const file of source.localSources ?? []) paths.push(localFilePath(platform, String(file.path)));
    }
    const present = await Promise.all(paths.map((path) => platform.fileSystem.exists(path)));
    if (present.some((exists) => !exists)) throw new Error('Failed HDR');
    dispatch(setImageOffline({ internalId: image.internalId }));
    return 'offline';
  };
}

/** Finds out what became of every photo that was in flight when the application stopped or lost its connection. */
function checkImagesStatus(): AppThunk<void> {
  return (dispatch, getState, services) => {
    const { logger } = services;
    const { started } = services.uploadQueue;
    const checking = services.statusChecks;
    // Settled photos are recorded together, as one change of the gallery (none when nothing differs).
    const settled: GalleryImageUpdate[] = [];
    for (const image of getState().gallery.images) {
      const { internalId } = image;
      // A re-upload running in this session reports its own outcome; checking its files would mark it offline.
      if (started.has(internalId)) continue;
      // Still being checked by an earlier pass (the connection came back meanwhile): that check completes it,
      // and a second one would ask for its wide angle again.
      if (checking.has(internalId)) continue;
      if (isSettled(image)) {
        // A developed photo is shown from its result, so a missing preview does not make it a failure.
        const developed = image.isDownloading && !!image.url;
        const failed = !image.sources?.length && image.previewUrl === EMPTY_PREVIEW_URL && !developed;
        // Most photos of a large gallery settled long ago: they are tested without building an update.
        if (failed) logger.log('Setting image processing failed', internalId);
        if (leavesUnchanged(image, failed ? processingFailedFields : savingResetFields)) continue;
        settled.push(failed ? processingFailed({ internalId }) : savingReset({ internalId }));
        continue;
      }
      checking.add(internalId);
      dispatch(checkImageStatus(image))
        .then(
          async (url) => {
            // Offline: already recorded, and the photo no longer holds the queue, which it may have held when
            // the pass consumed it (left uploading by a stop). No URL: the wide-angle assembly completed it.
            if (url === 'offline') dispatch(uploadQueueActions.consumeUploadQueue());
            if (url === 'offline' || url === undefined) return;
            logger.log(GALLERY, 'Setting image processing completed', internalId);
            try {
              await dispatch(updateImageEncryptedUrl(image));
            } catch (error) {
              // The copy is fetched again when the photo is bought; the photo is developed all the same.
              logger.warn(GALLERY, 'Could not cache encrypted image', { internalId, error });
            }
            await dispatch(setImageProcessingCompleted({ internalId, url }));
          },
          (error: unknown) => {
            logger.log(GALLERY, 'Setting image processing failed', { internalId, error });
            dispatch(setImageProcessingFailed({ internalId }));
          },
        )
        .finally(() => checking.delete(internalId));
    }
    if (settled.length > 0) dispatch(updateImages(settled));
    // Also what a failed photo would start: the queue is consumed once the pass has recorded them all.
    dispatch(uploadQueueActions.consumeUploadQueue());
  };
}

/** Recomputes every group label: it depends on the phone's current locale and time zone. */
function validateGroupKeys(): AppThunk<void> {
  return (dispatch, getState, services) => {
    const { locale } = services.platform;
    const formats = createGroupKeyFormats();
    const changedKeys = (list: readonly GalleryImage[]) => {
      const updates: GalleryImageUpdate[] = [];
      for (const image of list) {
        const groupKey = generateGroupKey(image.createdTimestamp, locale, undefined, formats);
        if (groupKey !== image.groupKey) updates.push({ internalId: image.internalId, groupKey });
      }
      return updates;
    };
    const { images, boughtImages } = getState().gallery;
    const imageKeys = changedKeys(images);
    const boughtKeys = changedKeys(boughtImages);
    if (imageKeys.length > 0 || boughtKeys.length > 0) dispatch(updateImages(imageKeys, boughtKeys));
  };
}

export const statusPassActions = { checkImagesStatus, validateGroupKeys };
