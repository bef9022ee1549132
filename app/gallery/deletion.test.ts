/*
 * Runs the gallery's deletion and encrypted-copy actions against a real store on a simulated
 * phone, whose files, requests, clock and logs are reached through `p.t.controls`. Each test
 * dispatches an action, lets pending work finish by awaiting it or flushing the clock, then checks
 * the store, the files left or the log. The encrypted-copy tests also hold a download open, so
 * that the gallery can change between its start and its end.
 */
import { describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../platform';
import type { GalleryImage } from '../core/store';
import { GalleryActions } from '.';
import { STORAGE, DOCS, setup, photo, exposures, putExposures, holdDownload } from './galleryPhone.test-kit';

describe('deletion', () => {
  it.each<[OperatingSystem, string]>([
    ['android', DOCS],
    // iOS finds stored paths again by their file name in the current documents folder.
    ['ios', '/var/old-container/Documents'],
  ])('on %s removes the photo, its cached copy and its exposures', async (os, folder) => {
    // The photo starts in the upload queue so that its removal from there is checked too; the
    // second photo must survive.
    const p = setup({
      os,
      images: [photo(1, { encryptedPath: `${folder}/abc.enc`, sources: exposures(1, 3, folder) }), photo(2)],
      uploadQueue: ['internal_1'],
    });
    putExposures(p);
    p.t.controls.fileSystem.put(`${DOCS}/abc.enc`, 'cipher');
    // No photo refers to this file, so it shows that only the deleted photo's own files go.
    p.t.controls.fileSystem.put(`${DOCS}/other.enc`, 'cipher');
    p.store.dispatch(GalleryActions.trash('internal_1'));
    // `trash` updates the store at once but does not wait for its file deletions, so they need the
    // flush before the folder is read.
    await p.t.controls.clock.flush();
    expect(p.store.getState().gallery.images.map((i) => i.internalId)).toEqual(['internal_2']);
    expect(p.queue()).toEqual([]);
    expect(p.t.controls.fileSystem.filesUnder(DOCS)).toEqual([`${DOCS}/other.enc`]);
    expect(p.text()).toContain('Image caches successfully deleted');
  });

  it('a photo without a cached copy goes through the cache step with an empty list', async () => {
    const p = setup({ images: [photo(1)] });
    p.store.dispatch(GalleryActions.trash('internal_1'));
    await p.t.controls.clock.flush();
    const lines = p.t.controls.logs.remote.lines.map((entry) => entry.line);
    // Comparing the whole filtered list checks that each line appears once and in this order, with
    // [] as the files.
    expect(
      lines.filter((line) => /Deleting image caches|Image caches successfully deleted/.test(line)),
    ).toEqual([
      expect.stringMatching(/Deleting image caches.*\[\]/),
      expect.stringMatching(/Image caches successfully deleted.*\[\]/),
    ]);
    expect(p.store.getState().gallery.images).toEqual([]);
  });

  it('an unknown id changes nothing', async () => {
    const p = setup({ images: [photo(1)], uploadQueue: [] });
    const before = p.store.getState().gallery;
    p.store.dispatch(GalleryActions.trash('internal_5'));
    await p.t.controls.clock.flush();
    // toBe compares identity: even an equal copy of the gallery would fail, so no reducer may have
    // produced a new state.
    expect(p.store.getState().gallery).toBe(before);
  });

  it('empties the sources even when a file cannot be deleted', async () => {
    const q = setup({ images: [photo(1, { sources: exposures(1) })] });
    putExposures(q);
    // Only one unlink fails. The deletions are settled independently, so the others still complete
    // and exactly one file is left at the end.
    q.t.controls.fileSystem.failNext('unlink', 'device busy');
    await q.store.dispatch(GalleryActions.trashSources('internal_1'));
    expect(q.photo('internal_1')?.sources).toEqual([]);
    expect(q.text()).toContain('Could not delete local sources');
    expect(q.text()).not.toContain('Local sources successfully deleted');
    expect(q.t.controls.fileSystem.filesUnder(DOCS)).toHaveLength(1);
  });
});

describe('encrypted copy', () => {
  it('a cart change made while the copy downloads is kept', async () => {
    const p = setup({ images: [photo(1, { isInCart: false, encryptedUrl: `${STORAGE}/1.enc` })] });
    const download = holdDownload(p);
    // Taken before the cart change, so it still says isInCart false; writing this whole object
    // back after the download would undo the toggle.
    const snapshot = p.photo('internal_1') as GalleryImage;
    const done = p.store.dispatch(GalleryActions.updateImageEncryptedUrl(snapshot));
    // Lets the action get as far as the held download before the cart changes.
    await p.t.controls.clock.flush();
    p.store.dispatch(GalleryActions.toggleImageCartItem(snapshot));
    download.release();
    await done;
    expect(p.photo('internal_1')).toMatchObject({
      isInCart: true,
      encryptedPath: expect.stringMatching(/\.enc$/),
    });
  });

  it('a photo deleted while its copy downloads leaves no file behind', async () => {
    const p = setup({ images: [photo(1, { encryptedUrl: `${STORAGE}/1.enc` })] });
    const download = holdDownload(p);
    const done = p.store.dispatch(
      GalleryActions.updateImageEncryptedUrl(p.photo('internal_1') as GalleryImage),
    );
    await p.t.controls.clock.flush();
    // The photo has no `encryptedPath` yet, so `trash` has no cached copy to delete; the file that
    // arrives afterwards has to be cleared by the download's own action.
    p.store.dispatch(GalleryActions.trash('internal_1'));
    download.release();
    await done;
    await p.t.controls.clock.flush();
    expect(p.store.getState().gallery.images).toEqual([]);
    expect(p.t.controls.fileSystem.filesUnder(DOCS)).toEqual([]);
    // Nor is a copy fetched for a photo that is already gone.
    const requests = p.t.controls.http.requests.length;
    await p.store.dispatch(
      GalleryActions.updateImageEncryptedUrl({ internalId: 'internal_1', encryptedUrl: `${STORAGE}/1.enc` }),
    );
    expect(p.t.controls.http.requests).toHaveLength(requests);
  });

  it('completes at once without an encrypted address', async () => {
    const p = setup({ images: [photo(1)] });
    // Awaited with no flush and no held download: the action has to resolve by itself, without a
    // request.
    await p.store.dispatch(GalleryActions.updateImageEncryptedUrl({ internalId: 'internal_1' }));
    expect(p.t.controls.http.requests).toEqual([]);
  });
});
