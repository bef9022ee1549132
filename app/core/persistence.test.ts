/*
 * Checks how slices of the store are restored from storage and saved back to it, using a real
 * store on top of a test storage that records its calls and a clock moved by hand. Most tests seed
 * storage if needed, await the restore, dispatch actions, move the clock and then look at the
 * recorded writes or the stored entries. The restore has to come before the dispatches, because
 * saving starts only once it succeeds. The last group needs none of this and compares the slice
 * writer's text with that of plain JSON.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { createTestServices, type TestServices, type ManualClock } from '../../hosts/test';
import { createAppStore } from './store/createAppStore';
import * as T from './store/actionTypes';
import { initialStatusState } from './store/status';
import { initialTutorialState } from './store/tutorial';
import { initialGalleryState } from './store/gallery';
import {
  createPersistence,
  createSliceSerializer,
  RestoreError,
  storageKey,
  unreadableKey,
} from './persistence';
import { IMAGE_ENTRIES, bucketKey, bucketOf, type ImageEntries } from './savedGallery';

/**
 * Keys are made by joining this text and the slice name with nothing between them, so the closing
 * slash is part of every expected key.
 */
const API_URL = 'http://127.0.0.1:8750/';
/**
 * Besides being the gallery's own entry, this key is the base from which the keys of its photo
 * buckets are formed.
 */
const galleryKey = storageKey(API_URL, 'gallery');
/**
 * Shared so that the cleanup after each test can reach what setup built; a second store made from
 * the same harness also sees the same storage.
 */
let harness: TestServices<ManualClock>;

/**
 * Nothing is restored or started here, so a test can fill the storage first. The interval is given
 * explicitly because the clock steps in the tests are counted against 1000 ms.
 */
function setup() {
  harness = createTestServices({ settings: { API_URL } });
  const store = createAppStore(harness.services);
  const persistence = createPersistence(store, harness.services, { intervalMs: 1000 });
  const { storage, clock, appState, logs } = harness.controls;
  // Lists attempted writes in call order, including those the storage refused, so a test with a
  // failed write has to skip that entry.
  const writes = () => storage.calls.filter((call) => call.operation === 'setItem').map((call) => call.key);
  // Throws when the slice has no entry, since undefined is not JSON; a missing write therefore
  // fails the test here.
  const saved = (slice: string) => JSON.parse(storage.entries()[`${API_URL}${slice}`]);
  // Photos are not inside the gallery's entry: that entry holds the bucket count, which together
  // with the photo's id gives the bucket to look in. The count is read from storage each time, so
  // the lookup follows what was really written.
  const savedPhoto = (internalId: string) => {
    const { buckets } = saved('gallery')[IMAGE_ENTRIES] as ImageEntries;
    const bucket = storage.entries()[bucketKey(galleryKey, buckets, bucketOf(internalId, buckets))];
    return (JSON.parse(bucket) as { internalId: string }[]).find((photo) => photo.internalId === internalId);
  };
  return { store, persistence, storage, clock, appState, logs, writes, saved, savedPhoto };
}

// The optional call covers a run of the slice writer tests alone, where setup was never called.
afterEach(async () => {
  await harness?.dispose();
});

