// Galleries the store benchmarks run on, and the arithmetic of their figures.
import { createImageObject, type ImageEnv } from '../app/core/store/imageObject';
import type { GalleryImage, ImageSource } from '../app/core/store/gallery';

export const SOURCES = 3;
export const EXPOSURES = 5;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Photos of one visit: a photographer takes a house in about an hour. */
const VISIT = 40;

function sourcesOf(i: number, count: number, exposures: number): ImageSource[] {
  return Array.from({ length: count }, (_, s) => ({
    id: i * 10 + s,
    internalId: `internal_${i + 1}`,
    path: `/data/brackets/${i}/${s}/0.jpg`,
    isProcessing: true,
    localSources: Array.from({ length: exposures }, (_, e) => ({
      path: `/data/brackets/${i}/${s}/${e}.jpg`,
      attempt: 1,
      progress: 0,
      relativeProgress: 0,
    })),
  }));
}

/** Wide angles still on the phone: three positions of five exposures each. */
export function uploadingGallery(count: number, env: ImageEnv): GalleryImage[] {
  return Array.from({ length: count }, (_, i) =>
    createImageObject(
      {
        id: i + 1,
        previewUrl: `file:///data/previews/${i}.jpg`,
        sources: sourcesOf(i, SOURCES, EXPOSURES),
      },
      true,
      env,
    ),
  );
}

/**
 * A gallery as it stands after months of work: visits of forty photos a day apart, nine in ten developed
 * (their exposures deleted), the others kept offline with their three exposures.
 */
export function settledGallery(
  count: number,
  env: ImageEnv,
  start = Date.UTC(2025, 0, 6, 9),
): GalleryImage[] {
  return Array.from({ length: count }, (_, i) => {
    const createdTimestamp = start + Math.floor(i / VISIT) * DAY + (i % VISIT) * 90_000;
    const id = 4_000_000 + i;
    const hex = (id * 2654435761).toString(16).padStart(32, '0').slice(-32);
    const common = {
      id,
      createdTimestamp,
      previewUrl: `file:///data/previews/${i}.jpg`,
    };
    if (i % 10 === 9) {
      return createImageObject({ ...common, isOffline: true, sources: sourcesOf(i, 1, 3) }, false, env);
    }
    const url = `https://api.tessaly.example/storage/${hex}/original/velvane-${id}.jpg`;
    return createImageObject(
      {
        ...common,
        url,
        encryptedUrl: `${url}.enc`,
        encryptedPath: `/data/Documents/${hex}.enc`,
        isDownloading: true,
      },
      false,
      env,
    );
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A ratio beside its goal, and whether it is met. */
export function ratioAgainstGoal(ratio: number, goal: number): string {
  return `x${ratio.toFixed(2)} (goal <= ${goal}: ${ratio <= goal ? 'met' : 'not met'})`;
}
