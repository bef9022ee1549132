/*
 * Drives the bought list actions through a real store on a test phone, with intercepted answers in
 * place of the service and its storage. The first group covers paging: what is requested, what
 * ends up in the bought list and which gallery photos disappear because a page names them. The
 * second covers saving after a purchase and the restore of photos that were paid for but not
 * saved, with attention to what survives a failure halfway.
 */
import { describe, expect, it } from 'vitest';
import { GalleryActions } from '.';
import {
  STORAGE,
  type Phone,
  setup,
  photo,
  storageAnswers,
  DEVELOPED,
  entryImage,
} from './galleryPhone.test-kit';

describe('bought list', () => {
  // The service gives the purchase time in seconds; the list keeps milliseconds, so entry 2
  // becomes 1700000002000.
  const entry = (n: number) => ({
    id: n,
    scene: 'interior',
    encryption_key: `key-${n}`,
    urls: { original: `${STORAGE}/${n}/original.jpg` },
    timestamp_bought: 1700000000 + n,
  });

  // Acts as a service that holds the ids 1 to total. With a total of 120, offset 100 yields the
  // ids 101 to 120, and offset 200 yields an empty page because the negative remainder is raised
  // to 0.
  function serveBought(p: Phone, total: number) {
    p.t.controls.http.intercept('api/hdrs/bought', (request) => {
      const query = new URL(request.url).searchParams;
      const offset = Number(query.get('offset'));
      const limit = Number(query.get('limit'));
      const ids = Array.from(
        { length: Math.max(0, Math.min(limit, total - offset)) },
        (_, i) => offset + i + 1,
      );
      return Response.json(ids.map(entry));
    });
  }
  const boughtRequests = (p: Phone) =>
    p.t.controls.http.requestsTo('api/hdrs/bought').map((request) => new URL(request.url).search);

  it('the first page replaces the list, and gallery photos it names leave the gallery', async () => {
    // Photo 2 is also on the served page and must go, 500 is not and must stay. Photo 900 was held
    // before and is lost, because the first page replaces the list instead of merging with it.
    const p = setup({ images: [photo(2), photo(500)], boughtImages: [photo(900)] });
    serveBought(p, 3);
    const page = await p.store.dispatch(GalleryActions.initBoughtImages());
    expect(boughtRequests(p)).toEqual(['?offset=0&limit=100&tour_only=1']);
    expect(page.map((image) => image.id)).toEqual([1, 2, 3]);
    expect(page[1]).toMatchObject({
      internalId: 'internal_2',
      scene: 'interior',
      encryptionKey: 'key-2',
      url: `${STORAGE}/2/original.jpg`,
      createdTimestamp: 1700000002000,
      wideAngle: false,
    });
    expect(p.store.getState().gallery.boughtImages).toEqual(page);
    expect(p.store.getState().gallery.images.map((image) => image.id)).toEqual([500]);
  });

  it('a failed request empties the list', async () => {
    const p = setup({ boughtImages: [photo(900)] });
    p.t.controls.http.intercept('api/hdrs/bought', () => new Response('busy', { status: 500 }));
    // The action resolves with an empty page instead of rejecting, and that page still replaces
    // the held list.
    await expect(p.store.dispatch(GalleryActions.initBoughtImages())).resolves.toEqual([]);
    expect(p.store.getState().gallery.boughtImages).toEqual([]);
  });

  // Page 1 starts at index 100. With 150 held, the slice from there has 50 photos, and even a
  // partial page is returned without a request. With 100 held the slice is empty, so the 20
  // remaining entries are fetched and appended, giving 120.
  it.each<[string, number, number, string[], number, number, number]>([
    // label, held, page asked, requests, ids yielded (first, count), held afterwards
    ['150 held: the 50 held, no request', 150, 1, [], 101, 50, 150],
    ['100 held: the next page is fetched', 100, 1, ['?offset=100&limit=100&tour_only=1'], 101, 20, 120],
    ['at the end of the list nothing is appended', 120, 2, ['?offset=200&limit=100&tour_only=1'], 0, 0, 120],
  ])('%s', async (_label, held, pageNumber, requests, firstId, count, after) => {
    const p = setup({ boughtImages: Array.from({ length: held }, (_, i) => entryImage(i + 1)) });
    serveBought(p, 120);
    const page = await p.store.dispatch(GalleryActions.loadMoreBoughtImages(pageNumber));
    expect(page.map((image) => image.id)).toEqual(Array.from({ length: count }, (_, i) => firstId + i));
    expect(boughtRequests(p)).toEqual(requests);
    expect(p.store.getState().gallery.boughtImages).toHaveLength(after);
  });

  it('a fetched page removes the gallery photos it names', async () => {
    const p = setup({
      images: [photo(105), photo(7)],
      boughtImages: Array.from({ length: 100 }, (_, i) => entryImage(i + 1)),
    });
    serveBought(p, 120);
    await p.store.dispatch(GalleryActions.loadMoreBoughtImages(1));
    // Photo 105 is on the fetched page of 101 to 120. Photo 7 stays although the held list has
    // that id, since only the newly fetched page is compared with the gallery.
    expect(p.store.getState().gallery.images.map((image) => image.id)).toEqual([7]);
  });
});