describe('restoring', () => {
  // The empty saved preview comes back with its initial fields, because records with a fixed shape
  // are filled in level by level. Credits and scenes are absent from the saved user and so also
  // come from the initial state.
  it('lays saved slices over the initial ones and fills the fields they lack', async () => {
    const { store, persistence, storage } = setup();
    storage.put(storageKey(API_URL, 'status'), JSON.stringify({ isOffline: true, cameraPaired: true }));
    storage.put(storageKey(API_URL, 'tutorial'), JSON.stringify({ isTutorialPaused: false }));
    storage.put(
      storageKey(API_URL, 'gallery'),
      JSON.stringify({
        images: [{ internalId: 'internal_1', id: 1 }],
        uploadQueue: ['internal_1'],
        preview: {},
      }),
    );
    storage.put(
      storageKey(API_URL, 'user'),
      JSON.stringify({ username: 'anna', accessToken: 'at', expiration: 5 }),
    );

    await persistence.restore();
    const state = store.getState();
    expect(state.status).toEqual({ ...initialStatusState, isOffline: true, cameraPaired: true });
    expect(state.tutorial).toEqual({ ...initialTutorialState, isTutorialPaused: false });
    expect(state.gallery).toEqual({
      ...initialGalleryState,
      images: [{ internalId: 'internal_1', id: 1 }],
      uploadQueue: ['internal_1'],
    });
    expect(state.user).toMatchObject({
      username: 'anna',
      accessToken: 'at',
      expiration: 5,
      credits: 0,
      scenes: [],
    });
  });

  // Identity is compared for layout and trigger, so even an equal copy would fail. The exact list
  // of read keys also guards against a new slice being saved unnoticed; both sides are sorted
  // because the order of reading does not matter.
  it('reads only saved slices, under the service address', async () => {
    const { store, persistence, storage } = setup();
    storage.put(`${API_URL}layout`, JSON.stringify({ width: 1 }));
    storage.put(`${API_URL}trigger`, JSON.stringify({ status: 'PREVIEW_RUNNING' }));
    storage.put('http://other.example/status', JSON.stringify({ isOffline: true }));
    const before = store.getState();
    await persistence.restore();
    expect(store.getState().layout).toBe(before.layout);
    expect(store.getState().trigger).toBe(before.trigger);
    expect(store.getState().status.isOffline).toBe(false);
    const readKeys = storage.calls.filter((call) => call.operation === 'getItem').map((call) => call.key);
    expect(readKeys.sort()).toEqual(
      ['gallery', 'status', 'store', 'tour', 'user', 'triggerSettings', 'tutorial']
        .map((s) => API_URL + s)
        .sort(),
    );
  });

  // Each row gives the raw entry and the fields expected to survive. A stored "null" parses to a
  // value that is not a record and is logged, unlike a missing entry, which is skipped silently.
  // In the last row the text "yes" is refused for a flag, while its two valid neighbours are kept.
  it.each<[string, string, Record<string, unknown>]>([
    ['a slice that is not a record', JSON.stringify([1, 2]), {}],
    ['a slice that is null', 'null', {}],
    [
      'fields of the wrong kind',
      JSON.stringify({ isOffline: 'yes', filter: 'buy', cameraPaired: true }),
      { filter: 'buy', cameraPaired: true },
    ],
  ])('keeps initial values for %s and logs it', async (_name, raw, expected) => {
    const { store, persistence, storage, logs } = setup();
    storage.put(storageKey(API_URL, 'status'), raw);
    await persistence.restore();
    expect(store.getState().status).toEqual({ ...initialStatusState, ...expected });
    expect(logs.allText()).toContain('Saved field has the wrong kind');
  });

  // Credits start as 0, yet a saved null replaces them: for texts, numbers and flags null means
  // cleared, not damaged.
  it('restores a cleared text, number or flag as null, without a warning', async () => {
    const { store, persistence, storage, logs } = setup();
    storage.put(storageKey(API_URL, 'user'), JSON.stringify({ username: 'device-1', credits: null }));
    await persistence.restore();
    expect(store.getState().user).toMatchObject({ username: 'device-1', credits: null });
    expect(logs.allText()).not.toContain('Saved field has the wrong kind');
  });

  // Code that reads a list or a fixed record would break on null, so these fields fall back to
  // their initial value and the mismatch is logged.
  it('never restores a list or a fixed record as null', async () => {
    const { store, persistence, storage, logs } = setup();
    storage.put(storageKey(API_URL, 'gallery'), JSON.stringify({ images: null, preview: null }));
    await persistence.restore();
    expect(store.getState().gallery).toEqual(initialGalleryState);
    expect(logs.allText()).toContain('Saved field has the wrong kind');
  });

  // The text is cut off in the middle of the list, so parsing fails. That affects this slice
  // alone: the tour beside it is still restored, and the raw text is copied to a second key before
  // later saves can replace the original.
  it('starts an unreadable slice afresh but keeps its text for support', async () => {
    const { store, persistence, storage, logs } = setup();
    storage.put(storageKey(API_URL, 'gallery'), '{"images": [');
    storage.put(storageKey(API_URL, 'tour'), JSON.stringify({ id: 'tour-1' }));
    await persistence.restore();
    expect(store.getState().gallery).toEqual(initialGalleryState);
    expect(store.getState().tour.id).toBe('tour-1');
    expect(storage.entries()[unreadableKey(API_URL, 'gallery')]).toBe('{"images": [');
    expect(logs.allText()).toContain('Saved slice is not readable');
  });

  // One failed read is enough to reject the whole restore before anything is dispatched. Saving is
  // not started either, so the later change of the tour cannot overwrite the good entry that was
  // merely unreadable at that moment.
  it('reports an unreadable storage, changes nothing and writes nothing', async () => {
    const { store, persistence, storage, clock, writes } = setup();
    storage.put(storageKey(API_URL, 'tour'), JSON.stringify({ id: 'tour-1' }));
    storage.failNext('getItem', 1, 'disk I/O error');
    const before = store.getState();
    const failure = await persistence.restore().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RestoreError);
    expect((failure as RestoreError).message).toContain('disk I/O error');
    expect(store.getState()).toBe(before);
    store.dispatch({ type: T.SET_TOUR_ID, id: 'new' });
    await clock.advance(5000);
    expect(writes()).toEqual([]);
    expect(storage.entries()[storageKey(API_URL, 'tour')]).toBe(JSON.stringify({ id: 'tour-1' }));
  });

  // The slices are read together, so both failures are used up by the first attempt and the second
  // one meets a working storage.
  it('succeeds on a later attempt', async () => {
    const { store, persistence, storage } = setup();
    storage.put(storageKey(API_URL, 'tour'), JSON.stringify({ id: 'tour-1' }));
    storage.failNext('getItem', 2);
    await expect(persistence.restore()).rejects.toBeInstanceOf(RestoreError);
    await expect(persistence.restore()).resolves.toMatchObject({ tour: { id: 'tour-1' } });
    expect(store.getState().tour.id).toBe('tour-1');
  });
});

