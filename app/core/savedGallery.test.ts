/*
 * Runs the gallery's saving against in-memory test services and checks the storage entries it
 * leaves and what a later launch reads back. A test seeds storage as an earlier run would have
 * left it, launches a store, dispatches actions and moves the manual clock one save interval so
 * that a write happens. Launching again on the same storage stands for a restart, so the order is
 * seed, launch, change, advance, relaunch. The closing table checks the choice of bucket count by
 * itself, without storage.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { createTestServices, type TestServices, type ManualClock } from '../../hosts/test';
import { createAppStore } from './store/createAppStore';
import * as T from './store/actionTypes';
import { initialGalleryState, type GalleryImage } from './store/gallery';
import { createImageObject, imageEnvOf } from './store/imageObject';
import { createPersistence, storageKey } from './persistence';
import { IMAGE_ENTRIES, bucketCount, bucketKey, bucketOf } from './savedGallery';

const API_URL = 'http://127.0.0.1:8750/';
const GALLERY = storageKey(API_URL, 'gallery');
/**
 * With a bucket count of 1 every hash modulo 1 is 0, so this one entry, the gallery key plus
 * `/images/1/0`, holds all photos of a small gallery.
 */
const ONE = bucketKey(GALLERY, 1, 0);
let harness: TestServices<ManualClock>;

afterEach(async () => {
  // The bucket count table builds no phone, so when it runs alone `harness` is still undefined
  // here.
  await harness?.dispose();
});

/** A phone whose storage holds what an earlier run saved; `launch` starts the application's saving on it. */
function phone() {
  harness = createTestServices({ settings: { API_URL } });
  const { storage, clock, logs } = harness.controls;
  const env = imageEnvOf(harness.services);
  const photo = (n: number, fields: Partial<GalleryImage> = {}) =>
    createImageObject({ id: n, previewUrl: `file:///p/${n}.jpg`, ...fields }, false, env);
  // Each call makes a fresh store over the same harness, so a second launch sees only what the
  // first one saved. The restore is awaited before any dispatch because it tells the writer what
  // storage already holds; the 1000 ms interval is what the tests advance the clock by.
  const launch = async () => {
    const store = createAppStore(harness.services);
    const persistence = createPersistence(store, harness.services, { intervalMs: 1000 });
    await persistence.restore();
    return { store, persistence };
  };
  const written = () => storage.calls.filter((call) => call.operation === 'setItem').map((call) => call.key);
  const entry = (key: string) => {
    const text = storage.entries()[key];
    return text === undefined ? undefined : JSON.parse(text);
  };
  /** What an earlier run saved in buckets of `buckets`. */
  const putBuckets = (photos: GalleryImage[], buckets = 1) => {
    for (let b = 0; b < buckets; b += 1) {
      const held = photos.filter((p) => bucketOf(p.internalId, buckets) === b);
      storage.put(bucketKey(GALLERY, buckets, b), JSON.stringify(held));
    }
    storage.put(
      GALLERY,
      JSON.stringify({ [IMAGE_ENTRIES]: { buckets, ids: photos.map((p) => p.internalId) } }),
    );
  };
  return { storage, clock, logs, photo, launch, written, entry, putBuckets };
}