describe('saving bought photos', () => {
  // Starts in the cart and not yet purchased, so the tests can see the purchase change both flags.
  const bought = (n: number) =>
    photo(n, { ...DEVELOPED, isInCart: true, url: `${STORAGE}/${n}/original.jpg` });
  const keys = [1, 2, 3].map((n) => ({ id: n, encryption_key: `key-${n}` }));
  const gallery = (p: Phone) => p.store.getState().gallery.images;

  it('stops at the first photo that cannot be saved: nothing leaves the gallery, all stay purchased', async () => {
    const p = setup({ images: [bought(1), bought(2), bought(3)] });
    storageAnswers(p, 200);
    // The first photo downloads normally and the second breaks, which leaves the third untried.
    p.t.controls.http.failNext(`${STORAGE}/2/original.jpg`, 1, 'connection reset');
    await expect(p.store.dispatch(GalleryActions.saveImagesToDevice(gallery(p), keys))).rejects.toThrow(
      'connection reset',
    );
    // The photos are marked purchased with their keys before the first download starts, so even
    // the third, never requested, can be restored later.
    expect(
      gallery(p).map((image) => [image.id, image.isPurchased, image.isInCart, image.encryptionKey]),
    ).toEqual([
      [1, true, false, 'key-1'],
      [2, true, false, 'key-2'],
      [3, true, false, 'key-3'],
    ]);
    // The first photo did reach the phone. It is still in the gallery because photos are removed
    // only after the whole batch has succeeded.
    expect(p.t.controls.fileSystem.scanned).toHaveLength(1);
    expect(p.t.controls.http.requestsTo(`${STORAGE}/3/`)).toEqual([]);
  });

  it('saved photos leave the gallery and the bought list is reloaded', async () => {
    const p = setup({ images: [bought(1), bought(2), photo(4)] });
    storageAnswers(p, 200);
    p.t.controls.http.intercept('api/hdrs/bought', () => Response.json([]));
    const photos = gallery(p).slice(0, 2);
    // Downloaded rather than decrypted: no cached copy.
    await expect(p.store.dispatch(GalleryActions.saveImagesToDevice(photos, keys))).resolves.toBe(false);
    expect(gallery(p).map((image) => image.id)).toEqual([4]);
    // The reload is started but not awaited by the save, so pending work has to run before its
    // request can be counted.
    await p.t.controls.clock.flush();
    expect(p.t.controls.http.requestsTo('api/hdrs/bought')).toHaveLength(1);
    // Encryption keys must not reach the log.
    expect(p.text()).not.toContain('key-1');
  });

  it('the restore saves the photos still marked purchased with the keys they hold', async () => {
    // Only the first photo is marked purchased; the second is in the cart and must be left alone.
    // The restore passes no keys, so the one stored with the photo has to be used.
    const p = setup({ images: [{ ...bought(1), isPurchased: true, encryptionKey: 'key-1' }, bought(2)] });
    storageAnswers(p, 200);
    p.t.controls.http.intercept('api/hdrs/bought', () => Response.json([]));
    await p.store.dispatch(GalleryActions.restorePurchasedImages());
    expect(gallery(p).map((image) => image.id)).toEqual([2]);
    expect(p.text()).toContain('Purchased images successfully restored');
  });

  it('a restore that fails is reported and keeps the photos', async () => {
    const p = setup({ images: [{ ...bought(1), isPurchased: true }] });
    p.t.controls.http.failNext(`${STORAGE}/1/original.jpg`, 1, 'connection reset');
    // The restore catches the error itself, so this resolves; the photo keeps its purchased mark
    // and the next restore picks it up again.
    await p.store.dispatch(GalleryActions.restorePurchasedImages());
    expect(p.t.controls.logs.remote.issues.map((issue) => issue.title)).toContain(
      'Could not restore purchased images',
    );
    expect(gallery(p)[0].isPurchased).toBe(true);
  });
});
