// What a photo's flags mean on screen: the tiles of the lists and the pages of the viewer.
import type { ImageAssetKey } from '../../core/imageAssets';
import type { TextKey } from '../../core/messages';
import { mobileCopyUrl } from '../../core/photoAddresses';
import type { GalleryImage } from '../../core/store/galleryTypes';

/** The developed tab's list (its name is spelled this way in the stored selection types). */
export const DEVELOPED_LIST = 'developped';
export const BOUGHT_LIST = 'bought';
/** The last section of a list that can load more. */
export const LOAD_MORE_SECTION = 'loadmore';

export type ListType = typeof DEVELOPED_LIST | typeof BOUGHT_LIST;

/** A photo as a list shows it: its position in that list rides along, for the viewer. */
export type GalleryEntry = GalleryImage & { galleryIndex: number };

type Flags = Pick<
  GalleryImage,
  | 'isQueued'
  | 'isUploading'
  | 'isProcessing'
  | 'isError'
  | 'isOffline'
  | 'isPending'
  | 'isSaving'
  | 'isPurchased'
>;

export function hasOverlayMessage(image: Flags): boolean {
  return !!(
    image.isProcessing ||
    image.isSaving ||
    image.isPending ||
    image.isError ||
    image.isQueued ||
    image.isPurchased ||
    image.isOffline
  );
}

export function isSelectable(listType: ListType, selectMode: boolean): boolean {
  return selectMode || listType === BOUGHT_LIST;
}

export function isPurchasable(listType: ListType, image: Flags): boolean {
  return (
    listType === DEVELOPED_LIST &&
    !image.isUploading &&
    !image.isProcessing &&
    !image.isError &&
    !image.isOffline &&
    !image.isQueued &&
    !image.isPurchased
  );
}

/** The first rule that holds, or null. */
function firstOf<T>(rules: readonly [boolean, T][]): T | null {
  for (const [holds, value] of rules) if (holds) return value;
  return null;
}

export function tileStatusIcon(image: Flags): ImageAssetKey | null {
  return firstOf<ImageAssetKey>([
    [image.isQueued, 'statusQueued'],
    [image.isPending, 'statusError'],
    [image.isOffline, 'statusUpload'],
    [image.isPurchased, 'statusDownload'],
    [image.isError, 'statusError'],
  ]);
}

export function tileStatusMessage(image: Flags): TextKey | null {
  if (image.isProcessing) return image.isUploading ? 'processingMessageUpload' : 'processingMessageHDR';
  return firstOf<TextKey>([
    [image.isSaving, 'savingMessage'],
    [image.isQueued, 'waitingMessage'],
    [image.isPending, 'pendingMessage'],
    [image.isOffline, 'developMessage'],
    [image.isError, 'retryMessage'],
  ]);
}

/**
 * What a tile draws: the preview while the photo is not developed, else the "mobile" variant of the
 * result, at its bought address for a bought photo (`bought`: the bought list, or a photo just paid for). A
 * developed photo without a result address shows its preview and `onMissingUrl` is told.
 */
export function tileImageUri(
  image: Pick<GalleryImage, 'isProcessing' | 'isError' | 'isQueued' | 'isOffline' | 'previewUrl' | 'url'>,
  bought: boolean,
  onMissingUrl: () => void,
): string {
  if (image.isProcessing || image.isError || image.isQueued || image.isOffline) return image.previewUrl;
  if (typeof image.url !== 'string') {
    onMissingUrl();
    return image.previewUrl;
  }
  return mobileCopyUrl(image.url, bought);
}

export function viewerStatusIcon(image: Flags): ImageAssetKey | null {
  return firstOf<ImageAssetKey>([
    [image.isError, 'statusError'],
    [image.isQueued, 'statusQueued'],
    [image.isOffline, 'statusUpload'],
    [image.isPurchased, 'statusDownload'],
  ]);
}

export function viewerStatusMessage(image: Flags, isConnected: boolean): TextKey | null {
  return firstOf<TextKey>([
    [image.isError, 'errorMessage'],
    [image.isQueued, 'queuedMessage'],
    [image.isOffline && !isConnected, 'offlineUploadMessage'],
    [image.isOffline, 'uploadMessage'],
    [image.isUploading, 'processingMessageUpload'],
    [image.isProcessing, 'processingMessageHDR'],
  ]);
}

/** Whether the viewer offers the cart button for its current photo. */
export function viewerCartAllowed(image: Flags | undefined): boolean {
  return (
    !!image &&
    !image.isError &&
    !image.isProcessing &&
    !image.isQueued &&
    !image.isPending &&
    !image.isPurchased
  );
}

/**
 * The viewer's retry button: shown while connected for a photo that is pending, failed or offline. A photo
 * that is only pending gets the failed photo's label: pressing it sends the photo again, as for a failure.
 */
export function viewerRetryLabel(image: Flags, isConnected: boolean): TextKey | null {
  if (!isConnected || !(image.isPending || image.isError || image.isOffline)) return null;
  if (image.isOffline && !image.isError) return 'upload';
  return 'retryUpload';
}

/** A section title as two header lines: its first three words, then the rest. */
export function splitSectionTitle(title: string): [string, string] {
  const words = title.split(' ');
  return [words.slice(0, 3).join(' '), words.slice(3).join(' ')];
}