describe('saving', () => {
  // The first change starts the timer, and the following ones join it: nothing at 999 ms, one
  // batch at 1000 ms. The capture, layout and trigger actions add no key to that batch.
  it('writes only the slices that changed, once the interval has passed', async () => {
    const { store, persistence, clock, writes, saved } = setup();
    await persistence.restore();
    store.dispatch({ type: T.UPDATE_STATUS, status: { isOffline: true } });
    store.dispatch({ type: T.SET_TOUR_ID, id: 'tour-9' });
    store.dispatch({ type: T.CAPTURE_START_SEQUENCE });
    store.dispatch({ type: T.UPDATE_LAYOUT, layout: { width: 10 } });
    store.dispatch({ type: T.UPDATE_TRIGGER_STATUS, status: 'CAPTURING' });
    await clock.advance(999);
    expect(writes()).toEqual([]);
    await clock.advance(1);
    expect(writes().sort()).toEqual([`${API_URL}status`, `${API_URL}tour`]);
    expect(saved('status').isOffline).toBe(true);
    expect(saved('tour')).toEqual({ id: 'tour-9' });
  });

  // Changes are found by comparing references, so updating a photo the gallery does not hold must
  // leave the slice object itself in place; a needless copy would cause a write.
  it('writes nothing for actions that change no saved slice', async () => {
    const { store, persistence, clock, writes } = setup();
    await persistence.restore();
    store.dispatch({ type: T.UPDATE_IMAGE, image: { internalId: 'internal_none', progress: 3 } });
    store.dispatch({ type: T.SET_TARGET_STEP, step: 1 });
    await clock.advance(3000);
    expect(writes()).toEqual([]);
  });

  // A running timer is not restarted by further changes. The 300 steps of 10 ms span 3000 ms,
  // giving a write about every 1000 ms, where a timer restarted each time would write once at the
  // end. The last step sets progress to 300 / 3 = 100.
  it('throttles a stream of changes and stores the last value', async () => {
    const { store, persistence, clock, writes, savedPhoto } = setup();
    await persistence.restore();
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_7' }, wideAngle: false });
    for (let i = 1; i <= 300; i += 1) {
      store.dispatch({ type: T.UPDATE_IMAGE, image: { internalId: 'internal_7', progress: i / 3 } });
      await clock.advance(10);
    }
    await clock.advance(1000);
    // With a single photo the gallery has one bucket, so the photo's writes all go to bucket 0 of
    // 1.
    const photoWrites = writes().filter((key) => key === bucketKey(galleryKey, 1, 0));
    expect(photoWrites.length).toBeGreaterThanOrEqual(3);
    expect(photoWrites.length).toBeLessThanOrEqual(4);
    expect(savedPhoto('internal_7')).toMatchObject({ progress: 100 });
  });

  // Going inactive is not enough to trigger a write. The flush on "background" also clears the
  // pending timer, which is why the extra 2000 ms bring no second write.
  it('writes at once when the application goes to the background', async () => {
    const { store, persistence, clock, appState, writes, saved } = setup();
    await persistence.restore();
    store.dispatch({ type: T.UPDATE_TUTORIAL, tutorial: { showSkipButton: true } });
    appState.set('inactive');
    await clock.flush();
    expect(writes()).toEqual([]);
    appState.set('background');
    await clock.flush();
    expect(writes()).toEqual([`${API_URL}tutorial`]);
    expect(saved('tutorial').showSkipButton).toBe(true);
    await clock.advance(2000);
    expect(writes()).toHaveLength(1);
  });

  // A failed slice stays marked as changed but gets no timer of its own. The status change starts
  // the next batch, which then carries the tour as well.
  it('logs a failed write and writes the slice again with the next change', async () => {
    const { store, persistence, storage, clock, logs, writes, saved } = setup();
    await persistence.restore();
    storage.failNext('setItem', 1, 'quota exceeded');
    store.dispatch({ type: T.SET_TOUR_ID, id: 'tour-2' });
    await clock.advance(1000);
    expect(logs.allText()).toContain('Could not save the store');
    expect(storage.entries()[`${API_URL}tour`]).toBeUndefined();

    store.dispatch({ type: T.UPDATE_STATUS, status: { filter: 'buy' } });
    await clock.advance(1000);
    // Drops the refused first attempt at the tour, which is recorded too.
    expect(writes().slice(1).sort()).toEqual([`${API_URL}status`, `${API_URL}tour`]);
    expect(saved('tour')).toEqual({ id: 'tour-2' });
  });

  // Going to the background compares the slices again without needing a store change, so the
  // gallery still marked as changed is written. A second store on the same storage then proves
  // that the saved form can be read back.
  it('writes a gallery whose write failed when the application goes to the background, with no other change', async () => {
    const { store, persistence, storage, clock, appState, logs } = setup();
    await persistence.restore();
    storage.failNext('setItem', 1, 'quota exceeded');
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_1', id: 1 }, wideAngle: false });
    await clock.advance(1000);
    expect(logs.allText()).toContain('Could not save the store');

    appState.set('background');
    await clock.flush();
    persistence.stop();
    const next = createAppStore(harness.services);
    await createPersistence(next, harness.services, { intervalMs: 1000 }).restore();
    expect(next.getState().gallery.images).toEqual(store.getState().gallery.images);
    expect(next.getState().gallery.images).toHaveLength(1);
  });

  // Batches run one after another and read the store when they begin. The batch for "first" is
  // still writing when the background flush queues the next one, so by the time that one starts it
  // finds "third" and "second" need not be written at all.
  it('never lets a slow storage put an older value after a newer one', async () => {
    const { store, persistence, storage, clock, appState, saved } = setup();
    await persistence.restore();
    storage.setDelay(1500);
    store.dispatch({ type: T.SET_TOUR_ID, id: 'first' });
    await clock.advance(1000);
    store.dispatch({ type: T.SET_TOUR_ID, id: 'second' });
    appState.set('background');
    store.dispatch({ type: T.SET_TOUR_ID, id: 'third' });
    await clock.advance(10_000);
    expect(saved('tour')).toEqual({ id: 'third' });
    const tourWrites = storage.calls.filter((call) => call.operation === 'setItem').length;
    expect(tourWrites).toBeLessThanOrEqual(3);
  });

  // Stopping drops the pending timer and both listeners without writing, so the change to "x" is
  // not saved; a caller that wants to keep it must flush first.
  it('stops saving when stopped', async () => {
    const { store, persistence, clock, appState, writes } = setup();
    await persistence.restore();
    store.dispatch({ type: T.SET_TOUR_ID, id: 'x' });
    persistence.stop();
    appState.set('background');
    await clock.advance(5000);
    expect(writes()).toEqual([]);
  });

  // The clock is not moved here: the returned promise settles after the batch has finished, so
  // storage can be checked straight away.
  it('flushes on demand', async () => {
    const { store, persistence, writes, saved } = setup();
    await persistence.restore();
    store.dispatch({ type: T.UPDATE_TRIGGER_IP, ip: '10.0.0.9' });
    await persistence.flush();
    expect(writes()).toEqual([`${API_URL}triggerSettings`]);
    expect(saved('triggerSettings').ip).toBe('10.0.0.9');
  });
});

