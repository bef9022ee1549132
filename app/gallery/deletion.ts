import type { Services } from '../core/services';
import type { AppThunk } from '../core/store/createAppStore';
import { galleryCreators, galleryInternals } from '../core/store/galleryCreators';
import type { GalleryImage, ImageSource } from '../core/store/galleryTypes';
import { deleteCache } from './delivery';
import { cacheFileForDeletion, localFilePath } from './galleryPaths';
import { findImage } from './galleryQueries';
import { uploadQueueActions } from './uploadQueue';

const GALLERY = '[GALLERY]';

/** Deletes the photo's exposure files; yields whether every deletion succeeded (a failure is logged). */
async function deleteExposures(
  services: Services,
  image: Pick<GalleryImage, 'internalId' | 'sources'>,
): Promise<boolean> {
  const { platform, logger } = services;
  const files: string[] = [];
  for (const source of image.sources ?? []) {
    for (const file of source.localSources ?? []) {
      if (typeof file?.path === 'string' && file.path) files.push(localFilePath(platform, file.path));
    }
  }
  const results = await Promise.allSettled(
    files.map(async (path) => {
      if (await platform.fileSystem.exists(path)) await platform.fileSystem.unlink(path);
    }),
  );
  const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (!failure) return true;
  logger.warn(GALLERY, 'Could not delete local sources', {
    internalId: image.internalId,
    error: failure.reason,
  });
  return false;
}

/** Deletes every local exposure file of the photo and empties its sources; a failed deletion is only logged. */
function trashSources(internalId: string): AppThunk {
  return async (dispatch, getState, services) => {
    const image = findImage(getState().gallery.images, internalId);
    if (!image) return;
    if (await deleteExposures(services, image)) {
      services.logger.log(GALLERY, 'Local sources successfully deleted', internalId);
    }
    dispatch(galleryCreators.updateImage({ internalId, sources: [] }));
  };
}

/** Removes the photo, its cached encrypted copy and its exposure files. */
function trash(internalId: string): AppThunk<void> {
  return (dispatch, getState, services) => {
    const { platform, logger } = services;
    const image = findImage(getState().gallery.images, internalId);
    if (!image) return;
    const files = image.encryptedPath ? [cacheFileForDeletion(platform, image.encryptedPath)] : [];
    logger.log(GALLERY, 'Deleting image caches', files);
    deleteCache(services, files).then(
      () => logger.log(GALLERY, 'Image caches successfully deleted', files),
      (error: unknown) => logger.warn(GALLERY, 'Could not delete image caches', { files, error }),
    );
    // Nothing refers to the exposures of a deleted photo any more; left behind they would fill the phone.
    if (image.sources?.length) void deleteExposures(services, image);
    logger.log(GALLERY, 'Removing image from gallery', internalId);
    dispatch(galleryInternals.trashImage(internalId));
    dispatch(galleryInternals.removeUploadQueue(internalId));
    dispatch(uploadQueueActions.consumeUploadQueue());
  };
}

/** Deletes the exposure files of a capture that ended after its photo was deleted: they belong to nothing. */
function discardSources(internalId: string, sources: ImageSource[]): AppThunk {
  return async (_dispatch, _getState, services) => {
    await deleteExposures(services, { internalId, sources });
  };
}

export const deletionActions = { trash, trashSources, discardSources };
