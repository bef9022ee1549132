// The gallery's saved form. Each photo of `images` has its own storage entry beside the slice's entry, which
// lists the photos in order under `imageEntries` and holds the rest of the slice as it is. An upload reports
// progress on one photo many times a second; saving then writes that photo, not the whole gallery.
// Entries of the earlier form hold the photos in the slice's own entry; they are read as they are and
// rewritten in this form once.
import type { KeyValueStoragePort } from '../platform/storage';
import type { Logger } from './logger';
import type { GalleryState } from './store/gallery';

/** The field of the gallery's entry that lists its photos, by `internalId`, in gallery order. */
export const IMAGE_ENTRIES = 'imageEntries';

const UNREADABLE = '.unreadable';

/**
 * The entry of one photo, under the gallery's key. The id is escaped, dots included: a dot then only starts
 * the number that tells apart photos sharing one id (the second is ".1"), or a copy kept aside
 * (`<entry>.unreadable`).
 */
export function photoKey(galleryKey: string, internalId: string, occurrence = 0): string {
  const escaped = PLAIN_ID.test(internalId)
    ? internalId
    : encodeURIComponent(internalId).replace(/\./g, '%2E');
  return `${photoPrefix(galleryKey)}${escaped}${occurrence > 0 ? `.${occurrence}` : ''}`;
}

/** Ids that escaping leaves as they are ("internal_" and a number among them). */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

function photoPrefix(galleryKey: string): string {
  return `${galleryKey}/images/`;
}

/** The entries of a list of photo ids, in its order. */
function photoKeys(galleryKey: string, ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    // Placeholder ids are drawn at random, so two photos may share one; each keeps its own entry.
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    return photoKey(galleryKey, id, occurrence);
  });
}

/** What a restore found of the gallery in storage. */
export type StoredGallery =
  | {
      form: 'entries';
      /** The list as stored. */
      ids: string[];
      /** The photos read, by entry. */
      photos: Map<string, unknown>;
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

/**
 * Reads the photos a parsed gallery entry lists and gives the slice as it stood, with them in `images`. A photo
 * whose entry is missing, not JSON (kept aside under `<entry>.unreadable`) or not a record is left out and
 * logged. Fails when storage cannot be read.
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
  const photos = new Map<string, unknown>();
  if (!Array.isArray(listed)) {
    logger.warn('[STORE]', 'Saved field has the wrong kind, keeping its initial value', {
      slice: 'gallery',
      field: IMAGE_ENTRIES,
      expected: 'list',
      found: listed === null ? 'null' : typeof listed,
    });
    return { slice: rest, stored: { form: 'entries', ids: [], photos } };
  }
  const ids = listed.filter((id): id is string => typeof id === 'string');
  const keys = photoKeys(key, ids);
  const texts = await Promise.all(keys.map((entry) => storage.getItem(entry)));
  const images: unknown[] = [];
  const unreadable: { internalId: string; entry: string; text: string }[] = [];
  texts.forEach((text, i) => {
    const internalId = ids[i];
    if (text === null || text === undefined) {
      logger.warn('[STORE]', 'Saved photo is missing, leaving it out', { internalId });
      return;
    }
    let photo: unknown;
    try {
      photo = JSON.parse(text);
    } catch (error) {
      logger.error('[STORE]', 'Saved photo is not readable, leaving it out', {
        internalId,
        error: messageOf(error),
      });
      unreadable.push({ internalId, entry: keys[i], text });
      return;
    }
    if (!isRecord(photo)) {
      logger.warn('[STORE]', 'Saved photo is not a record, leaving it out', { internalId });
      return;
    }
    images.push(photo);
    photos.set(keys[i], photo);
  });
  await Promise.all(
    unreadable.map(({ internalId, entry, text }) =>
      storage.setItem(`${entry}${UNREADABLE}`, text).catch((error: unknown) =>
        logger.error('[STORE]', 'Could not keep the unreadable photo', {
          internalId,
          error: messageOf(error),
        }),
      ),
    ),
  );
  return { slice: { ...rest, images }, stored: { form: 'entries', ids, photos } };
}

export interface GalleryWriter {
  /** Takes what a successful restore found, with the gallery as restored. */
  restored(stored: StoredGallery, gallery: GalleryState): void;
  /**
   * Writes what changed since the last write: new and changed photos, then the slice's entry when the list or
   * another field changed, then removes the entries of photos that left. Resolves true once storage holds this
   * gallery whole; failures are logged and leave the rest for the next write.
   */
  write(gallery: GalleryState): Promise<boolean>;
  /** Removes photo entries that no list names, left by a write cut short. */
  tidy(): Promise<void>;
}

