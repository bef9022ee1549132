import type { UnknownAction } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import type { GalleryImage, GalleryImageUpdate, ImageSource } from './galleryTypes';

type ImageRef = { internalId: string };

function updateImage(image: GalleryImageUpdate): UnknownAction {
  return { type: T.UPDATE_IMAGE, image };
}

function updateBoughtImage(image: GalleryImageUpdate): UnknownAction {
  return { type: T.UPDATE_BOUGHT_IMAGE, image };
}

function addImagePreview(image: Partial<GalleryImage>, wideAngle: boolean): UnknownAction {
  return { type: T.ADD_IMAGE, image: { ...image, isProcessing: true }, wideAngle: !!wideAngle };
}

function addSource(internalId: string, source: ImageSource): UnknownAction {
  return { type: T.ADD_SOURCE, internalId, source };
}

function addUploadQueue(internalId: string): UnknownAction {
  return { type: T.ADD_UPLOAD_QUEUE, internalId };
}

function removeUploadQueue(internalId: string): UnknownAction {
  return { type: T.REMOVE_UPLOAD_QUEUE, internalId };
}

function trashImage(internalId: string): UnknownAction {
  return { type: T.TRASH_IMAGE, internalId };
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
  return updateImage(savingReset(image));
}

const SAVING_RESET = Object.freeze({ isSaving: false, isUploading: false, isProcessing: false });
const PROCESSING_FAILED = Object.freeze({
  isError: true,
  isUploading: false,
  isProcessing: false,
  isDownloading: false,
  isQueued: false,
});

// Object.assign rather than a spread followed by new fields: the passes over the whole gallery build one
// record per photo, and that form of spread is about twenty times as slow.

/** The fields of `resetImageSaving`. */
function savingReset(image: GalleryImageUpdate): GalleryImageUpdate {
  return Object.assign({}, image, SAVING_RESET);
}

/** The fields of a photo whose development failed. */
function processingFailed(image: GalleryImageUpdate): GalleryImageUpdate {
  return Object.assign({}, image, PROCESSING_FAILED);
}

/** Several photo updates as one change; updates that change nothing are left out by the slice. */
function updateImages(images: GalleryImageUpdate[], boughtImages: GalleryImageUpdate[] = []): UnknownAction {
  return { type: T.UPDATE_IMAGES, images, boughtImages };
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

/** The gallery's plain actions (`gallery` slice). */
export const galleryCreators = {
  addImagePreview,
  updateImage,
  updateBoughtImage,
  addSource,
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
  selectImage: (image: ImageRef): UnknownAction => ({ type: T.SELECT_IMAGE, image }),
  unselectImage: (image: ImageRef): UnknownAction => ({ type: T.UNSELECT_IMAGE, image }),
  toggleSelectImage: (image: ImageRef): UnknownAction => ({ type: T.TOGGLE_SELECT_IMAGE, image }),
  unselectAllImages: (): UnknownAction => ({ type: T.UNSELECT_ALL_IMAGES }),
  selectBoughtImage: (image: ImageRef): UnknownAction => ({ type: T.SELECT_BOUGHT_IMAGE, image }),
  unselectBoughtImage: (image: ImageRef): UnknownAction => ({ type: T.UNSELECT_BOUGHT_IMAGE, image }),
  toggleSelectBoughtImage: (image: ImageRef): UnknownAction => ({
    type: T.TOGGLE_SELECT_BOUGHT_IMAGE,
    image,
  }),
  unselectAllBoughtImages: (): UnknownAction => ({ type: T.UNSELECT_ALL_BOUGHT_IMAGES }),
};

/** Queue, removal and whole-gallery steps the gallery's own thunks use; not members of the group. */
export const galleryInternals = {
  /** Selects or unselects many photos in one change, each as selectImage or unselectImage would. */
  setImagesSelected: (selections: { internalId: string; selected: boolean }[]): UnknownAction => ({
    type: T.SET_IMAGES_SELECTED,
    selections,
  }),
  addUploadQueue,
  removeUploadQueue,
  trashImage,
  updateImages,
  savingReset,
  processingFailed,
  /** The fields `savingReset` and `processingFailed` set, to test a photo against without building an update. */
  savingResetFields: SAVING_RESET as Partial<GalleryImageUpdate>,
  processingFailedFields: PROCESSING_FAILED as Partial<GalleryImageUpdate>,
};
