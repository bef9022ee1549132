import type { BoughtEntry } from '../api';
import { UserActions } from '../account';
import type { Services } from '../core/services';
import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/createAppStore';
import { galleryCreators } from '../core/store/galleryCreators';
import type { GalleryImage } from '../core/store/galleryTypes';
import { createImageObject, imageEnvOf } from '../core/store/imageObject';
import { deletionActions } from './deletion';
import { decryptImagesToDevice } from './delivery';
import { findImage, sameId, withoutKey } from './galleryQueries';

const GALLERY = '[GALLERY]';

/** Entries of one page of the bought list. */
export const BOUGHT_PAGE_SIZE = 100;

/** A validated purchase's keys: one entry per bought photo. */
export type EncryptionKeyEntry = { id: string | number; encryption_key: string };

/** Saves bought photos to the phone with the keys of their purchase; yields whether every photo was decrypted. */
function saveImagesToDevice(
  images: readonly GalleryImage[],
  encryptionKeys?: readonly EncryptionKeyEntry[] | null,
): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, services) => {
    for (const image of images) {
      const entry = encryptionKeys?.find((key) => sameId(key.id, image.id));
      dispatch(
        galleryCreators.setImagePurchased(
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
    for (const saved of result.savedImages) dispatch(deletionActions.trash(saved.internalId));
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
    // A photo still to be saved to the phone stays until its delivery has saved it: one marked purchased (the
    // restore saves it) or named by a pending purchase (the purchase's delivery or recovery saves it).
    const pending = new Set(
      Object.values(getState().store.pendingPurchases).flatMap((purchase) => purchase.hdrs.map(String)),
    );
    for (const image of getState().gallery.images) {
      if (image.isPurchased || pending.has(String(image.id))) continue;
      if (page.some((bought) => sameId(bought.id, image.id)))
        dispatch(deletionActions.trash(image.internalId));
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

export const boughtListActions = {
  saveImagesToDevice,
  restorePurchasedImages,
  initBoughtImages,
  loadMoreBoughtImages,
};
