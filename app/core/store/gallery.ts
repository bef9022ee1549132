import { createReducer, isDraft, original, type Reducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';
import type { GalleryImage, GalleryImageUpdate, ImageSource } from './galleryTypes';
import { generateGroupKey } from './groupKey';
import { createImageObject, type ImageEnv } from './imageObject';

export * from './galleryTypes';

export interface GalleryState {
  /** Photos captured on this phone, oldest first. */
  images: GalleryImage[];
  /** Photos bought on the account, the service's pages in order. */
  boughtImages: GalleryImage[];
  /** `internalId`s waiting for upload, oldest first, each at most once. */
  uploadQueue: string[];
  preview: { index: number };
  error: boolean;
}

export const initialGalleryState: GalleryState = {
  images: [],
  boughtImages: [],
  uploadQueue: [],
  preview: { index: 0 },
  error: false,
};

/** Online photos that may be selected at once through a photo update. */
export const MAX_ONLINE_SELECTION = 10;

type ImageRef = { internalId: string };

export interface AddImageAction {
  type: typeof T.ADD_IMAGE;
  image: Partial<GalleryImage>;
  wideAngle: boolean;
}

export interface UpdateImageAction {
  type: typeof T.UPDATE_IMAGE;
  image: GalleryImageUpdate;
  selected?: boolean;
  isOffline?: boolean;
}

/**
 * Photo updates merged in one change: each as UPDATE_IMAGE (without a selection) or UPDATE_BOUGHT_IMAGE would.
 * Updates given in list order are matched in that order, so photos sharing an id each get their own; an
 * update out of that order goes to the first photo with its id.
 */
export interface UpdateImagesAction {
  type: typeof T.UPDATE_IMAGES;
  images?: GalleryImageUpdate[];
  boughtImages?: GalleryImageUpdate[];
}

/** Selections of many photos as one change, each as SELECT_IMAGE or UNSELECT_IMAGE would make it, in order. */
export interface SetImagesSelectedAction {
  type: typeof T.SET_IMAGES_SELECTED;
  selections: { internalId: string; selected: boolean }[];
}

export interface AddSourceAction {
  type: typeof T.ADD_SOURCE;
  internalId: string;
  source: ImageSource;
}

// Finding a photo through the draft would wrap every photo passed on the way in a proxy; large galleries make
// that the main cost of an update, so lookups read the undrafted list.
function baseOf<V>(value: V): V {
  return isDraft(value) ? (original(value as never) as V) : value;
}

// Where each id sits in a photo list, kept for the list's lifetime: upload progress finds its photo many times
// a second, and a search along twenty thousand photos would cost more than the update. A list copied with its
// photos in place shares its original's positions.
const positionsOfList = new WeakMap<readonly GalleryImage[], Map<string, number>>();

function positionsOf(list: readonly GalleryImage[]): Map<string, number> {
  let positions = positionsOfList.get(list);
  if (!positions) {
    positions = new Map();
    // From the end, so that photos sharing an id resolve to the first, as a search along the list would.
    for (let i = list.length - 1; i >= 0; i -= 1) positions.set(list[i].internalId, i);
    positionsOfList.set(list, positions);
  }
  return positions;
}

function indexOf(list: readonly GalleryImage[], internalId: string | undefined): number {
  if (internalId === undefined) return -1;
  // A short list is searched: building its map would cost more than the searches it saves.
  if (list.length < 64) {
    for (let i = 0; i < list.length; i += 1) if (list[i].internalId === internalId) return i;
    return -1;
  }
  return positionsOf(list).get(internalId) ?? -1;
}

/** A copy of the list with one photo replaced, keeping the positions it shares with the list. */
function replacedAt(list: readonly GalleryImage[], index: number, image: GalleryImage): GalleryImage[] {
  const next = list.slice();
  next[index] = image;
  const positions = positionsOfList.get(list);
  if (positions && list[index].internalId === image.internalId) positionsOfList.set(next, positions);
  return next;
}

function onlineSelectedCount(list: readonly GalleryImage[]): number {
  let count = 0;
  for (const image of list) if (image.selected && !image.isOffline) count += 1;
  return count;
}

function mergeSource(old: ImageSource, incoming: ImageSource): ImageSource {
  const merged: ImageSource = { ...old, ...incoming };
  // The incoming record decides whether the source is still processing, even by leaving the flag out.
  if (incoming.isProcessing === undefined) delete merged.isProcessing;
  return merged;
}

function setSelected(list: GalleryImage[], internalId: string, selected: (old: boolean) => boolean): void {
  const index = indexOf(baseOf(list), internalId);
  if (index < 0) return;
  const image = list[index];
  image.selected = selected(image.selected);
}

function clearSelection(list: GalleryImage[]): void {
  const base = baseOf(list);
  for (let i = 0; i < base.length; i += 1) if (base[i].selected) list[i].selected = false;
}

/** A photo update without a selection: every field but `selected`, and a group key for a photo that has none. */
function mergeImageFields(stored: GalleryImage, update: GalleryImageUpdate, env: ImageEnv): GalleryImage {
  const next: GalleryImage = { ...stored, ...update };
  // Copying the update without the field would cost more than putting the stored value back.
  if (Object.hasOwn(update, 'selected')) {
    if (Object.hasOwn(stored, 'selected')) next.selected = stored.selected;
    else delete (next as Partial<GalleryImage>).selected;
  }
  if (needsGroupKey(stored, update)) {
    next.groupKey = generateGroupKey(update.createdTimestamp, env.locale, undefined, env.formats);
  }
  return next;
}

function needsGroupKey(stored: GalleryImage, update: GalleryImageUpdate): boolean {
  return !stored.groupKey && update.createdTimestamp !== undefined && update.createdTimestamp !== null;
}

/** Whether laying the fields over the photo would leave every value as it is. */
export function leavesUnchanged(
  stored: GalleryImage,
  update: Partial<GalleryImageUpdate>,
  ignored?: string,
): boolean {
  const held = stored as unknown as Record<string, unknown>;
  const fields = update as unknown as Record<string, unknown>;
  for (const field in fields) {
    if (field !== ignored && Object.hasOwn(fields, field) && !Object.is(held[field], fields[field]))
      return false;
  }
  return true;
}

function mergeImageUpdate(
  images: readonly GalleryImage[],
  index: number,
  action: UpdateImageAction,
  env: ImageEnv,
): GalleryImage {
  const stored = images[index];
  const next = mergeImageFields(stored, action.image, env);
  if (action.selected !== undefined) {
    // An already selected photo keeps its selection; only new selections count against the limit.
    const allowed =
      (stored.selected && !!action.selected) ||
      action.isOffline === true ||
      onlineSelectedCount(images) < MAX_ONLINE_SELECTION;
    next.selected = !!action.selected && allowed;
  }
  return next;
}

/** Merges a photo update, copying only the photo list and the photo itself. */
function updateImage(state: GalleryState, action: UpdateImageAction, env: ImageEnv): GalleryState {
  const index = indexOf(state.images, action.image?.internalId);
  if (index < 0) return state;
  const image = Object.freeze(mergeImageUpdate(state.images, index, action, env));
  return { ...state, images: replacedAt(state.images, index, image) };
}

/**
 * Lays each update over its photo in order, copying the list once. Updates that change no value leave their
 * photo as it is (and the list, when none changes anything), so a pass that finds nothing new costs no save.
 */
function mergeEach(
  list: GalleryImage[],
  updates: readonly GalleryImageUpdate[] | undefined,
  merge: (stored: GalleryImage, update: GalleryImageUpdate) => GalleryImage,
): GalleryImage[] {
  if (!updates?.length) return list;
  // Passes over the gallery give their updates in gallery order: the photos are found by following the list,
  // and only an update out of that order makes it worth hashing the list by id.
  let cursor = 0;
  let positions: Map<string, number> | null = null;
  const find = (internalId: string): number | undefined => {
    if (!positions) {
      for (let i = cursor; i < list.length; i += 1) {
        if (list[i].internalId === internalId) {
          cursor = i + 1;
          return i;
        }
      }
      positions = new Map();
      for (let i = list.length - 1; i >= 0; i -= 1) positions.set(list[i].internalId, i);
    }
    return positions.get(internalId);
  };
  let next: GalleryImage[] | null = null;
  for (const update of updates) {
    const index = update ? find(update.internalId) : undefined;
    if (index === undefined) continue;
    const stored = (next ?? list)[index];
    const merged = merge(stored, update);
    if (merged === stored) continue;
    next ??= list.slice();
    next[index] = merged;
  }
  return next ?? list;
}

/** The menu's selections over thousands of photos: one copy of the list rather than one per photo. */
function setImagesSelected(state: GalleryState, action: SetImagesSelectedAction): GalleryState {
  let next: GalleryImage[] | null = null;
  for (const { internalId, selected } of action.selections ?? []) {
    const index = indexOf(state.images, internalId);
    if (index < 0) continue;
    const stored = (next ?? state.images)[index];
    if (Object.is(stored.selected, selected)) continue;
    next ??= state.images.slice();
    next[index] = Object.freeze({ ...stored, selected });
  }
  return next ? { ...state, images: next } : state;
}

function updateImages(state: GalleryState, action: UpdateImagesAction, env: ImageEnv): GalleryState {
  const images = mergeEach(state.images, action.images, (stored, update) =>
    leavesUnchanged(stored, update, 'selected') && !needsGroupKey(stored, update)
      ? stored
      : Object.freeze(mergeImageFields(stored, update, env)),
  );
  const boughtImages = mergeEach(state.boughtImages, action.boughtImages, (stored, update) =>
    leavesUnchanged(stored, update) ? stored : Object.freeze({ ...stored, ...update }),
  );
  if (images === state.images && boughtImages === state.boughtImages) return state;
  return { ...state, images, boughtImages };
}

export function createGalleryReducer(env: ImageEnv): Reducer<GalleryState> {
  const reducer = createGalleryCaseReducer(env);
  // Upload progress makes UPDATE_IMAGE by far the most frequent action, and Immer's finalisation walks the
  // whole photo list each time; the updates are simple enough to copy on write by hand.
  return (state = initialGalleryState, action) => {
    if (action.type === T.UPDATE_IMAGE)
      return updateImage(state, action as unknown as UpdateImageAction, env);
    if (action.type === T.UPDATE_IMAGES)
      return updateImages(state, action as unknown as UpdateImagesAction, env);
    if (action.type === T.SET_IMAGES_SELECTED)
      return setImagesSelected(state, action as unknown as SetImagesSelectedAction);
    return reducer(state, action);
  };
}

function createGalleryCaseReducer(env: ImageEnv): Reducer<GalleryState> {
  return createReducer(initialGalleryState, (builder) => {
    builder
      .addCase(T.ADD_IMAGE, (state, action: AddImageAction) => {
        state.images.push(createImageObject(action.image, action.wideAngle, env));
      })
      .addCase(
        T.UPDATE_BOUGHT_IMAGE,
        (state, action: { type: typeof T.UPDATE_BOUGHT_IMAGE; image: GalleryImageUpdate }) => {
          const bought = baseOf(state.boughtImages);
          const index = indexOf(bought, action.image?.internalId);
          if (index < 0) return;
          state.boughtImages[index] = { ...bought[index], ...action.image };
        },
      )
      .addCase(T.ADD_SOURCE, (state, action: AddSourceAction) => {
        const images = baseOf(state.images);
        const index = indexOf(images, action.internalId);
        if (index < 0 || !action.source) return;
        const incoming = action.source;
        const sources = images[index].sources ?? [];
        const matches = sources.some((source) => source.path === incoming.path);
        state.images[index].sources = matches
          ? sources.map((source) => (source.path === incoming.path ? mergeSource(source, incoming) : source))
          : [...sources, incoming];
      })
      .addCase(T.TRASH_IMAGE, (state, action: { type: typeof T.TRASH_IMAGE; internalId: string }) => {
        const index = indexOf(baseOf(state.images), action.internalId);
        if (index >= 0) state.images.splice(index, 1);
      })
      .addCase(
        T.ADD_UPLOAD_QUEUE,
        (state, action: { type: typeof T.ADD_UPLOAD_QUEUE; internalId: string }) => {
          if (!baseOf(state.uploadQueue).includes(action.internalId))
            state.uploadQueue.push(action.internalId);
        },
      )
      .addCase(
        T.REMOVE_UPLOAD_QUEUE,
        (state, action: { type: typeof T.REMOVE_UPLOAD_QUEUE; internalId: string }) => {
          const queue = baseOf(state.uploadQueue);
          if (queue.includes(action.internalId))
            state.uploadQueue = queue.filter((id) => id !== action.internalId);
        },
      )
      .addCase(T.SET_PREVIEW_INDEX, (state, action: { type: typeof T.SET_PREVIEW_INDEX; index: number }) => {
        state.preview = { index: action.index };
      })
      .addCase(
        T.INIT_BOUGHT_IMAGES,
        (state, action: { type: typeof T.INIT_BOUGHT_IMAGES; boughtImages: GalleryImage[] }) => {
          state.boughtImages = action.boughtImages ?? [];
        },
      )
      .addCase(
        T.LOAD_MORE_BOUGHT_IMAGES,
        (state, action: { type: typeof T.LOAD_MORE_BOUGHT_IMAGES; boughtImages: GalleryImage[] }) => {
          if (action.boughtImages?.length) state.boughtImages.push(...action.boughtImages);
        },
      )
      .addCase(T.SELECT_IMAGE, (state, action: { type: typeof T.SELECT_IMAGE; image: ImageRef }) => {
        setSelected(state.images, action.image?.internalId, () => true);
      })
      .addCase(T.UNSELECT_IMAGE, (state, action: { type: typeof T.UNSELECT_IMAGE; image: ImageRef }) => {
        setSelected(state.images, action.image?.internalId, () => false);
      })
      .addCase(
        T.TOGGLE_SELECT_IMAGE,
        (state, action: { type: typeof T.TOGGLE_SELECT_IMAGE; image: ImageRef }) => {
          setSelected(state.images, action.image?.internalId, (old) => !old);
        },
      )
      .addCase(T.UNSELECT_ALL_IMAGES, (state) => {
        clearSelection(state.images);
      })
      .addCase(
        T.SELECT_BOUGHT_IMAGE,
        (state, action: { type: typeof T.SELECT_BOUGHT_IMAGE; image: ImageRef }) => {
          setSelected(state.boughtImages, action.image?.internalId, () => true);
        },
      )
      .addCase(
        T.UNSELECT_BOUGHT_IMAGE,
        (state, action: { type: typeof T.UNSELECT_BOUGHT_IMAGE; image: ImageRef }) => {
          setSelected(state.boughtImages, action.image?.internalId, () => false);
        },
      )
      .addCase(
        T.TOGGLE_SELECT_BOUGHT_IMAGE,
        (state, action: { type: typeof T.TOGGLE_SELECT_BOUGHT_IMAGE; image: ImageRef }) => {
          setSelected(state.boughtImages, action.image?.internalId, (old) => !old);
        },
      )
      .addCase(T.UNSELECT_ALL_BOUGHT_IMAGES, (state) => {
        clearSelection(state.boughtImages);
      });
  });
}
