import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../../../core/store';
import { selectPurchasableImages } from '../../../gallery';

/** The photos the next purchase pays for, newest first. */
export const selectPurchasable = createSelector(
  [(state: RootState) => state.gallery, (state: RootState) => state.status.selectMode],
  (gallery, selectMode) =>
    selectPurchasableImages({ gallery, status: { selectMode } as RootState['status'] }),
);

/** A purchase was left unfinished: the bar offers to retry it. */
export const selectHasPendingPurchase = (state: RootState) =>
  state.gallery.images.some((image) => image.isPending);
