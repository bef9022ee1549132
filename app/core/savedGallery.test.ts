import { describe, it, expect, afterEach } from 'vitest';
import { createTestServices, type TestServices, type ManualClock } from '../../hosts/test';
import { createAppStore } from './store/createAppStore';
import * as T from './store/actionTypes';
import { initialGalleryState, type GalleryImage } from './store/gallery';
import { createImageObject, imageEnvOf } from './store/imageObject';
import { createPersistence, storageKey } from './persistence';
import { IMAGE_ENTRIES, photoKey } from './savedGallery';

const API_URL = 'http://127.0.0.1:8750/';
const GALLERY = storageKey(API_URL, 'gallery');
let harness: TestServices<ManualClock>;

afterEach(async () => {
  await harness?.dispose();
});

/** A phone whose storage holds what an earlier run saved; `launch` starts the application's saving on it. */
function phone() {
  harness = createTestServices({ settings: { API_URL } });
  const { storage, clock, logs } = harness.controls;
  const env = imageEnvOf(harness.services);
  const photo = (n: number, fields: Partial<GalleryImage> = {}) =>
    createImageObject({ id: n, previewUrl: `file:///p/${n}.jpg`, ...fields }, false, env);
  const launch = async () => {
    const store = createAppStore(harness.services);
    const persistence = createPersistence(store, harness.services, { intervalMs: 1000 });
    await persistence.restore();
    return { store, persistence };
  };
  const written = () => storage.calls.filter((call) => call.operation === 'setItem').map((call) => call.key);
  const removed = () =>
    storage.calls.filter((call) => call.operation === 'removeItem').map((call) => call.key);
  const entry = (key: string) => {
    const text = storage.entries()[key];
    return text === undefined ? undefined : JSON.parse(text);
  };
  const putPhotos = (photos: GalleryImage[], rest: Record<string, unknown> = {}) => {
    for (const p of photos) storage.put(photoKey(GALLERY, p.internalId), JSON.stringify(p));
    storage.put(GALLERY, JSON.stringify({ [IMAGE_ENTRIES]: photos.map((p) => p.internalId), ...rest }));
  };
  return { storage, clock, logs, photo, launch, written, removed, entry, putPhotos };
}

