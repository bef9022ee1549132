import type { Unsubscribe } from '@reduxjs/toolkit';
import type { Subscription } from '../platform/subscription';
import type { Services } from './services';
import { createGalleryWriter, readSavedGallery, type StoredGallery } from './savedGallery';
import * as T from './store/actionTypes';
import { SAVED_SLICES, type RootState, type SavedSliceName, type SavedSlices } from './store/rootReducer';

/** Quiet time between two writes of the saved slices while changes keep coming. */
export const DEFAULT_SAVE_INTERVAL_MS = 1000;

/** The storage entry of one saved slice: the service address, then the slice's name. */
export function storageKey(apiUrl: string, slice: SavedSliceName): string {
  return `${apiUrl}${slice}`;
}

/** Where an entry that could not be read as JSON is kept for support, before the slice starts afresh. */
export function unreadableKey(apiUrl: string, slice: SavedSliceName): string {
  return `${storageKey(apiUrl, slice)}.unreadable`;
}

/** The storage could not be read; nothing was laid over the store. */
export class RestoreError extends Error {
  /** The slices that were read before the failure. */
  readonly restored: SavedSlices;
  override readonly cause: unknown;

  constructor(cause: unknown, restored: SavedSlices) {
    super(`Saved store could not be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'RestoreError';
    this.cause = cause;
    this.restored = restored;
  }
}

export interface PersistedStore {
  getState(): RootState;
  dispatch(action: { type: string; [field: string]: unknown }): unknown;
  subscribe(listener: () => void): Unsubscribe;
}

export interface Persistence {
  /**
   * Reads every saved slice, lays them over the store and starts saving. Fails with a `RestoreError` when the
   * storage cannot be read; then the store is left as it was and nothing is written.
   */
  restore(): Promise<SavedSlices>;
  /** Starts saving changes without restoring (what is stored is then replaced at the first change). */
  start(): void;
  /** Writes every slice changed since its last successful write now, after any write under way. */
  flush(): Promise<void>;
  /** Stops saving; a write under way still finishes. */
  stop(): void;
}

export interface PersistenceOptions {
  intervalMs?: number;
}

/** The part of the services record that saving and restoring use. */
export interface PersistenceServices {
  platform: Pick<Services['platform'], 'storage' | 'timers' | 'appState'>;
  settings: Pick<Services['settings'], 'API_URL'>;
  logger: Pick<Services['logger'], 'warn' | 'error'>;
}

/**
 * A slice writer that keeps each photo's text while the photo is unchanged: a thousand-photo gallery is then
 * written by serialising only the photos that changed since the last write. One per saving instance.
 */
export function createSliceSerializer(): (slice: unknown) => string {
  const recordTexts = new WeakMap<object, string>();
  const recordText = (value: object): string => {
    let text = recordTexts.get(value);
    if (text === undefined) {
      text = JSON.stringify(value);
      recordTexts.set(value, text);
    }
    return text;
  };
  return (slice) => {
    if (!isRecord(slice) || typeof slice.toJSON === 'function') return JSON.stringify(slice);
    const parts: string[] = [];
    for (const [field, value] of Object.entries(slice)) {
      if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
      let text: string;
      if (Array.isArray(value)) {
        text = `[${value
          .map((item) =>
            isRecord(item) && typeof item.toJSON !== 'function'
              ? recordText(item)
              : (JSON.stringify(item) ?? 'null'),
          )
          .join(',')}]`;
      } else {
        text = JSON.stringify(value);
      }
      parts.push(`${JSON.stringify(field)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'record' : typeof value;
}

/**
 * Lays a saved value over the initial one. Fields the saved value lacks come from the initial value; a field
 * of another kind than its initial value keeps the initial value, except a null where the initial value is a text,
 * number or flag. Fields that start absent or null take any value.
 */
export function fillFromInitial(
  saved: unknown,
  initial: Record<string, unknown>,
  onMismatch: (path: string, expected: string, found: string) => void,
  path = '',
): Record<string, unknown> {
  if (!isRecord(saved)) {
    onMismatch(path, 'record', kindOf(saved));
    return initial;
  }
  const result: Record<string, unknown> = { ...initial };
  for (const [field, value] of Object.entries(saved)) {
    const start = initial[field];
    const fieldPath = path ? `${path}.${field}` : field;
    if (start === undefined || start === null) {
      result[field] = value;
    } else if (value === null && !isRecord(start) && !Array.isArray(start)) {
      // A text, number or flag the application cleared (the credits after a logout): readers take null as empty.
      result[field] = null;
    } else if (kindOf(start) !== kindOf(value)) {
      onMismatch(fieldPath, kindOf(start), kindOf(value));
    } else if (isRecord(start) && Object.keys(start).length > 0) {
      // A fixed-shape record such as the preview position; an empty one (a map) is taken as saved.
      result[field] = fillFromInitial(value, start, onMismatch, fieldPath);
    } else {
      result[field] = value;
    }
  }
  return result;
}

export function createPersistence(
  store: PersistedStore,
  services: PersistenceServices,
  options: PersistenceOptions = {},
): Persistence {
  const { platform, settings, logger } = services;
  const { storage, timers, appState } = platform;
  const intervalMs = options.intervalMs ?? DEFAULT_SAVE_INTERVAL_MS;
  const apiUrl = settings.API_URL;
  const serialize = createSliceSerializer();
  const galleryKey = storageKey(apiUrl, 'gallery');
  const gallery = createGalleryWriter({ storage, logger, key: galleryKey, serialize });

  // The value of each slice that storage holds, as far as we know. Immer gives a changed slice a new
  // reference, so comparing references finds the changed slices without looking inside them.
  const written = new Map<SavedSliceName, unknown>();
  let timer: number | null = null;
  let queue: Promise<void> = Promise.resolve();
  let unsubscribeStore: Unsubscribe | null = null;
  let appStateSubscription: Subscription | null = null;
  let lastSeen: RootState | null = null;

  const changedSlices = (state: RootState) =>
    SAVED_SLICES.filter((name) => state[name] !== written.get(name));

  async function writeChanged(): Promise<void> {
    const state = store.getState();
    await Promise.all(
      changedSlices(state).map(async (name) => {
        const value = state[name];
        if (name === 'gallery') {
          // Left marked as changed when a part could not be written: the next change writes the rest.
          if (await gallery.write(state.gallery)) written.set(name, value);
          return;
        }
        try {
          await storage.setItem(storageKey(apiUrl, name), serialize(value));
          written.set(name, value);
        } catch (error) {
          // Left marked as changed: the next change writes it again.
          logger.error('[STORE]', 'Could not save the store', { slice: name, error: messageOf(error) });
        }
      }),
    );
  }

  function flush(): Promise<void> {
    if (timer !== null) {
      timers.clearTimeout(timer);
      timer = null;
    }
    // One write batch at a time, so that a slow storage can never put an older value after a newer one.
    queue = queue.then(writeChanged, writeChanged);
    return queue;
  }

  function onStoreChange() {
    const state = store.getState();
    if (state === lastSeen) return;
    lastSeen = state;
    if (changedSlices(state).length > 0) schedule();
  }

  function schedule() {
    if (timer !== null) return;
    timer = timers.setTimeout(() => {
      timer = null;
      void flush();
    }, intervalMs);
  }

  function start() {
    if (unsubscribeStore) return;
    const state = store.getState();
    for (const name of SAVED_SLICES) if (!written.has(name)) written.set(name, state[name]);
    lastSeen = state;
    unsubscribeStore = store.subscribe(onStoreChange);
    appStateSubscription = appState.addChangeListener((next) => {
      if (next === 'background') void flush();
    });
  }

  function stop() {
    unsubscribeStore?.();
    unsubscribeStore = null;
    appStateSubscription?.remove();
    appStateSubscription = null;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  }

  async function readSlice(
    name: SavedSliceName,
    initial: Record<string, unknown>,
    found: { gallery: StoredGallery },
  ): Promise<unknown> {
    const raw = await storage.getItem(storageKey(apiUrl, name));
    if (raw === null || raw === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch (error) {
      logger.error('[STORE]', 'Saved slice is not readable, starting it afresh', {
        slice: name,
        error: messageOf(error),
      });
      try {
        await storage.setItem(unreadableKey(apiUrl, name), raw);
      } catch (backupError) {
        logger.error('[STORE]', 'Could not keep the unreadable slice', {
          slice: name,
          error: messageOf(backupError),
        });
      }
      return undefined;
    }
    if (name === 'gallery') {
      const read = await readSavedGallery(parsed, { storage, logger, key: galleryKey });
      parsed = read.slice;
      found.gallery = read.stored;
    }
    return fillFromInitial(parsed, initial, (path, expected, found) =>
      logger.warn('[STORE]', 'Saved field has the wrong kind, keeping its initial value', {
        slice: name,
        field: path || '(slice)',
        expected,
        found,
      }),
    );
  }

  async function restore(): Promise<SavedSlices> {
    const initial = store.getState();
    // What this read finds of the gallery's saved form; taken over by its writer once the restore succeeds.
    const found: { gallery: StoredGallery } = { gallery: { form: 'none' } };
    const results = await Promise.allSettled(
      SAVED_SLICES.map((name) => readSlice(name, initial[name] as unknown as Record<string, unknown>, found)),
    );
    const slices: Record<string, unknown> = {};
    let failure: unknown = null;
    results.forEach((result, i) => {
      if (result.status === 'rejected') failure ??= result.reason;
      else if (result.value !== undefined) slices[SAVED_SLICES[i]] = result.value;
    });
    if (failure !== null) throw new RestoreError(failure, slices as SavedSlices);
    store.dispatch({ type: T.RESTORE_SAVED_SLICES, slices });
    const state = store.getState();
    // What was read is what storage holds; filled-in fields are written with the next change of their slice.
    for (const name of SAVED_SLICES) written.set(name, state[name]);
    gallery.restored(found.gallery, state.gallery);
    start();
    if (found.gallery.form === 'inline') {
      // Saved in the earlier form, with every photo inside the slice's entry: rewritten once in the current one.
      written.delete('gallery');
      schedule();
    } else if (found.gallery.form === 'buckets') {
      queue = queue.then(gallery.tidy, gallery.tidy);
    }
    return slices as SavedSlices;
  }

  return { restore, start, flush, stop };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
