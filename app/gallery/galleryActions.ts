import type { UnknownAction } from '@reduxjs/toolkit';
import { waitForUrl, type BoughtEntry } from '../api';
import { UserActions } from '../account';
import { CaptureActions } from '../capture';
import type { Services } from '../core/services';
import * as T from '../core/store/actionTypes';
import type { AppDispatch, AppThunk } from '../core/store/createAppStore';
import {
  EMPTY_PREVIEW_URL,
  type GalleryImage,
  type GalleryImageUpdate,
  type ImageSource,
} from '../core/store/galleryTypes';
import { generateGroupKey } from '../core/store/groupKey';
import { createImageObject, imageEnvOf } from '../core/store/imageObject';
import { ImageAssets, openOverlay } from '../onboarding';
import { ProductCatalog } from '../store';
import { decryptImagesToDevice, deleteCache, validateEncryptedImage } from './delivery';
import { cacheFileForDeletion, localFilePath } from './galleryPaths';
import { selectInCartItems, selectPurchasableImages } from './galleryQueries';

const GALLERY = '[GALLERY]';
const CAPTURE = '[CAPTURE]';

/** Entries of one page of the bought list. */
export const BOUGHT_PAGE_SIZE = 100;

type ImageRef = { internalId: string };
/** A validated purchase's keys: one entry per bought photo. */
export type EncryptionKeyEntry = { id: string | number; encryption_key: string };