describe('the saved gallery', () => {
  it('keeps each photo in its own entry, listed in order by the slice entry, and writes only what changed', async () => {
    const p = phone();
    const { store } = await p.launch();
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_1', id: 1 }, wideAngle: false });
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_2', id: 2 }, wideAngle: true });
    await p.clock.advance(1000);
    expect(p.entry(GALLERY)).toEqual({
      [IMAGE_ENTRIES]: ['internal_1', 'internal_2'],
      boughtImages: [],
      uploadQueue: [],
      preview: { index: 0 },
      error: false,
    });
    expect(p.entry(photoKey(GALLERY, 'internal_2'))).toEqual(store.getState().gallery.images[1]);

    const steps: [string, () => void, string[]][] = [
      [
        'a progress update writes that photo alone',
        () => store.dispatch({ type: T.UPDATE_IMAGE, image: { internalId: 'internal_2', progress: 8 } }),
        [photoKey(GALLERY, 'internal_2')],
      ],
      [
        'a change of the queue writes the slice entry alone',
        () => store.dispatch({ type: T.ADD_UPLOAD_QUEUE, internalId: 'internal_1' }),
        [GALLERY],
      ],
      [
        'a deleted photo leaves the list and its entry goes',
        () => store.dispatch({ type: T.TRASH_IMAGE, internalId: 'internal_1' }),
        [GALLERY],
      ],
    ];
    for (const [label, step, keys] of steps) {
      const before = p.written().length;
      step();
      await p.clock.advance(1000);
      expect(p.written().slice(before), label).toEqual(keys);
    }
    expect(p.removed()).toEqual([photoKey(GALLERY, 'internal_1')]);
    expect(p.entry(photoKey(GALLERY, 'internal_1'))).toBeUndefined();
    expect(p.entry(photoKey(GALLERY, 'internal_2')).progress).toBe(8);
    expect(p.entry(GALLERY)[IMAGE_ENTRIES]).toEqual(['internal_2']);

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
    expect(store.getState().gallery).toEqual(earlier);

    await p.clock.advance(1000);
    expect(p.entry(GALLERY)).toEqual({
      [IMAGE_ENTRIES]: ['internal_1', 'internal_2'],
      boughtImages: earlier.boughtImages,
      uploadQueue: ['internal_1'],
      preview: { index: 0 },
      error: false,
    });
    expect(p.entry(photoKey(GALLERY, 'internal_1'))).toEqual(earlier.images[0]);
    const writes = p.written().length;
    await p.clock.advance(5000);
    expect(p.written()).toHaveLength(writes);

    const next = await p.launch();
    expect(next.store.getState().gallery).toEqual(earlier);
  });

  it('leaves out a photo whose entry is missing or unreadable, keeps the unreadable text, and lists the rest anew', async () => {
    const p = phone();
    const photos = [p.photo(1), p.photo(2), p.photo(3)];
    p.putPhotos(photos);
    p.storage.put(photoKey(GALLERY, 'internal_2'), '{"id": 2,');
    p.storage.put(photoKey(GALLERY, 'internal_3'), '[3]');
    p.storage.put(
      GALLERY,
      JSON.stringify({ [IMAGE_ENTRIES]: [...photos.map((x) => x.internalId), 'internal_4'] }),
    );
    const { store } = await p.launch();
    expect(store.getState().gallery.images).toEqual([photos[0]]);
    expect(p.storage.entries()[`${photoKey(GALLERY, 'internal_2')}.unreadable`]).toBe('{"id": 2,');
    expect(p.logs.allText()).toContain('Saved photo is not readable');
    expect(p.logs.allText()).toContain('Saved photo is missing');

    store.dispatch({ type: T.SET_PREVIEW_INDEX, index: 0 });
    await p.clock.advance(1000);
    expect(p.entry(GALLERY)[IMAGE_ENTRIES]).toEqual(['internal_1']);
  });

  it('never lists a photo whose entry could not be written', async () => {
    const p = phone();
    p.putPhotos([p.photo(1)]);
    const { store } = await p.launch();
    p.storage.failNext('setItem', 1, 'quota exceeded');
    store.dispatch({ type: T.ADD_IMAGE, image: { internalId: 'internal_2', id: 2 }, wideAngle: false });
    await p.clock.advance(1000);
    expect(p.logs.allText()).toContain('Could not save the store');
    expect(p.entry(GALLERY)[IMAGE_ENTRIES]).toEqual(['internal_1']);

    store.dispatch({ type: T.UPDATE_IMAGE, image: { internalId: 'internal_1', progress: 4 } });
    await p.clock.advance(1000);
    expect(p.entry(GALLERY)[IMAGE_ENTRIES]).toEqual(['internal_1', 'internal_2']);
    expect(p.entry(photoKey(GALLERY, 'internal_2')).internalId).toBe('internal_2');
    expect(p.entry(photoKey(GALLERY, 'internal_1')).progress).toBe(4);
  });

  it('removes at start the photo entries that no list names, and keeps the copies set aside', async () => {
    const p = phone();
    p.putPhotos([p.photo(1)]);
    const stray = photoKey(GALLERY, 'internal_5');
    const aside = `${photoKey(GALLERY, 'internal_6')}.unreadable`;
    p.storage.put(stray, JSON.stringify(p.photo(5)));
    p.storage.put(aside, 'not json');
    const { persistence } = await p.launch();
    await persistence.flush();
    expect(Object.keys(p.storage.entries()).sort()).toEqual(
      [GALLERY, aside, photoKey(GALLERY, 'internal_1')].sort(),
    );
  });

  it('keeps apart photos that share an id, and keys them so that no id reaches another entry', async () => {
    const p = phone();
    const twins = [p.photo(1, { progress: 1 }), p.photo(2), p.photo(1, { progress: 3 })];
    p.storage.put(GALLERY, JSON.stringify({ ...initialGalleryState, images: twins }));
    const { store } = await p.launch();
    await p.clock.advance(1000);
    expect(p.entry(photoKey(GALLERY, 'internal_1', 1)).progress).toBe(3);
    store.dispatch({ type: T.TRASH_IMAGE, internalId: 'internal_2' });
    await p.clock.advance(1000);
    expect((await p.launch()).store.getState().gallery.images).toEqual([twins[0], twins[2]]);

    expect(photoKey(GALLERY, 'internal_1')).toBe(`${GALLERY}/images/internal_1`);
    expect(photoKey(GALLERY, 'internal_1', 2)).toBe(`${GALLERY}/images/internal_1.2`);
    expect(photoKey(GALLERY, 'a.1')).toBe(`${GALLERY}/images/a%2E1`);
    expect(photoKey(GALLERY, '../x/y')).toBe(`${GALLERY}/images/%2E%2E%2Fx%2Fy`);
  });
});
