// The header menu's three selections. They call selectImage and unselectImage directly, so the
// per-transaction warning of the lists never shows from here.
import type { AppThunk } from '../../core/store/createAppStore';
import type { GalleryImage } from '../../core/store/galleryTypes';
import type { RootState } from '../../core/store/rootReducer';
import { ProductCatalog } from '../../store/productCatalog';
import { GalleryActions } from '../galleryActions';
import { selectPurchasableImages } from '../galleryQueries';

/** The photos the menu works on, in the stored order (oldest first). */
export function selectableSet(state: Pick<RootState, 'gallery' | 'status'>, filter: string): GalleryImage[] {
  const { images } = state.gallery;
  // The photos that can be paid for now, back in the stored order.
  if (filter === 'buy') return selectPurchasableImages(state).reverse();
  if (filter === 'trash') return images.filter((image) => !image.isPurchased);
  return [...images];
}

const ref = (image: GalleryImage) => ({ internalId: image.internalId });

function unselectEvery(): AppThunk<void> {
  return (dispatch, getState) => {
    for (const image of getState().gallery.images)
      if (image.selected) dispatch(GalleryActions.unselectImage(ref(image)));
  };
}

function selectAll(filter: string): AppThunk<void> {
  return (dispatch, getState, services) => {
    const set = selectableSet(getState(), filter);
    const limit = filter === 'buy' ? ProductCatalog.maxItemInCart(services) : set.length;
    dispatch(unselectEvery());
    for (const image of set.slice(0, limit)) dispatch(GalleryActions.selectImage(ref(image)));
  };
}

function inverseSelection(filter: string): AppThunk<void> {
  return (dispatch, getState, services) => {
    const state = getState();
    const set = selectableSet(state, filter);
    const limit =
      !state.user.isConnected && filter === 'buy' ? ProductCatalog.maxItemInCart(services) : set.length;
    let counter = 0;
    for (const image of set) {
      if (!image.selected && counter < limit) {
        dispatch(GalleryActions.selectImage(ref(image)));
        counter += 1;
      } else {
        dispatch(GalleryActions.unselectImage(ref(image)));
      }
    }
  };
}

export const SelectionMenuActions = { selectAll, unselectAll: unselectEvery, inverseSelection };