function findImage(
  images: readonly GalleryImage[],
  internalId: string | undefined,
): GalleryImage | undefined {
  if (internalId === undefined) return undefined;
  return images.find((image) => image.internalId === internalId);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function sameId(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && String(a) === String(b);
}

function withoutKey(image: GalleryImage): Omit<GalleryImage, 'encryptionKey'> {
  const { encryptionKey: _key, ...rest } = image;
  return rest;
}

// ---------------------------------------------------------------------------------------------------------
// Plain state changes

function updateImage(image: GalleryImageUpdate): UnknownAction {
  return { type: T.UPDATE_IMAGE, image };
}

function updateBoughtImage(image: GalleryImageUpdate): UnknownAction {
  return { type: T.UPDATE_BOUGHT_IMAGE, image };
}

function addImagePreview(image: Partial<GalleryImage>, wideAngle: boolean): UnknownAction {
  return { type: T.ADD_IMAGE, image: { ...image, isProcessing: true }, wideAngle: !!wideAngle };
}

/** A photo that arrives developed. */
function addImage(image: GalleryImageUpdate): AppThunk {
  return async (dispatch) => {
    dispatch(addImagePreview(image, !!image.wideAngle));
    await dispatch(setImageProcessingCompleted(image));
  };
}

function addSource(internalId: string, source: ImageSource): UnknownAction {
  return { type: T.ADD_SOURCE, internalId, source };
}

function updateSource(internalId: string, source: ImageSource): AppThunk {
  return async (dispatch) => {
    dispatch(addSource(internalId, source));
  };
}

function addUploadQueue(internalId: string): UnknownAction {
  return { type: T.ADD_UPLOAD_QUEUE, internalId };
}

function removeUploadQueue(internalId: string): UnknownAction {
  return { type: T.REMOVE_UPLOAD_QUEUE, internalId };
}

function setImageQueued(image: GalleryImageUpdate): AppThunk<void> {
  return (dispatch) => {
    dispatch(
      updateImage({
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

function resetImageForReupload(internalId: string): UnknownAction {
  return updateImage({
    internalId,
    progress: 0,
    isUploading: true,
    isProcessing: true,
    isError: false,
    isDownloading: false,
    isOffline: false,
    isQueued: false,
  });
}

function setImageProcessing(image: GalleryImageUpdate): UnknownAction {
  return updateImage({ ...image, isProcessing: true, isUploading: false, isQueued: false, isError: false });
}

function setImageOffline(image: GalleryImageUpdate): UnknownAction {
  return updateImage({
    ...image,
    isOffline: true,
    isProcessing: false,
    isUploading: false,
    isQueued: false,
    isError: false,
  });
}

function setImagePurchased(image: GalleryImageUpdate): UnknownAction {
  // `selected` inside the record is ignored by the reducer, so the selection stays as it was.
  return updateImage({ ...image, isPurchased: true, isInCart: false });
}

function setImageEncryptionKey(image: GalleryImageUpdate, encryptionKey: string): UnknownAction {
  return updateImage({ ...image, encryptionKey });
}

function setImageSaving(image: GalleryImageUpdate): UnknownAction {
  return updateImage({ ...image, isSaving: true });
}

function setImagePending(image: GalleryImageUpdate): UnknownAction {
  return updateImage({ ...image, isPending: true });
}

function resetImageSaving(image: GalleryImageUpdate): UnknownAction {
  return updateImage({ ...image, isSaving: false, isUploading: false, isProcessing: false });
}

/** Flips the cart membership from the value the caller holds. */
function toggleImageCartItem(image: GalleryImageUpdate): UnknownAction {
  return updateImage({ ...image, isInCart: !image.isInCart });
}

function setScene(image: GalleryImageUpdate, scene: unknown): UnknownAction {
  return updateImage({ ...image, scene });
}

function setPreviewIndex(index: number): UnknownAction {
  return { type: T.SET_PREVIEW_INDEX, index };
}

const selectImage = (image: ImageRef): UnknownAction => ({ type: T.SELECT_IMAGE, image });
const unselectImage = (image: ImageRef): UnknownAction => ({ type: T.UNSELECT_IMAGE, image });
const toggleSelectImage = (image: ImageRef): UnknownAction => ({ type: T.TOGGLE_SELECT_IMAGE, image });
const unselectAllImages = (): UnknownAction => ({ type: T.UNSELECT_ALL_IMAGES });
const selectBoughtImage = (image: ImageRef): UnknownAction => ({ type: T.SELECT_BOUGHT_IMAGE, image });
const unselectBoughtImage = (image: ImageRef): UnknownAction => ({ type: T.UNSELECT_BOUGHT_IMAGE, image });
const toggleSelectBoughtImage = (image: ImageRef): UnknownAction => ({
  type: T.TOGGLE_SELECT_BOUGHT_IMAGE,
  image,
});
const unselectAllBoughtImages = (): UnknownAction => ({ type: T.UNSELECT_ALL_BOUGHT_IMAGES });

// ---------------------------------------------------------------------------------------------------------
// Upload queue

interface QueueState {
  /** Photos whose re-upload this queue started and that has not settled yet. */
  started: Set<string>;
  /** A consumption found only such a re-upload in the way; the queue is consumed again when it settles. */
  deferred: boolean;
}

// Per running application: tests build many services side by side.
const queues = new WeakMap<Services, QueueState>();

function queueStateOf(services: Services): QueueState {
  let state = queues.get(services);
  if (!state) {
    state = { started: new Set(), deferred: false };
    queues.set(services, state);
  }
  return state;
}

/**
 * Dispatches the re-upload. A re-upload marks its photo uploading only once it starts sending, after some
 * checks, so until it settles it holds the queue itself: otherwise a consumption in between would start a
 * second upload.
 */
function startReupload(dispatch: AppDispatch, services: Services, internalId: string): void {
  const { logger } = services;
  const queue = queueStateOf(services);
  services.logger.log(GALLERY, 'Consuming upload queue', internalId);
  dispatch(removeUploadQueue(internalId));
  queue.started.add(internalId);
  const report = (value: unknown) => logger.log(CAPTURE, value);
  let running: Promise<unknown>;
  try {
    running = Promise.resolve(dispatch(CaptureActions.reupload(internalId, report)));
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
    const queue = queueStateOf(services);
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
    startReupload(dispatch, services, internalId);
  };
}

// ---------------------------------------------------------------------------------------------------------
// Upload and development outcomes

/** Settles the progress once an upload has ended: 1 plus every exposure's share. */
function setImageUploadProgress(image: GalleryImageUpdate): AppThunk<void> {
  return (dispatch, getState, services) => {
    const stored = findImage(getState().gallery.images, image.internalId);
    const sources = image.sources ?? stored?.sources ?? [];
    let progress = 1;
    for (const source of sources) {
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
    await dispatch(trashSources(image.internalId));
    dispatch(consumeUploadQueue());
  };
}

function setImageProcessingFailed(image: GalleryImageUpdate): AppThunk<void> {
  return (dispatch) => {
    dispatch(
      updateImage({
        ...image,
        isError: true,
        isUploading: false,
        isProcessing: false,
        isDownloading: false,
        isQueued: false,
      }),
    );
    dispatch(consumeUploadQueue());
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
  return async (dispatch, _getState, services) => {
    if (!image.encryptedUrl) return;
    const file = await validateEncryptedImage(services, image);
    services.logger.log('validateEncryptedImage completed', file);
    if (file === image.encryptedPath) return;
    const update: Record<string, unknown> = { ...image };
    for (const field of LIVE_FIELDS) delete update[field];
    dispatch(updateImage({ ...(update as GalleryImageUpdate), encryptedPath: file }));
  };
}

// ---------------------------------------------------------------------------------------------------------
// Deletion

/** Deletes every local exposure file of the photo and empties its sources; a failed deletion is only logged. */
function trashSources(internalId: string): AppThunk {
  return async (dispatch, getState, services) => {
    const image = findImage(getState().gallery.images, internalId);
    if (!image) return;
    if (await deleteExposures(services, image)) {
      services.logger.log(GALLERY, 'Local sources successfully deleted', internalId);
    }
    dispatch(updateImage({ internalId, sources: [] }));
  };
}

/** Deletes the photo's exposure files; yields whether every deletion succeeded (a failure is logged). */
async function deleteExposures(services: Services, image: GalleryImage): Promise<boolean> {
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
    dispatch({ type: T.TRASH_IMAGE, internalId });
    dispatch(removeUploadQueue(internalId));
    dispatch(consumeUploadQueue());
  };
}

// ---------------------------------------------------------------------------------------------------------
// Status pass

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
      await dispatch(CaptureActions.sourceReady({ ...source, internalId, isProcessing: false }));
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
    const { started } = queueStateOf(services);
    for (const image of getState().gallery.images) {
      const { internalId } = image;
      // A re-upload running in this session reports its own outcome; checking its files would mark it offline.
      if (started.has(internalId)) continue;
      if (isSettled(image)) {
        // A developed photo is shown from its result, so a missing preview does not make it a failure.
        const developed = image.isDownloading && !!image.url;
        if (!image.sources?.length && image.previewUrl === EMPTY_PREVIEW_URL && !developed) {
          logger.log('Setting image processing failed', internalId);
          dispatch(setImageProcessingFailed({ internalId }));
        } else {
          dispatch(resetImageSaving({ internalId }));
        }
        continue;
      }
      dispatch(checkImageStatus(image)).then(
        async (url) => {
          // Offline: already recorded. No URL: the wide-angle assembly completed the photo on its own.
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
      );
    }
    dispatch(consumeUploadQueue());
  };
}

// ---------------------------------------------------------------------------------------------------------
// Bought photos

/** Saves bought photos to the phone with the keys of their purchase; yields whether every photo was decrypted. */
function saveImagesToDevice(
  images: readonly GalleryImage[],
  encryptionKeys?: readonly EncryptionKeyEntry[] | null,
): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, services) => {
    for (const image of images) {
      const entry = encryptionKeys?.find((key) => sameId(key.id, image.id));
      dispatch(
        setImagePurchased(
          entry
            ? { internalId: image.internalId, encryptionKey: entry.encryption_key }
            : { internalId: image.internalId },
        ),
      );
    }
    const stored = getState().gallery.images;
    const batch = images.map((image) => {
      const key = encryptionKeys?.find((entry) => sameId(entry.id, image.id))?.encryption_key;
      return findImage(stored, image.internalId) ?? { ...image, encryptionKey: key ?? image.encryptionKey };
    });
    const result = await decryptImagesToDevice(services, batch);
    for (const saved of result.savedImages) dispatch(trash(saved.internalId));
    dispatch(initBoughtImages()).catch((error: unknown) =>
      services.logger.warn(GALLERY, 'Could not reload bought images', error),
    );
    return result.decryptSuccess;
  };
}

/** Saves again every photo that was paid for but not saved. */
function restorePurchasedImages(): AppThunk {
  return async (dispatch, getState, services) => {
    const purchased = getState().gallery.images.filter((image) => image.isPurchased);
    if (purchased.length === 0) return;
    try {
      await dispatch(saveImagesToDevice(purchased));
      services.logger.log(GALLERY, 'Purchased images successfully restored', purchased.map(withoutKey));
    } catch (error) {
      services.logger.reportIssue('Could not restore purchased images', error);
    }
  };
}

function boughtImageOf(entry: BoughtEntry, services: Services): GalleryImage {
  return createImageObject(
    {
      id: entry.id,
      scene: entry.scene,
      encryptionKey: entry.encryption_key,
      url: entry.urls?.original,
      createdTimestamp: 1000 * Number(entry.timestamp_bought),
    },
    false,
    imageEnvOf(services),
  );
}

/** Fetches a page of the bought list; gallery photos it names have moved to the account and leave the gallery. */
function fetchBoughtPage(offset: number): AppThunk<Promise<GalleryImage[]>> {
  return async (dispatch, getState, services) => {
    const entries = await dispatch(UserActions.getUserBoughtImages(offset, BOUGHT_PAGE_SIZE));
    const page = (entries ?? []).map((entry) => boughtImageOf(entry, services));
    for (const image of getState().gallery.images) {
      if (page.some((bought) => sameId(bought.id, image.id))) dispatch(trash(image.internalId));
    }
    return page;
  };
}

/** Reloads the first page of the bought list. */
function initBoughtImages(): AppThunk<Promise<GalleryImage[]>> {
  return async (dispatch) => {
    const page = await dispatch(fetchBoughtPage(0));
    dispatch({ type: T.INIT_BOUGHT_IMAGES, boughtImages: page });
    return page;
  };
}

/** Page `page` (from 0) of the bought list: the held entries, or the service's page appended. */
function loadMoreBoughtImages(page: number): AppThunk<Promise<GalleryImage[]>> {
  return async (dispatch, getState) => {
    const start = BOUGHT_PAGE_SIZE * page;
    const held = getState().gallery.boughtImages.slice(start, start + BOUGHT_PAGE_SIZE);
    if (held.length > 0) return held;
    const fetched = await dispatch(fetchBoughtPage(start));
    dispatch({ type: T.LOAD_MORE_BOUGHT_IMAGES, boughtImages: fetched });
    return fetched;
  };
}

/** Recomputes every group label: it depends on the phone's current locale and time zone. */
function validateGroupKeys(): AppThunk<void> {
  return (dispatch, getState, services) => {
    const { locale } = services.platform;
    const { images, boughtImages } = getState().gallery;
    for (const image of images) {
      const groupKey = generateGroupKey(image.createdTimestamp, locale);
      if (groupKey !== image.groupKey) dispatch(updateImage({ internalId: image.internalId, groupKey }));
    }
    for (const image of boughtImages) {
      const groupKey = generateGroupKey(image.createdTimestamp, locale);
      if (groupKey !== image.groupKey)
        dispatch(updateBoughtImage({ internalId: image.internalId, groupKey }));
    }
  };
}

// ---------------------------------------------------------------------------------------------------------
// Selection and cart

function transactionLimit(services: Services): number {
  return ProductCatalog.maxItemInCart(services);
}

/**
 * Selection from the gallery lists. `select` true selects, false unselects, absent toggles. A new selection of
 * a gallery photo is refused, with a message, once it would exceed one transaction while the filter is "buy".
 * Yields whether the photo ends up selected.
 */
function onSelectionsChange(
  listType: string,
  image: GalleryImageUpdate,
  select?: boolean,
): AppThunk<boolean> {
  return (dispatch, getState, services) => {
    const ref = { internalId: image.internalId };
    const state = getState();
    if (listType === 'bought') {
      if (select === undefined) dispatch(toggleSelectBoughtImage(ref));
      else dispatch(select ? selectBoughtImage(ref) : unselectBoughtImage(ref));
      return !!findImage(getState().gallery.boughtImages, image.internalId)?.selected;
    }
    const stored = findImage(state.gallery.images, image.internalId);
    const selected = stored ? stored.selected : !!image.selected;
    if (select === false || (select === undefined && selected)) {
      dispatch(unselectImage(ref));
      return false;
    }
    if (selected) return true;

    const limit = transactionLimit(services);
    let count = state.gallery.images.reduce((sum, photo) => sum + (photo.selected ? 1 : 0), 0);
    if (image.isOffline === false) count += 1;
    if (count > limit && state.status.filter === 'buy') {
      const { messages } = services;
      openOverlay(services, {
        icon: ImageAssets.errorPayment,
        text: messages.t('maximumPhotosErrorMessage', { maxItemsPerTransaction: limit }),
        onPress: () => undefined,
      });
      return false;
    }
    dispatch(selectImage(ref));
    return true;
  };
}

/** Unselects each selected photo, one by one. */
function unselectAllSelectedImages(): AppThunk<void> {
  return (dispatch, getState) => {
    for (const image of getState().gallery.images) {
      if (image.selected) dispatch(unselectImage({ internalId: image.internalId }));
    }
  };
}

/** Selects the oldest photos of the cart, as many as one transaction allows. */
function selectCartItems(): AppThunk<void> {
  return (dispatch, getState, services) => {
    dispatch(unselectAllSelectedImages());
    const state = getState();
    const inCart = new Set(selectInCartItems(state).map((image) => image.internalId));
    const oldestFirst = state.gallery.images.filter((image) => inCart.has(image.internalId));
    for (const image of oldestFirst.slice(0, transactionLimit(services))) {
      dispatch(selectImage({ internalId: image.internalId }));
    }
  };
}

function getPurchasableImages(): AppThunk<GalleryImage[]> {
  return (_dispatch, getState) => selectPurchasableImages(getState());
}

function getInCartItems(): AppThunk<GalleryImage[]> {
  return (_dispatch, getState) => selectInCartItems(getState());
}

export const GalleryActions = {
  addImagePreview,
  addImage,
  updateImage,
  updateBoughtImage,
  addSource,
  updateSource,
  setImageQueued,
  resetImageForReupload,
  setImageProcessing,
  setImageOffline,
  setImagePurchased,
  setImageEncryptionKey,
  setImageSaving,
  setImagePending,
  resetImageSaving,
  toggleImageCartItem,
  setScene,
  setPreviewIndex,
  selectImage,
  unselectImage,
  toggleSelectImage,
  unselectAllImages,
  selectBoughtImage,
  unselectBoughtImage,
  toggleSelectBoughtImage,
  unselectAllBoughtImages,
  checkImagesStatus,
  consumeUploadQueue,
  forceUpload,
  setImageUploadProgress,
  setImageUploadingCompleted,
  setImageProcessingCompleted,
  setImageProcessingFailed,
  updateImageEncryptedUrl,
  trash,
  trashSources,
  saveImagesToDevice,
  restorePurchasedImages,
  validateGroupKeys,
  initBoughtImages,
  loadMoreBoughtImages,
  onSelectionsChange,
  unselectAllSelectedImages,
  selectCartItems,
  getPurchasableImages,
  getInCartItems,
};
