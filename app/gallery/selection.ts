/*
 * Holds the thunks that change or read the photo selection. Changes go out as creator actions
 * carrying just an internal id, and the current flags are read from the store. A single selection
 * in the gallery list is checked against the transaction limit when the filter is "buy", and the
 * cart selection cuts its list to the same limit. The two query thunks change nothing and wrap
 * selectors, so callers can reach them through dispatch like the other actions.
 */
import type { Services } from '../core/services';
import type { AppThunk } from '../core/store/createAppStore';
import { galleryCreators } from '../core/store/galleryCreators';
import type { GalleryImage, GalleryImageUpdate } from '../core/store/galleryTypes';
import { ImageAssets } from '../core/imageAssets';
import { openOverlay } from '../core/overlay';
import { ProductCatalog } from '../store/productCatalog';
import { findImage, selectInCartItems, selectPurchasableImages } from './galleryQueries';

const { selectImage, unselectImage, toggleSelectBoughtImage, selectBoughtImage, unselectBoughtImage } =
  galleryCreators;

/**
 * Asked anew at each use because the answer depends on the services passed in: the tests expect 10
 * on iOS and 20 on Android.
 */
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
    // Passing on the id alone keeps outdated fields of the caller's `image` out of the store.
    const ref = { internalId: image.internalId };
    const state = getState();
    // Bought photos return from this branch, so the transaction limit below does not apply to
    // them.
    if (listType === 'bought') {
      if (select === undefined) dispatch(toggleSelectBoughtImage(ref));
      else dispatch(select ? selectBoughtImage(ref) : unselectBoughtImage(ref));
      // `state` was taken before the dispatch, so the outcome has to be read from a fresh state.
      // An id not found in the list yields false.
      return !!findImage(getState().gallery.boughtImages, image.internalId)?.selected;
    }
    const stored = findImage(state.gallery.images, image.internalId);
    // The stored flag wins over the caller's copy, which may be outdated and counts just when the
    // gallery has no such photo.
    const selected = stored ? stored.selected : !!image.selected;
    if (select === false || (select === undefined && selected)) {
      dispatch(unselectImage(ref));
      return false;
    }
    // Must come before the count: a photo already selected is part of it, so at 10 of 10 it would
    // be added again, give 11 and be refused.
    if (selected) return true;

    const limit = transactionLimit(services);
    let count = state.gallery.images.reduce((sum, photo) => sum + (photo.selected ? 1 : 0), 0);
    // The candidate is added only when `isOffline` is exactly false. With a limit of 10 and 10
    // selected, an online photo makes 11 and an offline one leaves 10.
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
    // Clearing first removes selections outside the cart, which would otherwise remain on top of
    // the photos chosen below.
    dispatch(unselectAllSelectedImages());
    const state = getState();
    const inCart = new Set(selectInCartItems(state).map((image) => image.internalId));
    // The cart query answers newest first, so slicing it directly would take the newest photos.
    // Filtering the stored list by id restores oldest first: of 25 cart photos with a limit of 20,
    // the first 20 are taken.
    const oldestFirst = state.gallery.images.filter((image) => inCart.has(image.internalId));
    for (const image of oldestFirst.slice(0, transactionLimit(services))) {
      dispatch(selectImage({ internalId: image.internalId }));
    }
  };
}

/**
 * Yields photos newest first, and in selection mode just the selected ones.
 */
function getPurchasableImages(): AppThunk<GalleryImage[]> {
  return (_dispatch, getState) => selectPurchasableImages(getState());
}

function getInCartItems(): AppThunk<GalleryImage[]> {
  return (_dispatch, getState) => selectInCartItems(getState());
}

export const selectionActions = {
  onSelectionsChange,
  unselectAllSelectedImages,
  selectCartItems,
  getPurchasableImages,
  getInCartItems,
};
