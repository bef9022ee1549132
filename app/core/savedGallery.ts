// The gallery's saved form. The photos of `images` are kept in a few storage entries beside the slice's entry
// ("buckets": each photo goes to the one its id hashes to), and the slice's entry holds the rest of the slice
// with the photos' ids in gallery order. An upload reports progress on one photo many times a second; saving
// then writes that photo's bucket, a few dozen photos, not the whole gallery, while a start reads a few
// dozen entries, not one per photo. Entries of the earlier form hold the photos in the slice's own entry;
// they are read as they are and rewritten in this form once.
import type { KeyValueStoragePort } from '../platform/storage';
import type { Logger } from './logger';
import type { GalleryImage, GalleryState } from './store/gallery';

/** The field of the gallery's entry that holds the number of buckets and the photos' ids, in gallery order. */
export const IMAGE_ENTRIES = 'imageEntries';

export interface ImageEntries {
  buckets: number;
  ids: string[];
}

const UNREADABLE = '.unreadable';
/** Photos per bucket the bucket count aims at; it changes only when a bucket would hold far more or fewer. */
const BUCKET_SIZE = 64;

/** The entry of one bucket of photos, under the gallery's key; its text is a list of photos. */
export function bucketKey(galleryKey: string, buckets: number, index: number): string {
  return `${bucketPrefix(galleryKey)}${buckets}/${index}`;
}

function bucketPrefix(galleryKey: string): string {
  return `${galleryKey}/images/`;
}

/** The bucket of a photo id: FNV-1a of its characters, so that a photo stays in its bucket while it lives. */
export function bucketOf(internalId: string, buckets: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < internalId.length; i += 1) {
    hash ^= internalId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % buckets;
}

/** A power of two that puts about `BUCKET_SIZE` photos in a bucket; the current count while it is not far off. */
export function bucketCount(photos: number, current?: number): number {
  if (current !== undefined && photos <= current * BUCKET_SIZE * 2 && photos * 8 >= current * BUCKET_SIZE)
    return current;
  let buckets = 1;
  while (buckets * BUCKET_SIZE < photos) buckets *= 2;
  return buckets;
}

/** What a restore found of the gallery in storage. */
export type StoredGallery =
  | {
      form: 'buckets';
      /** The list as stored. */
      entries: ImageEntries;
      /** The photos of each bucket as read, by bucket. */
      photos: Map<number, unknown[]>;
    }
  /** The photos inside the slice's entry: rewritten in the current form at the next write. */
  | { form: 'inline' }
  /** Nothing stored, or an entry that could not be read: the first change writes the gallery whole. */
  | { form: 'none' };