export function createGalleryWriter({ storage, logger, key, serialize }: Deps): GalleryWriter {
  // The photo objects whose text each entry holds.
  let storedPhotos = new Map<string, unknown>();
  // The list of the slice's entry and the photos' entries in that order; null while that entry holds no list.
  let stored: { ids: string[]; keys: string[] } | null = null;
  // The last gallery storage held whole: its photos are those stored, at the stored places.
  let last: GalleryState | null = null;

  function restored(found: StoredGallery, gallery: GalleryState) {
    storedPhotos = new Map();
    stored = null;
    last = null;
    if (found.form !== 'entries') return;
    storedPhotos = found.photos;
    stored = { ids: found.ids, keys: photoKeys(key, found.ids) };
    const { keys } = stored;
    // Photos left out by the restore make the stored list differ: it is written again with the next change.
    const whole =
      gallery.images.length === keys.length &&
      gallery.images.every((photo, i) => storedPhotos.get(keys[i]) === photo);
    if (whole) last = gallery;
  }

  async function write(gallery: GalleryState): Promise<boolean> {
    const { images } = gallery;
    const lastImages = last?.images;
    let listChanged = stored === null || stored.ids.length !== images.length;
    for (let i = 0; !listChanged && i < images.length; i += 1) {
      if (lastImages?.[i] !== images[i] && stored!.ids[i] !== images[i].internalId) listChanged = true;
    }
    const ids = listChanged ? images.map((photo) => photo.internalId) : stored!.ids;
    const keys = listChanged ? photoKeys(key, ids) : stored!.keys;

    const changed: number[] = [];
    for (let i = 0; i < images.length; i += 1) {
      // Unchanged at an unchanged place of an unchanged list: its entry holds it.
      if (!listChanged && lastImages?.[i] === images[i]) continue;
      if (storedPhotos.get(keys[i]) !== images[i]) changed.push(i);
    }
    const outcomes = await Promise.allSettled(
      changed.map((i) => storage.setItem(keys[i], JSON.stringify(images[i]))),
    );
    const failures: unknown[] = [];
    outcomes.forEach((outcome, n) => {
      if (outcome.status === 'fulfilled') storedPhotos.set(keys[changed[n]], images[changed[n]]);
      else failures.push(outcome.reason);
    });
    if (failures.length > 0) {
      // The list is left as it was, so it never names a photo whose entry was not written.
      logger.error('[STORE]', 'Could not save the store', {
        slice: 'gallery',
        photos: failures.length,
        error: messageOf(failures[0]),
      });
      return false;
    }

    if (listChanged || last === null || restChanged(gallery, last)) {
      const { images: _photos, ...rest } = gallery;
      try {
        await storage.setItem(key, serialize({ [IMAGE_ENTRIES]: ids, ...rest }));
      } catch (error) {
        logger.error('[STORE]', 'Could not save the store', { slice: 'gallery', error: messageOf(error) });
        return false;
      }
    }
    stored = { ids, keys };
    if (listChanged) await removeLeft(new Set(keys));
    last = gallery;
    return true;
  }

  async function removeLeft(kept: Set<string>) {
    const left = [...storedPhotos.keys()].filter((entry) => !kept.has(entry));
    await Promise.all(
      left.map(async (entry) => {
        try {
          await storage.removeItem(entry);
          storedPhotos.delete(entry);
        } catch (error) {
          // Still held as stored: removed with the next change of the list, or tidied at the next start.
          logger.warn('[STORE]', 'Could not remove a saved photo', { entry, error: messageOf(error) });
        }
      }),
    );
  }

  async function tidy() {
    const prefix = photoPrefix(key);
    try {
      const strays = (await storage.getAllKeys()).filter(
        (entry) => entry.startsWith(prefix) && !entry.endsWith(UNREADABLE) && !storedPhotos.has(entry),
      );
      await Promise.all(strays.map((entry) => storage.removeItem(entry)));
    } catch (error) {
      logger.warn('[STORE]', 'Could not tidy the saved photos', { error: messageOf(error) });
    }
  }

  return { restored, write, tidy };
}

/** Whether a field of the slice other than its photos differs (each changed field is a new value). */
function restChanged(gallery: GalleryState, before: GalleryState): boolean {
  const now = gallery as unknown as Record<string, unknown>;
  const then = before as unknown as Record<string, unknown>;
  const fields = new Set([...Object.keys(now), ...Object.keys(then)]);
  for (const field of fields) if (field !== 'images' && now[field] !== then[field]) return true;
  return false;
}
