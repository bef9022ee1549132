import type { UploadProgressEvent } from '../../api/types';
import type { GalleryImage, GalleryImageUpdate } from '../store/galleryTypes';

/** The share of a photo's progress ring that one file's upload carries: 16 for all files of a source. */
const SOURCE_SHARE = 16;

/**
 * This file's share of its photo's progress. Later attempts add to the shares of the earlier ones rather
 * than start again, so the ring never goes back.
 */
export function relativeProgress({
  progress,
  currentAttempt,
  totalSources,
}: Pick<UploadProgressEvent, 'progress' | 'currentAttempt' | 'totalSources'>): number {
  let relative = (progress * SOURCE_SHARE) / 100 / currentAttempt / totalSources;
  if (currentAttempt > 1) {
    for (let f = 1; f <= currentAttempt; f += 1) relative += SOURCE_SHARE / f / totalSources;
  }
  return relative;
}

/** The photo update an upload progress event makes, or null when its photo, source or file is gone. */
export function uploadProgressUpdate(
  images: readonly GalleryImage[],
  event: UploadProgressEvent,
): GalleryImageUpdate | null {
  const image = images.find((held) => held.internalId === event.internalId);
  const source = image?.sources?.[event.sourceIndex];
  const file = source?.localSources?.[event.index];
  if (!image || !source || !file) return null;
  const relative = relativeProgress(event);
  const localSources = source.localSources!.slice();
  localSources[event.index] = {
    ...file,
    progress: event.progress,
    relativeProgress: relative,
    attempt: event.currentAttempt,
  };
  const sources = image.sources.slice();
  sources[event.sourceIndex] = { ...source, localSources };
  return { internalId: image.internalId, sources, progress: relative };
}
