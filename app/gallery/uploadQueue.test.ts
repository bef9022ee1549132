/*
 * Checks the order and the gating of re-uploads, then the values a photo takes when its upload
 * progress is settled. Queue cases seed queued photos, hold the storage answers back and look at
 * two things: the ids still waiting and the addresses requested so far. A request to a photo's
 * encrypted address is the sign that its re-upload has started, because it first asks whether the
 * result already exists. The progress cases go straight through the store and need no storage.
 */
import { describe, expect, it } from 'vitest';
import { GalleryActions } from '.';
import { STORAGE, DOCS, setup, photo, holdStorage, flags, DEVELOPED } from './galleryPhone.test-kit';

describe('upload queue', () => {
  it('holds each photo once, in the order first queued', () => {
    const p = setup({ images: [photo(1), photo(2)] });
    const { dispatch } = p.store;
    // Something uploading keeps the queue from being consumed, so only the queueing is seen.
    dispatch(GalleryActions.updateImage({ internalId: 'internal_2', isUploading: true }));
    dispatch(GalleryActions.setImageQueued({ internalId: 'internal_1' }));
    dispatch(GalleryActions.setImageQueued({ internalId: 'internal_2' }));
    dispatch(GalleryActions.setImageQueued({ internalId: 'internal_1' }));
    // Queueing photo 1 a second time neither adds it again nor moves it behind photo 2.
    expect(p.queue()).toEqual(['internal_1', 'internal_2']);
    expect(flags(p.photo('internal_1'))).toEqual({ ...DEVELOPED, isDownloading: false, isQueued: true });
  });

  it('drops ids of deleted photos at the head and starts the next photo in the same call', async () => {
    const p = setup({
      images: [photo(1, { encryptedUrl: `${STORAGE}/1.enc`, isQueued: true })],
      uploadQueue: ['internal_9', 'internal_8', 'internal_1'],
    });
    // The request is recorded but not answered, so the re-upload stays at its first step and the
    // case sees just the start.
    holdStorage(p);
    p.store.dispatch(GalleryActions.consumeUploadQueue());
    await p.t.controls.clock.flush();
    // A photo leaves the queue when its re-upload starts, not when it ends.
    expect(p.queue()).toEqual([]);
    expect(p.heads()).toEqual([`${STORAGE}/1.enc`]);
  });

  it('starts nothing while a photo uploads; a forced upload starts at once', async () => {
    const p = setup({
      images: [
        photo(1, { isUploading: true, isProcessing: true }),
        photo(2, { encryptedUrl: `${STORAGE}/2.enc`, isQueued: true }),
        photo(3, { encryptedUrl: `${STORAGE}/3.enc`, isQueued: true }),
      ],
      uploadQueue: ['internal_2', 'internal_3'],
    });
    holdStorage(p);
    p.store.dispatch(GalleryActions.consumeUploadQueue());
    await p.t.controls.clock.flush();
    expect(p.heads()).toEqual([]);
    expect(p.queue()).toEqual(['internal_2', 'internal_3']);

    // Photo 1 is still uploading and photo 2 stands first in line; forcing goes past both, and
    // photo 2 keeps its place.
    p.store.dispatch(GalleryActions.forceUpload('internal_3'));
    await p.t.controls.clock.flush();
    expect(p.heads()).toEqual([`${STORAGE}/3.enc`]);
    expect(p.queue()).toEqual(['internal_2']);
  });

  it('forcing a deleted photo only drops it and consumes the queue', async () => {
    const p = setup({
      images: [photo(2, { encryptedUrl: `${STORAGE}/2.enc`, isQueued: true })],
      uploadQueue: ['internal_7', 'internal_2'],
    });
    holdStorage(p);
    // Nothing is uploading here, so once id 7 is dropped the ordinary consumption goes on to photo
    // 2.
    p.store.dispatch(GalleryActions.forceUpload('internal_7'));
    await p.t.controls.clock.flush();
    expect(p.queue()).toEqual([]);
    expect(p.heads()).toEqual([`${STORAGE}/2.enc`]);
  });

  it('a started re-upload holds the queue until it ends, then the next photo starts', async () => {
    const p = setup({
      images: [
        photo(1, { encryptedUrl: `${STORAGE}/1.enc`, isQueued: true }),
        photo(2, { encryptedUrl: `${STORAGE}/2.enc`, isQueued: true }),
      ],
      uploadQueue: ['internal_1', 'internal_2'],
    });
    const storage = holdStorage(p);
    p.store.dispatch(GalleryActions.consumeUploadQueue());
    await p.t.controls.clock.flush();
    // The first re-upload is still checking its result: the photo is not marked uploading yet.
    expect(p.photo('internal_1')?.isUploading).toBe(false);
    // A second call while the first photo is not yet marked uploading: the queue has to be held by
    // the fact that a re-upload was started, since the flag alone would let photo 2 through.
    p.store.dispatch(GalleryActions.consumeUploadQueue());
    await p.t.controls.clock.flush();
    expect(p.heads()).toEqual([`${STORAGE}/1.enc`]);

    // The service already holds the first result: it is developed, and the queue moves on by itself.
    storage.answer(`${STORAGE}/1.enc`, 200);
    await p.t.controls.clock.flush();
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual(DEVELOPED);
    // The second request appears without another call to consume the queue, so the end of the
    // first re-upload must have triggered it.
    expect(p.heads()).toEqual([`${STORAGE}/1.enc`, `${STORAGE}/2.enc`]);
    expect(p.queue()).toEqual([]);
  });
});

describe('settled progress', () => {
  // The expected value is 1 plus the sum of the shares: two files of 16/3 give 1 + 32/3, about
  // 11.67, and a share of 8 beside an undefined one gives 9. An undefined share has to count as
  // zero, or the sum would become NaN.
  it.each([
    ['no file reports a share', [{}, {}, {}], 1],
    [
      'shares of every file of every source',
      [{ relativeProgress: 16 / 3 }, { relativeProgress: 16 / 3 }],
      1 + 32 / 3,
    ],
    ['a share left out counts nothing', [{ relativeProgress: 8 }, { relativeProgress: undefined }], 9],
  ])('%s', (_label, files, expected) => {
    const p = setup({
      images: [photo(1, { isUploading: true, isProcessing: true, createdTimestamp: 1000 })],
    });
    const groupKey = p.photo('internal_1')?.groupKey;
    const sources = [
      { path: 'a', localSources: files.map((file, i) => ({ path: `${DOCS}/a${i}`, ...file })) },
      { path: 'b', localSources: [] },
    ];
    p.store.dispatch(GalleryActions.updateImage({ internalId: 'internal_1', sources }));
    p.t.controls.clock.advance(0);
    p.store.dispatch(GalleryActions.setImageUploadProgress({ internalId: 'internal_1' }));
    const image = p.photo('internal_1');
    // Compared approximately because thirds have no exact floating-point form.
    expect(image?.progress).toBeCloseTo(expected);
    expect(image?.isUploading).toBe(false);
    // The timestamp moves from 1000 to the clock's present time, while the group key must stay as
    // it was before.
    expect(image?.createdTimestamp).toBe(p.t.controls.clock.now());
    expect(image?.groupKey).toBe(groupKey);
  });
});
