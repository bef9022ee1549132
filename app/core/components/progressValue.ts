import type { GalleryImage } from '../store';

/** How long the service usually takes to develop a photo, by kind. */
export const PROCESSING_TIME_MS = 100_000;
export const WIDE_ANGLE_PROCESSING_TIME_MS = 180_000;
/** The ring never claims a photo is done before it is. */
export const MAX_PROCESSING_VALUE = 98;
/** Age assumed for a photo without a creation time. */
const UNKNOWN_AGE_MS = 100;

type RingImage = Pick<GalleryImage, 'sources' | 'createdTimestamp' | 'progress' | 'wideAngle'>;

/** While uploading: 1 plus every exposure file's share of the upload. */
export function uploadValue(image: Pick<GalleryImage, 'sources'>): number {
  let sum = 1;
  for (const source of image.sources ?? []) {
    for (const file of source.localSources ?? []) sum += file.relativeProgress ?? 0;
  }
  return sum;
}

/**
 * While processing: the share of the expected time already spent, laid over the progress the upload
 * reached, and how long is left of the expected time.
 */
export function processingValue(image: RingImage, now: number): { value: number; remainingMs: number } {
  const duration = image.wideAngle ? WIDE_ANGLE_PROCESSING_TIME_MS : PROCESSING_TIME_MS;
  const elapsed = image.createdTimestamp ? now - image.createdTimestamp : UNKNOWN_AGE_MS;
  const spent = (elapsed / duration) * 100;
  const base = image.progress ?? 0;
  const value = Math.min(MAX_PROCESSING_VALUE, (spent * (100 - base)) / 100 + base);
  return { value, remainingMs: Math.max(0, duration - (spent / 100) * duration) };
}
