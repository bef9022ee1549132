/*
 * Records in the store how the upload, the processing or the caching of a photo ended. The thunks
 * take a partial photo record and pass it on through updateImage, finding the stored photo by
 * internalId where they need it. Where an upload or the processing has ended, the record is
 * updated first and consumeUploadQueue is dispatched last, so the queue is consumed against
 * settled flags. Caching the encrypted copy leaves the queue alone and looks at the store again
 * after its wait.
 */
import type { AppThunk } from '../core/store/createAppStore';
import { galleryCreators, galleryInternals } from '../core/store/galleryCreators';
import type { GalleryImageUpdate } from '../core/store/galleryTypes';
import { deletionActions } from './deletion';
import { deleteCache, validateEncryptedImage } from './delivery';
import { findImage } from './galleryQueries';
import { uploadQueueActions } from './uploadQueue';

const { updateImage } = galleryCreators;
const { consumeUploadQueue } = uploadQueueActions;

/** Settles the progress once an upload has ended: 1 plus every exposure's share. */
function setImageUploadProgress(image: GalleryImageUpdate): AppThunk<void> {
  return (dispatch, getState, services) => {
    const stored = findImage(getState().gallery.images, image.internalId);
    // Sources passed with the call win over the stored ones; with neither, the progress is just 1.
    const sources = image.sources ?? stored?.sources ?? [];
    let progress = 1;
    for (const source of sources) {
      // A missing or non-numeric share counts as 0, so it cannot turn the sum into NaN: shares of
      // 0.5, 0.25 and undefined give 1 + 0.5 + 0.25 + 0 = 1.75.
      for (const file of source.localSources ?? []) progress += Number(file.relativeProgress) || 0;
    }
    dispatch(
      updateImage({
        ...image,
        progress,
        createdTimestamp: services.platform.timers.now(),
        isUploading: false,
      }),
    );
  };
}

function setImageUploadingCompleted(image: GalleryImageUpdate): AppThunk<void> {
  return (dispatch) => {
    dispatch(setImageUploadProgress(image));
    dispatch(consumeUploadQueue());
  };
}

/** Developed: the exposures are no longer needed on the phone. */
function setImageProcessingCompleted(image: GalleryImageUpdate): AppThunk {
  return async (dispatch) => {
    dispatch(
      updateImage({
        ...image,
        isDownloading: true,
        isQueued: false,
        isUploading: false,
        isProcessing: false,
        isError: false,
      }),
    );
    // Awaited, so the queue is consumed only once the removal of the exposures has ended.
    await dispatch(deletionActions.trashSources(image.internalId));
    dispatch(consumeUploadQueue());
  };
}

function setImageProcessingFailed(image: GalleryImageUpdate): AppThunk<void> {
  return (dispatch) => {
    dispatch(updateImage(galleryInternals.processingFailed(image)));
    dispatch(consumeUploadQueue());
  };
}

/** A photo that arrives developed. */
function addImage(image: GalleryImageUpdate): AppThunk {
  return async (dispatch) => {
    // The preview goes in first, so that the completion has a stored photo to update.
    dispatch(galleryCreators.addImagePreview(image, !!image.wideAngle));
    await dispatch(setImageProcessingCompleted(image));
  };
}

// Fields that other actions may change while the encrypted copy downloads; an older record must not undo them.
const LIVE_FIELDS = [
  'isQueued',
  'isUploading',
  'isProcessing',
  'isDownloading',
  'isError',
  'isOffline',
  'isPending',
  'isSaving',
  'isPurchased',
  'isInCart',
  'selected',
  'progress',
  'createdTimestamp',
  'groupKey',
  'sources',
  'previewUrl',
] as const;

/** Makes sure the encrypted copy is cached and records its file. */
function updateImageEncryptedUrl(image: GalleryImageUpdate): AppThunk {
  return async (dispatch, getState, services) => {
    if (!image.encryptedUrl) return;
    // A function, not a value: the photo may be deleted during the await below, so its presence is
    // read from the store afresh at each check.
    const present = () => findImage(getState().gallery.images, image.internalId) !== undefined;
    if (!present()) return;
    const file = await validateEncryptedImage(services, image);
    services.logger.log('validateEncryptedImage completed', file);
    if (!present()) {
      // Deleted while its copy downloaded: nothing refers to the file any more, so it goes too.
      await deleteCache(services, file).catch((error: unknown) =>
        services.logger.warn('[GALLERY]', 'Could not delete image caches', { files: [file], error }),
      );
      return;
    }
    // The record already names this file, so the store needs no change.
    if (file === image.encryptedPath) return;
    const update: Record<string, unknown> = { ...image };
    for (const field of LIVE_FIELDS) delete update[field];
    dispatch(updateImage({ ...(update as GalleryImageUpdate), encryptedPath: file }));
  };
}

export const outcomeActions = {
  addImage,
  setImageUploadProgress,
  setImageUploadingCompleted,
  setImageProcessingCompleted,
  setImageProcessingFailed,
  updateImageEncryptedUrl,
};