interface Deps {
  storage: KeyValueStoragePort;
  logger: Pick<Logger, 'warn' | 'error'>;
  /** The gallery slice's own entry. */
  key: string;
  /** Writes a slice record as JSON text. */
  serialize(value: unknown): string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readEntries(listed: unknown): ImageEntries | null {
  if (!isRecord(listed) || !Array.isArray(listed.ids)) return null;
  const buckets = Number(listed.buckets);
  if (!Number.isInteger(buckets) || buckets < 1) return null;
  return { buckets, ids: listed.ids.filter((id): id is string => typeof id === 'string') };
}

/**
 * Reads the photos a parsed gallery entry lists and gives the slice as it stood, with them in `images`. A
 * bucket that is not JSON (kept aside under `<entry>.unreadable`) or not a list counts as empty; a listed photo
 * found in no bucket is left out and logged. Fails when storage cannot be read.
 */
export async function readSavedGallery(
  parsed: unknown,
  deps: Pick<Deps, 'storage' | 'logger' | 'key'>,
): Promise<{ slice: unknown; stored: StoredGallery }> {
  // Not a record: the restore keeps the initial gallery, as for any slice of the wrong kind.
  if (!isRecord(parsed)) return { slice: parsed, stored: { form: 'none' } };
  if (!(IMAGE_ENTRIES in parsed)) return { slice: parsed, stored: { form: 'inline' } };
  const { [IMAGE_ENTRIES]: listed, ...rest } = parsed;
  const { storage, logger, key } = deps;
  const entries = readEntries(listed);
  if (!entries) {
    logger.warn('[STORE]', 'Saved field has the wrong kind, keeping its initial value', {
      slice: 'gallery',
      field: IMAGE_ENTRIES,
    });
    return { slice: rest, stored: { form: 'none' } };
  }
  const keys = Array.from({ length: entries.buckets }, (_, b) => bucketKey(key, entries.buckets, b));
  const texts = await Promise.all(keys.map((entry) => storage.getItem(entry)));
  const photos = new Map<number, unknown[]>();
  const unreadable: { entry: string; text: string }[] = [];
  texts.forEach((text, b) => {
    if (text === null || text === undefined) return;
    let bucket: unknown;
    try {
      bucket = JSON.parse(text);
    } catch (error) {
      logger.error('[STORE]', 'Saved photos are not readable, leaving them out', {
        entry: keys[b],
        error: messageOf(error),
      });
      unreadable.push({ entry: keys[b], text });
      return;
    }
    if (!Array.isArray(bucket)) {
      logger.warn('[STORE]', 'Saved photos are not a list, leaving them out', { entry: keys[b] });
      return;
    }
    photos.set(b, bucket);
  });
  const images: unknown[] = [];
  const take = photoFinder(photos, entries.buckets);
  for (const internalId of entries.ids) {
    const photo = take(internalId);
    if (photo) images.push(photo);
    else logger.warn('[STORE]', 'Saved photo is missing, leaving it out', { internalId });
  }
  await Promise.all(
    unreadable.map(({ entry, text }) =>
      storage
        .setItem(`${entry}${UNREADABLE}`, text)
        .catch((error: unknown) =>
          logger.error('[STORE]', 'Could not keep the unreadable photos', { entry, error: messageOf(error) }),
        ),
    ),
  );
  return { slice: { ...rest, images }, stored: { form: 'buckets', entries, photos } };
}

/**
 * Takes each listed photo from its bucket. A bucket holds its photos in gallery order, so each is the next one
 * of its bucket unless a write was cut short; then the bucket's photos are looked up by id, photos sharing an
 * id in turn.
 */
function photoFinder(photos: Map<number, unknown[]>, buckets: number) {
  const next = new Map<number, number>();
  let byId: Map<string, Record<string, unknown>[]> | null = null;
  const isPhoto = (value: unknown): value is Record<string, unknown> =>
    isRecord(value) && typeof value.internalId === 'string';
  return (internalId: string): Record<string, unknown> | undefined => {
    if (!byId) {
      const b = bucketOf(internalId, buckets);
      const at = next.get(b) ?? 0;
      const photo = photos.get(b)?.[at];
      if (isPhoto(photo) && photo.internalId === internalId) {
        next.set(b, at + 1);
        return photo;
      }
      byId = new Map();
      for (const [bucket, held] of photos) {
        // Those already taken stay taken.
        for (const candidate of held.slice(next.get(bucket) ?? 0)) {
          if (!isPhoto(candidate)) continue;
          const same = byId.get(candidate.internalId as string);
          if (same) same.push(candidate);
          else byId.set(candidate.internalId as string, [candidate]);
        }
      }
    }
    return byId.get(internalId)?.shift();
  };
}

export interface GalleryWriter {
  /** Takes what a successful restore found, with the gallery as restored. */
  restored(stored: StoredGallery, gallery: GalleryState): void;
  /**
   * Writes what changed since the last write: the buckets whose photos changed, then the slice's entry when
   * the list or another field changed, then removes buckets no longer used. Resolves true once storage holds
   * this gallery whole; failures are logged and leave the rest for the next write.
   */
  write(gallery: GalleryState): Promise<boolean>;
  /** Removes bucket entries the stored list does not use, left by a write cut short. */
  tidy(): Promise<void>;
}

interface Layout {
  entries: ImageEntries;
  /** Gallery positions of each bucket's photos, in gallery order. */
  positions: number[][];
  /** The bucket of each gallery position. */
  bucketAt: number[];
}

function layoutOf(images: readonly GalleryImage[], buckets: number): Layout {
  const positions: number[][] = Array.from({ length: buckets }, () => []);
  const bucketAt = images.map((photo, i) => {
    const b = bucketOf(photo.internalId, buckets);
    positions[b].push(i);
    return b;
  });
  return { entries: { buckets, ids: images.map((photo) => photo.internalId) }, positions, bucketAt };
}

export function createGalleryWriter({ storage, logger, key, serialize }: Deps): GalleryWriter {
  // The list of the slice's entry and where its photos are; null while that entry holds no list.
  let stored: Layout | null = null;
  // The photo objects each bucket entry holds, in order.
  let storedBuckets = new Map<number, readonly unknown[]>();
  // The last gallery storage held whole: its photos are those stored, at the stored places.
  let last: GalleryState | null = null;
  // Each photo's text while the photo object lives: a bucket is written from the texts of its photos.
  const texts = new WeakMap<object, string>();
  const textOf = (photo: GalleryImage) => {
    let text = texts.get(photo);
    if (text === undefined) {
      text = JSON.stringify(photo);
      texts.set(photo, text);
    }
    return text;
  };

  function restored(found: StoredGallery, gallery: GalleryState) {
    stored = null;
    storedBuckets = new Map();
    last = null;
    if (found.form !== 'buckets') return;
    const layout = layoutOf(gallery.images, found.entries.buckets);
    stored = { ...layout, entries: found.entries };
    storedBuckets = found.photos;
    // Photos left out by the restore make the stored list differ: it is written again with the next change.
    if (sameList(layout.entries.ids, found.entries.ids)) last = gallery;
  }

  async function write(gallery: GalleryState): Promise<boolean> {
    const { images } = gallery;
    const previous = stored;
    const lastImages = last?.images;
    let listChanged = previous === null || previous.entries.ids.length !== images.length;
    const changedAt: number[] = [];
    for (let i = 0; i < images.length; i += 1) {
      if (lastImages?.[i] === images[i]) continue;
      changedAt.push(i);
      if (!listChanged && previous!.entries.ids[i] !== images[i].internalId) listChanged = true;
    }
    const layout = listChanged
      ? layoutOf(images, bucketCount(images.length, previous?.entries.buckets))
      : previous!;
    const { buckets } = layout.entries;
    // A new bucket count writes every bucket under new keys; the stored ones stay in use until the list moves.
    const moved = buckets !== previous?.entries.buckets;
    const held = moved ? new Map<number, readonly unknown[]>() : storedBuckets;

    // With the list as it was, only the buckets of changed photos can differ.
    const candidates = listChanged
      ? layout.positions.keys()
      : new Set(changedAt.map((i) => layout.bucketAt[i]));
    const dirty: { b: number; photos: GalleryImage[] }[] = [];
    for (const b of candidates) {
      const photos = layout.positions[b].map((i) => images[i]);
      const before = held.get(b);
      if (!before || before.length !== photos.length || photos.some((photo, n) => before[n] !== photo))
        dirty.push({ b, photos });
    }
    const outcomes = await Promise.allSettled(
      dirty.map(({ b, photos }) =>
        storage.setItem(bucketKey(key, buckets, b), `[${photos.map(textOf).join(',')}]`),
      ),
    );
    const failures: unknown[] = [];
    outcomes.forEach((outcome, n) => {
      if (outcome.status === 'fulfilled') held.set(dirty[n].b, dirty[n].photos);
      else failures.push(outcome.reason);
    });
    if (failures.length > 0) {
      // The list is left as it was, so it never names a photo its bucket does not hold.
      logger.error('[STORE]', 'Could not save the store', {
        slice: 'gallery',
        buckets: failures.length,
        error: messageOf(failures[0]),
      });
      return false;
    }

    if (listChanged || last === null || restChanged(gallery, last)) {
      const { images: _photos, ...rest } = gallery;
      try {
        await storage.setItem(key, serialize({ [IMAGE_ENTRIES]: layout.entries, ...rest }));
      } catch (error) {
        logger.error('[STORE]', 'Could not save the store', { slice: 'gallery', error: messageOf(error) });
        return false;
      }
    }
    stored = layout;
    storedBuckets = held;
    last = gallery;
    if (previous && moved) await removeBuckets(previous.entries.buckets);
    return true;
  }

  async function removeBuckets(buckets: number) {
    await Promise.all(
      Array.from({ length: buckets }, (_, b) => bucketKey(key, buckets, b)).map((entry) =>
        storage.removeItem(entry).catch((error: unknown) =>
          // Left for the tidying at the next start.
          logger.warn('[STORE]', 'Could not remove saved photos', { entry, error: messageOf(error) }),
        ),
      ),
    );
  }

  async function tidy() {
    if (!stored) return;
    const prefix = bucketPrefix(key);
    const used = new Set(stored.positions.map((_, b) => bucketKey(key, stored!.entries.buckets, b)));
    try {
      const strays = (await storage.getAllKeys()).filter(
        (entry) => entry.startsWith(prefix) && !entry.endsWith(UNREADABLE) && !used.has(entry),
      );
      await Promise.all(strays.map((entry) => storage.removeItem(entry)));
    } catch (error) {
      logger.warn('[STORE]', 'Could not tidy the saved photos', { error: messageOf(error) });
    }
  }

  return { restored, write, tidy };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** Whether a field of the slice other than its photos differs (each changed field is a new value). */
function restChanged(gallery: GalleryState, before: GalleryState): boolean {
  const now = gallery as unknown as Record<string, unknown>;
  const then = before as unknown as Record<string, unknown>;
  const fields = new Set([...Object.keys(now), ...Object.keys(then)]);
  for (const field of fields) if (field !== 'images' && now[field] !== then[field]) return true;
  return false;
}