describe('the slice writer', () => {
  // The undefined url matters: JSON leaves such a field out, and the writer's joined text has to
  // do the same.
  const photo = { internalId: 'internal_1', progress: 0, url: undefined, sources: [{ path: '/a.jpg' }] };
  // The rows cover the places where joining text by hand could differ from JSON: undefined becomes
  // null inside a list but disappears as a field, functions are left out, and values that are not
  // records are passed on whole.
  it.each<[string, unknown]>([
    [
      'a gallery',
      {
        images: [photo, { ...photo, internalId: 'internal_2' }],
        uploadQueue: ['internal_1'],
        preview: { index: 0 },
      },
    ],
    [
      'lists holding other values',
      { products: [1, 'two', null, undefined, [3], { a: undefined }], empty: [] },
    ],
    ['fields left out by JSON', { a: undefined, b: () => 1, c: null, d: 'x' }],
    ['a value that is not a record', [photo]],
    ['a text', 'plain'],
  ])('writes %s exactly as JSON does', (_name, value) => {
    // Compares text, not parsed values, so field order and spacing count too.
    expect(createSliceSerializer()(value)).toBe(JSON.stringify(value));
  });

  // Both calls must use the same writer, as the kept texts belong to it. They are found by object
  // identity: the copy with progress 40 is a new object and is serialised anew, while a photo
  // altered in place would still give its old text.
  it('writes a changed photo anew while reusing the unchanged ones', () => {
    const serialize = createSliceSerializer();
    const other = { internalId: 'internal_2', progress: 5 };
    expect(serialize({ images: [photo, other] })).toBe(JSON.stringify({ images: [photo, other] }));
    const changed = { ...photo, progress: 40 };
    expect(serialize({ images: [changed, other] })).toBe(JSON.stringify({ images: [changed, other] }));
  });
});