describe('the saved gallery', () => {
  it('keeps the photos in bucket entries beside the slice entry, which lists them, and writes only what changed', async () => {
    const p = phone();
    const { store } = await p.launch();
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_1', id: 1 }, wideAngle: false });
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_2', id: 2 }, wideAngle: true });
    await p.clock.advance(1000);
    expect(p.entry(GALLERY)).toEqual({
      [IMAGE_ENTRIES]: { buckets: 1, ids: ['internal_1', 'internal_2'] },
      boughtImages: [],
      uploadQueue: [],
      preview: { index: 0 },
      error: false,
    });
    expect(p.entry(ONE)).toEqual(store.getState().gallery.images);

    // The steps build on one another, so their order matters: the last one deletes the photo the
    // second one queued. Expected keys are in write order, buckets before the slice's entry,
    // because a list may name only photos already stored.
    const steps: [string, () => void, string[]][] = [
      [
        'a progress update writes the bucket of its photo alone',
        () => store.dispatch({ type: T.UPDATE_IMAGE, image: { internalId: 'internal_2', progress: 8 } }),
        [ONE],
      ],
      [
        'a change of the queue writes the slice entry alone',
        () => store.dispatch({ type: T.ADD_UPLOAD_QUEUE, internalId: 'internal_1' }),
        [GALLERY],
      ],
      [
        'a deleted photo leaves its bucket, then the list',
        () => store.dispatch({ type: T.TRASH_IMAGE, internalId: 'internal_1' }),
        [ONE, GALLERY],
      ],
    ];
    for (const [label, step, keys] of steps) {
      // Counting the writes before the step leaves only this step's keys in the slice below.
      const before = p.written().length;
      step();
      await p.clock.advance(1000);
      expect(p.written().slice(before), label).toEqual(keys);
    }
    expect(p.entry(ONE)).toEqual([expect.objectContaining({ internalId: 'internal_2', progress: 8 })]);

    // The next launch finds the gallery as it was left.
    const saved = store.getState().gallery;
    const next = await p.launch();
    expect(next.store.getState().gallery).toEqual(saved);
  });

  it('restores a gallery saved in the earlier form, with its photos inside the entry, and rewrites it once', async () => {
    const p = phone();
    const earlier = {
      ...initialGalleryState,
      images: [p.photo(1, { isOffline: true }), p.photo(2, { isDownloading: true, url: 'https://x/2.jpg' })],
      uploadQueue: ['internal_1'],
      boughtImages: [p.photo(9)],
    };
    p.storage.put(GALLERY, JSON.stringify(earlier));
    const { store } = await p.launch();
    // The photos come back with flags such as `isOffline` and `isDownloading` as saved; reading
    // the earlier form does not reset them.
    expect(store.getState().gallery).toEqual(earlier);

    await p.clock.advance(1000);
    expect(p.entry(GALLERY)).toEqual({
      [IMAGE_ENTRIES]: { buckets: 1, ids: ['internal_1', 'internal_2'] },
      boughtImages: earlier.boughtImages,
      uploadQueue: ['internal_1'],
      preview: { index: 0 },
      error: false,
    });
    expect(p.entry(ONE)).toEqual(earlier.images);
    // Five more intervals pass without a change. A further write would mean the writer had not
    // recorded the new form as stored.
    const writes = p.written().length;
    await p.clock.advance(5000);
    expect(p.written()).toHaveLength(writes);

    const next = await p.launch();
    expect(next.store.getState().gallery).toEqual(earlier);
  });

  it('leaves out photos found in no readable bucket, keeps an unreadable bucket aside, and lists the rest anew', async () => {
    const p = phone();
    const photos = Array.from({ length: 8 }, (_, i) => p.photo(i + 1));
    p.putBuckets(photos, 2);
    const broken = bucketKey(GALLERY, 2, 1);
    // Text cut off in the middle of an object makes `JSON.parse` throw, which is the path that
    // sets the text aside; valid JSON that is not a list is only left out.
    p.storage.put(broken, '[{"id": 2,');
    const kept = photos.filter((x) => bucketOf(x.internalId, 2) === 0);
    // Both buckets must hold some of the eight photos, or the test would show nothing about
    // keeping one part while losing the other.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(photos.length);

    const { store } = await p.launch();
    expect(store.getState().gallery.images).toEqual(kept);
    expect(p.storage.entries()[`${broken}.unreadable`]).toBe('[{"id": 2,');
    expect(p.logs.allText()).toContain('Saved photos are not readable');
    expect(p.logs.allText()).toContain('Saved photo is missing');

    store.dispatch({ type: T.SET_PREVIEW_INDEX, index: 0 });
    await p.clock.advance(1000);
    // The count falls from 2 to 1 as well: at most 7 photos are kept, and 7 * 8 = 56 is below 2 *
    // 64 = 128, so the current count is given up.
    expect(p.entry(GALLERY)[IMAGE_ENTRIES]).toEqual({ buckets: 1, ids: kept.map((x) => x.internalId) });
  });

  it('never lists a photo whose bucket could not be written', async () => {
    const p = phone();
    p.putBuckets([p.photo(1)]);
    const { store } = await p.launch();
    // Buckets are written first, so the single failure hits the bucket, and the write returns
    // before it reaches the list.
    p.storage.failNext('setItem', 1, 'quota exceeded');
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_2', id: 2 }, wideAngle: false });
    await p.clock.advance(1000);
    expect(p.logs.allText()).toContain('Could not save the store');
    expect(p.entry(GALLERY)[IMAGE_ENTRIES].ids).toEqual(['internal_1']);

    store.dispatch({ type: T.UPDATE_IMAGE, image: { internalId: 'internal_1', progress: 4 } });
    await p.clock.advance(1000);
    // The failed bucket was never recorded as held, so the next write compares it again, stores
    // both photos and then lists them.
    expect(p.entry(GALLERY)[IMAGE_ENTRIES].ids).toEqual(['internal_1', 'internal_2']);
    expect(p.entry(ONE)).toEqual([
      expect.objectContaining({ internalId: 'internal_1', progress: 4 }),
      expect.objectContaining({ internalId: 'internal_2' }),
    ]);
  });

  // Equal lengths alone would pass for an unchanged list, so the writer also compares ids at the
  // positions whose photo object changed.
  it('lists anew a gallery that kept its length but not its photos (a delete and a capture between two saves)', async () => {
    const p = phone();
    p.putBuckets([p.photo(1), p.photo(2)]);
    const { store } = await p.launch();
    store.dispatch({ type: T.TRASH_IMAGE, internalId: 'internal_1' });
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_3', id: 3 }, wideAngle: false });
    await p.clock.advance(1000);
    const saved = store.getState().gallery;
    const ids = saved.images.map((image) => image.internalId);
    // Sorted because only membership matters here; the next check compares the stored order with
    // the store's own.
    expect([...ids].sort()).toEqual(['internal_2', 'internal_3']);
    expect(p.entry(GALLERY)[IMAGE_ENTRIES].ids).toEqual(ids);
    expect((await p.launch()).store.getState().gallery).toEqual(saved);
  });

  it('moves the photos to more buckets as the gallery grows, and drops the old ones', async () => {
    const p = phone();
    // 128 is the most one bucket keeps (1 * 64 * 2). Photo 129 passes that limit, and doubling
    // from 1 until count * 64 reaches 129 gives 4.
    const photos = Array.from({ length: 128 }, (_, i) => p.photo(i + 1));
    p.putBuckets(photos);
    const { store } = await p.launch();
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_129', id: 129 }, wideAngle: false });
    await p.clock.advance(1000);
    const { buckets } = p.entry(GALLERY)[IMAGE_ENTRIES];
    expect(buckets).toBe(bucketCount(129));
    expect(buckets).toBeGreaterThan(1);
    // The old bucket is removed only after the new buckets and the list naming them are stored, so
    // an interruption leaves strays rather than a list without photos.
    expect(p.entry(ONE)).toBeUndefined();
    const keys = Object.keys(p.storage.entries()).filter((key) => key !== GALLERY);
    expect(keys.sort()).toEqual(
      Array.from({ length: buckets }, (_, b) => bucketKey(GALLERY, buckets, b)).sort(),
    );

    const saved = store.getState().gallery;
    expect((await p.launch()).store.getState().gallery).toEqual(saved);
  });

  it('removes at start the bucket entries the list does not use, and keeps the copies set aside', async () => {
    const p = phone();
    p.putBuckets([p.photo(1)]);
    // The list says one bucket, so an entry from a layout of four is unused although its text is
    // readable.
    const stray = bucketKey(GALLERY, 4, 3);
    const aside = `${bucketKey(GALLERY, 2, 0)}.unreadable`;
    p.storage.put(stray, JSON.stringify([p.photo(5)]));
    p.storage.put(aside, 'not json');
    const { persistence } = await p.launch();
    await persistence.flush();
    expect(Object.keys(p.storage.entries()).sort()).toEqual([GALLERY, ONE, aside].sort());
  });

  it('keeps apart photos that share an id (placeholder ids are drawn at random)', async () => {
    const p = phone();
    // The first and third photos share an id and differ only in `progress`, which shows whether
    // each returns once and in its place. After the delete the list names that id twice, and the
    // reader takes the bucket's photos in turn.
    const twins = [p.photo(1, { progress: 1 }), p.photo(2), p.photo(1, { progress: 3 })];
    p.storage.put(GALLERY, JSON.stringify({ ...initialGalleryState, images: twins }));
    const { store } = await p.launch();
    store.dispatch({ type: T.TRASH_IMAGE, internalId: 'internal_2' });
    await p.clock.advance(1000);
    expect((await p.launch()).store.getState().gallery.images).toEqual([twins[0], twins[2]]);
  });

  // Columns are photos, current count, expected count. A current count stays while photos are at
  // most count * 128 and at least count * 8: 40 in 4 stays (32 or more), 20 in 4 drops to 1, and
  // 100 in 1 stays although a fresh choice would give 2. Without a current count, 5000 needs 128,
  // since 64 * 64 = 4096 is too few.
  it.each([
    [0, undefined, 1],
    [64, undefined, 1],
    [65, undefined, 2],
    [5000, undefined, 128],
    [100, 1, 1],
    [129, 1, 4],
    [40, 4, 4],
    [20, 4, 1],
  ])('sizes %i photos (held in %s buckets) into %i buckets', (photos, current, expected) => {
    expect(bucketCount(photos, current)).toBe(expected);
  });
});
