import type { GalleryImage } from '../core/store/galleryTypes';
import type { RootState } from '../core/store/rootReducer';

type QueryState = Pick<RootState, 'gallery' | 'status'>;

function isBusyOrDone(image: GalleryImage): boolean {
  return (
    image.isUploading ||
    image.isProcessing ||
    image.isError ||
    image.isOffline ||
    image.isQueued ||
    image.isPurchased
  );
}

// Photos are appended as they are taken, so the reverse of the stored order is newest first.
function newestFirst(
  images: readonly GalleryImage[],
  keep: (image: GalleryImage) => boolean,
): GalleryImage[] {
  const out: GalleryImage[] = [];
  for (let i = images.length - 1; i >= 0; i -= 1) if (keep(images[i])) out.push(images[i]);
  return out;
}

/** Developed photos of the cart that can be paid for now; in selection mode only the selected ones. Newest first. */
export function selectPurchasableImages(state: QueryState): GalleryImage[] {
  const selectMode = !!state.status.selectMode;
  return newestFirst(
    state.gallery.images,
    (image) => image.isInCart && (!selectMode || image.selected) && !isBusyOrDone(image),
  );
}

/** Photos of the cart still to be bought, including queued and offline ones. Newest first. */
export function selectInCartItems(state: QueryState): GalleryImage[] {
  return newestFirst(
    state.gallery.images,
    (image) =>
      image.isInCart && !image.isPurchased && !image.isError && !image.isProcessing && !image.isUploading,
  );
}

export function findImage(
  images: readonly GalleryImage[],
  internalId: string | undefined,
): GalleryImage | undefined {
  if (internalId === undefined) return undefined;
  return images.find((image) => image.internalId === internalId);
}

export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Service ids compared as text: the service and the saved store may hold one as a number, the other as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && String(a) === String(b);
}

/** The photo without its decryption key, for log lines. */
export function withoutKey(image: GalleryImage): Omit<GalleryImage, 'encryptionKey'> {
  const { encryptionKey: _key, ...rest } = image;
  return rest;
}
