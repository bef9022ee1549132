import type { Services } from '../core/services';
import type { AppDispatch, AppThunk } from '../core/store/createAppStore';
import { galleryCreators, galleryInternals } from '../core/store/galleryCreators';
import type { GalleryImageUpdate } from '../core/store/galleryTypes';
import { findImage } from './galleryQueries';

const GALLERY = '[GALLERY]';
const CAPTURE = '[CAPTURE]';

const { addUploadQueue, removeUploadQueue } = galleryInternals;

function setImageQueued(image: GalleryImageUpdate): AppThunk<void> {
  return (dispatch) => {
    dispatch(
      galleryCreators.updateImage({
        ...image,
        isQueued: true,
        isProcessing: false,
        isUploading: false,
        isError: false,
        isOffline: false,
      }),
    );
    dispatch(addUploadQueue(image.internalId));
  };
}

/**
 * Dispatches the re-upload. A re-upload marks its photo uploading only once it starts sending, after some
 * checks, so until it settles it holds the queue itself: otherwise a consumption in between would start a
 * second upload.
 */
function startReupload(dispatch: AppDispatch, services: Services, internalId: string): void {
  const { logger, uploadQueue: queue } = services;
  logger.log(GALLERY, 'Consuming upload queue', internalId);
  dispatch(removeUploadQueue(internalId));
  queue.started.add(internalId);
  const report = (value: unknown) => logger.log(CAPTURE, value);
  let running: Promise<unknown>;
  try {
    // The re-upload settles its photo through the gallery's outcomes, which consume the queue again.
    running = Promise.resolve(dispatch(services.actions.CaptureActions.reupload(internalId, report)));
  } catch (error) {
    running = Promise.reject(error);
  }
  running
    .catch((error: unknown) => logger.warn(CAPTURE, 'Re-upload failed', { internalId, error }))
    .finally(() => {
      queue.started.delete(internalId);
      if (queue.deferred && queue.started.size === 0) {
        queue.deferred = false;
        dispatch(consumeUploadQueue());
      }
    });
}

/** Starts the oldest queued photo unless something is uploading. */
function consumeUploadQueue(): AppThunk<void> {
  return (dispatch, getState, services) => {
    const queue = services.uploadQueue;
    for (;;) {
      const { uploadQueue, images } = getState().gallery;
      if (uploadQueue.length === 0) return;
      const head = uploadQueue[0];
      if (!findImage(images, head)) {
        dispatch(removeUploadQueue(head));
        continue;
      }
      if (images.some((image) => image.isUploading)) return;
      if (queue.started.size > 0) {
        queue.deferred = true;
        return;
      }
      startReupload(dispatch, services, head);
      return;
    }
  };
}

/** Starts that photo's upload now, whatever else is uploading. */
function forceUpload(internalId: string): AppThunk<void> {
  return (dispatch, getState, services) => {
    if (!findImage(getState().gallery.images, internalId)) {
      dispatch(removeUploadQueue(internalId));
      dispatch(consumeUploadQueue());
      return;
    }
    // Already being sent: a second upload of the same photo would only send it twice.
    if (services.uploadQueue.started.has(internalId)) return;
    startReupload(dispatch, services, internalId);
  };
}

export const uploadQueueActions = { setImageQueued, consumeUploadQueue, forceUpload };
