// The lists the gallery screens show, derived from the store and reused while their inputs stay the same.
import { createSelector } from '@reduxjs/toolkit';
import type { GalleryImage } from '../../core/store/galleryTypes';
import type { RootState } from '../../core/store/rootReducer';
import { BOUGHT_PAGE_SIZE } from '../boughtList';
import type { GalleryEntry, ListType } from './photoStatus';
import { LOAD_MORE_SECTION } from './photoStatus';

/**
 * Gives each photo its entry, reusing last time's entry for a photo object that kept its position, so a
 * tile redraws only when its own photo changed.
 */
function entryMaker() {
  let previous = new Map<GalleryImage, GalleryEntry>();
  return (photos: readonly GalleryImage[]): GalleryEntry[] => {
    const next = new Map<GalleryImage, GalleryEntry>();
    const entries = photos.map((image, galleryIndex) => {
      const kept = previous.get(image);
      const entry = kept && kept.galleryIndex === galleryIndex ? kept : { ...image, galleryIndex };
      next.set(image, entry);
      return entry;
    });
    previous = next;
    return entries;
  };
}

/** Which developed photos a list shows, newest first. */
export function developedPhotos(
  images: readonly GalleryImage[],
  selectMode: boolean,
  filter: string,
): GalleryImage[] {
  let keep: (image: GalleryImage) => boolean;
  if (!selectMode) keep = (image) => !image.isPurchased;
  else if (filter === 'buy') keep = (image) => image.isInCart && !image.isError;
  else if (filter === 'trash') keep = (image) => !image.isPurchased;
  else keep = () => true;
  const out: GalleryImage[] = [];
  for (let i = images.length - 1; i >= 0; i -= 1) if (keep(images[i])) out.push(images[i]);
  return out;
}

/** A selector of the developed tab's entries, one per list shown (each keeps its own reuse). */
export function makeSelectDevelopedEntries() {
  const toEntries = entryMaker();
  return createSelector(
    [
      (state: RootState) => state.gallery.images,
      (state: RootState) => state.status.selectMode,
      (_state: RootState, filter: string) => filter,
    ],
    (images, selectMode, filter) => toEntries(developedPhotos(images, !!selectMode, filter)),
  );
}

/** A selector of the bought tab's entries: the pages shown so far, in the stored order. */
export function makeSelectBoughtEntries() {
  const toEntries = entryMaker();
  return createSelector(
    [(state: RootState) => state.gallery.boughtImages, (_state: RootState, pages: number) => pages],
    (bought, pages) => toEntries(bought.slice(0, BOUGHT_PAGE_SIZE * pages)),
  );
}

/** The viewer's photos: the developed photos not bought, newest first, as the developed list shows them. */
export const selectViewerPhotos = createSelector([(state: RootState) => state.gallery.images], (images) =>
  developedPhotos(images, false, 'none'),
);

/** One row of tiles of a section. */
export interface GalleryRow {
  key: string;
  entries: GalleryEntry[];
}

export interface GallerySectionData {
  /** The photos' hour label, or "loadmore" for the section whose header loads the next page. */
  title: string;
  type: ListType | typeof LOAD_MORE_SECTION;
  /** Every photo of the section, in list order. */
  entries: GalleryEntry[];
  /** The same photos cut into rows of the grid, which the list virtualises. */
  data: GalleryRow[];
}

/**
 * Gathers the entries by hour label, sections in the order of their first photo, each cut into rows of
 * `columns` tiles; a last, empty "loadmore" section when the list offers the next page.
 */
export function buildSections(
  entries: readonly GalleryEntry[],
  listType: ListType,
  columns: number,
  withLoadMore: boolean,
): GallerySectionData[] {
  const byKey = new Map<string, GalleryEntry[]>();
  for (const entry of entries) {
    const group = byKey.get(entry.groupKey);
    if (group) group.push(entry);
    else byKey.set(entry.groupKey, [entry]);
  }
  const perRow = Math.max(1, Math.floor(columns));
  const sections: GallerySectionData[] = [];
  for (const [title, group] of byKey) {
    const data: GalleryRow[] = [];
    for (let start = 0; start < group.length; start += perRow) {
      const rowEntries = group.slice(start, start + perRow);
      data.push({ key: rowEntries[0].internalId, entries: rowEntries });
    }
    sections.push({ title, type: listType, entries: group, data });
  }
  if (withLoadMore)
    sections.push({ title: LOAD_MORE_SECTION, type: LOAD_MORE_SECTION, entries: [], data: [] });
  return sections;
}
