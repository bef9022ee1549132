// The header menu's three selections. They select and unselect directly, so the per-transaction warning of the
// lists never shows from here; each is one change of the gallery, however many photos it touches.
import type { AppThunk } from '../../core/store/createAppStore';
import type { GalleryImage } from '../../core/store/galleryTypes';
import type { RootState } from '../../core/store/rootReducer';
import { ProductCatalog } from '../../store/productCatalog';
import { galleryInternals } from '../../core/store/galleryCreators';
import { selectPurchasableImages } from '../galleryQueries';

/** The photos the menu works on, in the stored order (oldest first). */
export function selectableSet(state: Pick<RootState, 'gallery' | 'status'>, filter: string): GalleryImage[] {
  const { images } = state.gallery;
  // The photos that can be paid for now, back in the stored order.
  if (filter === 'buy') return selectPurchasableImages(state).reverse();
  if (filter === 'trash') return images.filter((image) => !image.isPurchased);
  return [...images];
}

type Selection = { internalId: string; selected: boolean };

const unselected = (images: readonly GalleryImage[]): Selection[] =>
  images.filter((image) => image.selected).map(({ internalId }) => ({ internalId, selected: false }));

function unselectEvery(): AppThunk<void> {
  return (dispatch, getState) => {
    const selections = unselected(getState().gallery.images);
    if (selections.length > 0) dispatch(galleryInternals.setImagesSelected(selections));
  };
}

function selectAll(filter: string): AppThunk<void> {
  return (dispatch, getState, services) => {
    const { images } = getState().gallery;
    const set = selectableSet(getState(), filter);
    const limit = filter === 'buy' ? ProductCatalog.maxItemInCart(services) : set.length;
    // As unselecting every photo, then selecting the first of the set up to the limit.
    const selections = unselected(images);
    for (const image of set.slice(0, limit))
      selections.push({ internalId: image.internalId, selected: true });
    if (selections.length > 0) dispatch(galleryInternals.setImagesSelected(selections));
  };
}

function inverseSelection(filter: string): AppThunk<void> {
  return (dispatch, getState, services) => {
    const state = getState();
    const set = selectableSet(state, filter);
    const limit =
      !state.user.isConnected && filter === 'buy' ? ProductCatalog.maxItemInCart(services) : set.length;
    let counter = 0;
    const selections: Selection[] = [];
    for (const image of set) {
      const selected = !image.selected && counter < limit;
      if (selected) counter += 1;
      selections.push({ internalId: image.internalId, selected });
    }
    if (selections.length > 0) dispatch(galleryInternals.setImagesSelected(selections));
  };
}

export const SelectionMenuActions = { selectAll, unselectAll: unselectEvery, inverseSelection };
