/*
 * Checks how the status pass settles photos left in flight, and how group labels follow the
 * phone's locale. A case seeds photos in a half-finished state, arranges what the file system and
 * storage will answer, dispatches the pass and compares the resulting flags. The pass returns
 * before its checks finish, so the fake clock has to be flushed, and advanced where a result
 * address is polled, before anything is asserted. Several cases also compare object identity, to
 * show that photos are recorded together and untouched ones are not rewritten.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_PREVIEW_URL, generateGroupKey } from '../core/store';
import { GalleryActions } from '.';
import {
  STORAGE,
  DOCS,
  setup,
  photo,
  exposures,
  putExposures,
  holdStorage,
  storageAnswers,
  flags,
  DEVELOPED,
  FAILED,
  OFFLINE,
} from './galleryPhone.test-kit';

describe('status pass', () => {
  it('a photo cut off mid-upload goes offline when its files are all there, and fails when one is gone', async () => {
    const p = setup({
      images: [
        photo(1, { isProcessing: true, sources: exposures(1) }),
        photo(2, { isProcessing: true, sources: exposures(2) }),
      ],
    });
    // The named file is the one left out, so photo 2 lacks an exposure while photo 1 has them all.
    putExposures(p, [`${DOCS}/exposure_2_1.jpg`]);
    p.store.dispatch(GalleryActions.checkImagesStatus());
    // The file checks run in promises that `checkImagesStatus` does not return, so the flags are
    // final only after this flush.
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual(OFFLINE);
    expect(flags(p.photo('internal_2'))).toEqual(FAILED);
    // "Failed HDR" is the error thrown by the file check, and it reaches the log through the
    // pass's rejection handler. The pattern uses [\s\S] because the two texts may stand on
    // different lines, which a dot would not cross.
    expect(p.text()).toMatch(/Setting image processing failed[\s\S]*Failed HDR/);
    // The offline photo keeps its files for the user to send later.
    expect(p.t.controls.fileSystem.bytes(`${DOCS}/exposure_1_0.jpg`)).toBeDefined();
  });

  it('leaves alone a photo whose re-upload is running', async () => {
    const p = setup({
      images: [photo(1, { encryptedUrl: `${STORAGE}/1.enc`, isQueued: true, sources: exposures(1) })],
      uploadQueue: ['internal_1'],
    });
    // All files are present on purpose: if the pass did not skip photos already started, it would
    // find them intact and mark this one offline.
    putExposures(p);
    // Unanswered storage keeps the re-upload unfinished, so its id is still among the started ones
    // when the pass runs.
    holdStorage(p);
    p.store.dispatch(GalleryActions.consumeUploadQueue());
    await p.t.controls.clock.flush();
    // What the re-upload does once it starts sending.
    p.store.dispatch(GalleryActions.resetImageForReupload('internal_1'));
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual({
      ...DEVELOPED,
      isDownloading: false,
      isUploading: true,
      isProcessing: true,
    });
  });

  // Each row is settled for a different reason, the last one by having an id while not processing.
  // With no sources and an empty preview, a settled photo is failed instead of merely having its
  // flags reset.
  it.each([
    ['queued', { isQueued: true }, FAILED],
    // Failing leaves the offline mark: the photo still waits for the user to send it.
    ['offline', { isOffline: true }, { ...FAILED, isOffline: true }],
    ['not processing, with an id', {}, FAILED],
  ])(
    'a %s photo without sources whose preview never arrived fails at every pass',
    async (_label, fields, expected) => {
      const p = setup({ images: [photo(1, { ...fields, previewUrl: EMPTY_PREVIEW_URL })] });
      // The update at the end of the loop puts the starting fields back and clears the error, so
      // the second round has to fail the photo anew and cannot pass on the first round's result.
      for (let pass = 0; pass < 2; pass += 1) {
        p.store.dispatch(GalleryActions.checkImagesStatus());
        await p.t.controls.clock.flush();
        expect(flags(p.photo('internal_1'))).toEqual(expected);
        p.store.dispatch(GalleryActions.updateImage({ internalId: 'internal_1', ...fields, isError: false }));
      }
    },
  );

  // A result address together with `isDownloading` marks the photo as developed, which outweighs
  // the empty preview that would otherwise fail it.
  it('a developed photo without a preview stays developed', async () => {
    const p = setup({
      images: [photo(1, { ...DEVELOPED, url: `${STORAGE}/1.jpg`, previewUrl: EMPTY_PREVIEW_URL })],
    });
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual(DEVELOPED);
  });

  // Being purchased settles photo 1 although it is still marked processing, and the error settles
  // photo 2. Neither is checked against storage: the leftover flags are reset and the mark that
  // settled them stays.
  it('clears saving, uploading and processing left on settled photos', async () => {
    const p = setup({
      images: [
        photo(1, { isPurchased: true, isSaving: true, isDownloading: true, isProcessing: true }),
        photo(2, { isError: true, isUploading: true }),
      ],
    });
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.flush();
    for (const id of ['internal_1', 'internal_2']) {
      expect(p.photo(id)).toMatchObject({ isSaving: false, isUploading: false, isProcessing: false });
    }
    expect(p.photo('internal_1')?.isPurchased).toBe(true);
    expect(p.photo('internal_2')?.isError).toBe(true);
  });

  it('records the settled photos in one change, and none when nothing differs', async () => {
    const p = setup({
      images: [
        photo(1, { ...DEVELOPED, url: `${STORAGE}/1.jpg` }),
        photo(2, { isError: true, isUploading: true }),
        photo(3, { isOffline: true, isSaving: true }),
        photo(4, { isQueued: true, previewUrl: EMPTY_PREVIEW_URL }),
        photo(5, { ...DEVELOPED, url: `${STORAGE}/5.jpg` }),
      ],
    });
    // Collects each distinct gallery object, beginning with the one before the pass. Listeners can
    // also run for changes elsewhere in the store, so the identity comparison below keeps those
    // out of the count.
    const galleries = [p.store.getState().gallery];
    p.store.subscribe(() => {
      const { gallery } = p.store.getState();
      if (gallery !== galleries.at(-1)) galleries.push(gallery);
    });
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.flush();
    // One entry from before and one from after: photos 2, 3 and 4 were recorded in a single
    // change. Separate updates would have added an entry for each.
    expect(galleries).toHaveLength(2);
    const [before, after] = galleries;
    // Photos 1 and 5 have nothing to reset, so they are left out of the update and keep their very
    // objects.
    expect(after.images[0]).toBe(before.images[0]);
    expect(after.images[4]).toBe(before.images[4]);
    expect(flags(p.photo('internal_4'))).toEqual(FAILED);
    expect(p.photo('internal_2')).toMatchObject({ isError: true, isUploading: false });
    expect(p.photo('internal_3')).toMatchObject({ isOffline: true, isSaving: false });

    // Photo 4 still has an empty preview and gets the failure update again, but it now matches
    // what is stored, so it is dropped and no change is dispatched.
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.flush();
    expect(galleries).toHaveLength(2);
  });

  it.each([
    [200, DEVELOPED],
    [404, FAILED],
  ])('a processing photo whose result answers %s ends %o', async (status, expected) => {
    const q = setup({
      images: [photo(1, { isProcessing: true, url: `${STORAGE}/1.jpg`, sources: exposures(1) })],
    });
    // The exposures are intact, yet the result address is checked before any file: a 404 therefore
    // ends as failed, not as offline.
    putExposures(q);
    storageAnswers(q, status);
    q.store.dispatch(GalleryActions.checkImagesStatus());
    await q.t.controls.clock.advance(5000);
    await q.t.controls.clock.flush();
    // One request in both rows, so a 404 is not asked again within the five seconds that passed.
    expect(q.heads()).toEqual([`${STORAGE}/1.jpg`]);
    expect(flags(q.photo('internal_1'))).toEqual(expected);
    if (status === 200) {
      expect(q.photo('internal_1')?.url).toBe(`${STORAGE}/1.jpg`);
      // Completion empties the sources, as the developed photo is shown from its result.
      expect(q.photo('internal_1')?.sources).toEqual([]);
    }
  });

  it('a wide angle whose positions were all sent is built, and only then developed', async () => {
    const sources = [1, 2, 3].map((position) => ({
      internalId: 'internal_1',
      id: 40 + position,
      path: `${DOCS}/position_${position}.jpg`,
      url: `${STORAGE}/w${position}.jpg`,
      isProcessing: true,
    }));
    // The photo has no result address of its own and exactly three sources, which sends it to the
    // wide-angle check. That check waits for each position's address and reports the position
    // ready, and the assembly starts from those reports.
    const p = setup({ images: [photo(1, { isProcessing: true, wideAngle: true, sources })] });
    storageAnswers(p, 200);
    p.t.controls.http.intercept('api/hdrs/transfer', () => Response.json({ status: 'SUCCESS' }));
    p.t.controls.http.intercept('api/hdrs/wide-angle', () =>
      Response.json({
        status: 'SUCCESS',
        resource: { id: 77, urls: { original: `${STORAGE}/77.jpg`, encrypted: `${STORAGE}/77.enc` } },
      }),
    );
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.advance(15000);
    await p.t.controls.clock.flush();
    // Every position answered; the panorama is being built and its result is not there yet.
    expect(p.t.controls.http.requestsTo('api/hdrs/wide-angle')).toHaveLength(1);
    expect(flags(p.photo('internal_1'))).toEqual({ ...DEVELOPED, isDownloading: false, isProcessing: true });
    // The sources have to survive until the panorama itself is ready, which is why the photo still
    // counts as processing here.
    expect(p.photo('internal_1')?.sources).toHaveLength(3);

    await p.t.controls.clock.advance(15000);
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual(DEVELOPED);
    // The id and address come from the assembly's answer and replace the photo's own, and the
    // sources are emptied only now.
    expect(p.photo('internal_1')).toMatchObject({ id: 77, url: `${STORAGE}/77.jpg`, sources: [] });
    expect(p.photo('internal_1')?.encryptedPath).toMatch(/\.enc$/);
  });

  it('a wide angle with a position that has no result address fails', async () => {
    const sources = [1, 2, 3].map((position) => ({
      path: `${DOCS}/position_${position}.jpg`,
      url: position === 2 ? undefined : `${STORAGE}/w${position}.jpg`,
    }));
    const p = setup({ images: [photo(1, { isProcessing: true, wideAngle: true, sources })] });
    // Positions 1 and 3 stay unanswered, so the failure can come from position 2 alone. The first
    // rejected step is enough to fail the photo, without waiting for the others.
    holdStorage(p);
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual(FAILED);
    expect(p.text()).toContain('Source has no URL');
  });

  it('caches the encrypted copy of a developed photo again when the cached file is gone', async () => {
    const p = setup({
      images: [
        photo(1, {
          isProcessing: true,
          url: `${STORAGE}/1.jpg`,
          encryptedUrl: `${STORAGE}/1.enc`,
          encryptedPath: `${DOCS}/gone.enc`,
          sources: [{ path: 'x', localSources: [] }],
        }),
      ],
    });
    storageAnswers(p, 200);
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.advance(5000);
    await p.t.controls.clock.flush();
    const image = p.photo('internal_1');
    expect(flags(image)).toEqual(DEVELOPED);
    // A name of 32 hex digits cannot match the old "gone.enc", so this shows that a new path was
    // stored.
    expect(image?.encryptedPath).toMatch(new RegExp(`^${DOCS}/[0-9a-f]{32}\\.enc$`));
    // The content names the address it was copied from, which proves the file was fetched from the
    // encrypted address and not from the plain result.
    expect(p.t.controls.fileSystem.bytes(image?.encryptedPath ?? '')?.toString()).toBe(
      `copy of ${STORAGE}/1.enc`,
    );
  });
});

describe('group keys', () => {
  it('follow a change of the phone language in both lists', () => {
    const time = Date.UTC(2026, 0, 5, 14, 30);
    const p = setup({
      images: [photo(1, { createdTimestamp: time })],
      boughtImages: [photo(2, { createdTimestamp: time })],
    });
    const english = p.photo('internal_1')?.groupKey;
    p.t.controls.locale.setLocale('fr-FR');
    p.store.dispatch(GalleryActions.validateGroupKeys());
    const french = generateGroupKey(time, { locale: 'fr-FR', timeZone: 'UTC' });
    // Guards the comparisons below: if both languages gave the same label, they would pass without
    // anything being recomputed.
    expect(french).not.toBe(english);
    expect(p.photo('internal_1')?.groupKey).toBe(french);
    expect(p.store.getState().gallery.boughtImages[0].groupKey).toBe(french);
  });

  it('change the gallery once for all photos, and not at all when every key holds', () => {
    // Months count from zero, so these are 5 January at 14:30 and 14:50, and 1 February at 08:00.
    // The first two fall into the same group. The bought photo reuses the third time.
    const times = [Date.UTC(2026, 0, 5, 14, 30), Date.UTC(2026, 0, 5, 14, 50), Date.UTC(2026, 1, 1, 8)];
    const p = setup({
      images: times.map((createdTimestamp, i) => photo(i + 1, { createdTimestamp })),
      boughtImages: [photo(9, { createdTimestamp: times[2] })],
    });
    let changes = 0;
    let gallery = p.store.getState().gallery;
    p.store.subscribe(() => {
      if (p.store.getState().gallery !== gallery) changes += 1;
      gallery = p.store.getState().gallery;
    });
    p.store.dispatch(GalleryActions.validateGroupKeys());
    // The keys made at setup already fit the current locale, so nothing is dispatched.
    expect(changes).toBe(0);

    p.t.controls.locale.setLocale('de-DE');
    p.store.dispatch(GalleryActions.validateGroupKeys());
    // Both lists travel in one update. Dispatching them separately would count two changes.
    expect(changes).toBe(1);
    const keys = gallery.images.map((image) => image.groupKey);
    expect(keys).toEqual(times.map((time) => generateGroupKey(time, { locale: 'de-DE', timeZone: 'UTC' })));
    expect(keys[0]).toBe(keys[1]);
    expect(gallery.boughtImages[0].groupKey).toBe(keys[2]);
  });
});
