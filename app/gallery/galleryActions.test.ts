/*
 * Runs gallery actions against a real app store built on test services, then checks the store, the
 * simulated files, the HTTP requests and the logs they leave behind. A test builds a phone with
 * its saved gallery, registers the answers the network will give, dispatches an action, and lets
 * pending work run by flushing or advancing a manual clock. State is read again after that,
 * because the actions go on working after a dispatch returns. Phones are collected in a shared
 * list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, TEST_FOLDERS, type TestServices } from '../../hosts/test';
import type { ManualClock } from '../../hosts/test';
import type { OperatingSystem } from '../platform';
import {
  createAppStore,
  createImageObject,
  EMPTY_PREVIEW_URL,
  generateGroupKey,
  type AppStore,
  type GalleryImage,
  type RootState,
} from '../core/store';
import { GalleryActions } from '.';

/**
 * Photo addresses in these tests begin with this prefix, and the interceptors and request filters
 * match on it, so one registration covers the plain results and the encrypted copies alike.
 */
const STORAGE = 'http://storage.test/hdrs';
const DOCS = TEST_FOLDERS.documents;

/**
 * What a test may preset. Whatever is left out falls back in setup: Android, empty lists, an empty
 * queue and the store's own initial status.
 */
interface SetupOptions {
  os?: OperatingSystem;
  images?: Partial<GalleryImage>[];
  boughtImages?: Partial<GalleryImage>[];
  uploadQueue?: string[];
  status?: Partial<RootState['status']>;
}

/**
 * The handle a test works with. Its readers look into the store or the records at the moment of
 * the call, so they must be called again after a dispatch; an image obtained earlier does not
 * follow later changes.
 */
interface Phone {
  t: TestServices<ManualClock>;
  store: AppStore;
  photo(internalId: string): GalleryImage | undefined;
  queue(): string[];
  /** HEAD requests made to the storage, by address. */
  heads(): string[];
  text(): string;
}

const phones: TestServices<ManualClock>[] = [];
afterEach(async () => {
  // Taking the phones out with splice empties the list in the same step, so a phone is disposed
  // once even though the list outlives the single test.
  await Promise.all(phones.splice(0).map((t) => t.dispose()));
});

/** A phone after a restart: the saved gallery restored, a valid access token held. */
function setup(options: SetupOptions = {}): Phone {
  const t = createTestServices({ os: options.os ?? 'android' });
  phones.push(t);
  // Time comes from the manual clock and the random source is fixed at 0.5, so nothing here makes
  // the built images differ from one run to the next.
  const env = { now: () => t.controls.clock.now(), locale: t.platform.locale, random: () => 0.5 };
  const build = (fields: Partial<GalleryImage>) => createImageObject(fields, fields.wideAngle ?? false, env);
  // This first store exists just to read the initial state. The second one is given whole slices,
  // so the fields a test does not name have to be spread in from here or they would be undefined.
  const initial = createAppStore(t.services).getState();
  // The token expires one hour ahead on the manual clock, while the longest test advances it by
  // twice 15 seconds, so these tests run with a token that is still valid.
  const store = createAppStore(t.services, {
    gallery: {
      ...initial.gallery,
      images: (options.images ?? []).map(build),
      boughtImages: (options.boughtImages ?? []).map(build),
      uploadQueue: options.uploadQueue ?? [],
    },
    status: { ...initial.status, ...options.status },
    user: {
      ...initial.user,
      username: 'device@accounts.test',
      accessToken: 'access-token-1',
      refreshToken: 'refresh-token-1',
      expiration: t.controls.clock.now() + 3600000,
    },
  });
  return {
    t,
    store,
    // Searches the gallery list and not the bought one. A photo that has been deleted, or saved
    // and removed, therefore comes back as undefined.
    photo: (internalId) => store.getState().gallery.images.find((image) => image.internalId === internalId),
    queue: () => store.getState().gallery.uploadQueue,
    // HEAD requests are the probes for a finished result, so this list shows which photos have
    // been started, in the order of their requests. Downloads of the copies use GET and are
    // filtered out.
    heads: () =>
      t.controls.http
        .requestsTo(STORAGE)
        .filter((request) => request.method === 'HEAD')
        .map((request) => request.url),
    text: () => t.controls.logs.allText(),
  };
}

/** A photo captured on the phone, with a preview and its own exposure files. */
function photo(n: number, fields: Partial<GalleryImage> = {}): Partial<GalleryImage> {
  // The given fields are spread last and win over the defaults, which is how a test replaces the
  // preview address. With n = 3 the photo gets id 3, internal_3 and preview_3.jpg.
  return { id: n, internalId: `internal_${n}`, previewUrl: `file://${DOCS}/preview_${n}.jpg`, ...fields };
}

/** One capture position with its exposure files, stored at `folder`. */
function exposures(n: number, count = 3, folder: string = DOCS): GalleryImage['sources'] {
  // exposures(2) names exposure_2_0.jpg, exposure_2_1.jpg and exposure_2_2.jpg. These are names
  // alone; nothing exists on the simulated disk until putExposures writes it.
  const files = Array.from({ length: count }, (_, i) => `${folder}/exposure_${n}_${i}.jpg`);
  return [{ path: files[0], localSources: files.map((path) => ({ path, attempt: 1 })) }];
}

/** Writes the exposure files of the photos into the documents folder, leaving out those named. */
function putExposures(p: Phone, missing: string[] = []) {
  for (const image of p.store.getState().gallery.images) {
    for (const source of image.sources) {
      for (const file of source.localSources ?? []) {
        // The file goes into the current documents folder under its bare name, whatever folder the
        // photo has stored. The iOS deletion test depends on this: its stored paths point to an
        // old container while the files lie here.
        const path = `${DOCS}/${file.path.split('/').pop()}`;
        // The names to leave out are compared as full paths in the documents folder, so a bare
        // file name in the list would match nothing and the file would be written after all.
        if (!missing.includes(path)) p.t.controls.fileSystem.put(path, `exposure ${path}`);
      }
    }
  }
}

/** Holds the storage's answers to HEAD requests until the test gives them; GETs answer with an encrypted copy. */
function holdStorage(p: Phone) {
  // Pending replies are kept by address, one for each. A second HEAD for an address still waiting
  // would replace the first reply function, and the first request would then never be answered.
  const waiting = new Map<string, (status: number) => void>();
  p.t.controls.http.intercept(STORAGE, (request) => {
    if (request.method !== 'HEAD')
      return new Response(Buffer.from(`copy of ${request.url}`), { status: 200 });
    return new Promise<Response>((resolve) => {
      waiting.set(request.url, (status) => resolve(new Response(null, { status })));
    });
  });
  return {
    answer(url: string, status: number) {
      const reply = waiting.get(url);
      // A test that answers before the request was made, for lack of a flush, stops here with the
      // address in the message instead of carrying on with a reply that reached nobody.
      if (!reply) throw new Error(`no HEAD request waits for ${url}`);
      waiting.delete(url);
      reply(status);
    },
  };
}

/** Answers every HEAD request at once with the status. */
function storageAnswers(p: Phone, status: number) {
  // The status applies to HEAD probes alone. Other requests get 200 with a body that repeats the
  // address, so a 404 here means "no result yet or ever" for the probe while a stored copy can
  // still be traced to its source.
  p.t.controls.http.intercept(STORAGE, (request) =>
    request.method === 'HEAD'
      ? new Response(null, { status })
      : new Response(Buffer.from(`copy of ${request.url}`), { status: 200 }),
  );
}

/**
 * Reduces an image to the six flags that make up its state, so that toEqual checks them together
 * and an extra flag left on is caught. A photo that is gone gives undefined, which equals none of
 * the expected states.
 */
const flags = (image: GalleryImage | undefined) =>
  image && {
    isQueued: image.isQueued,
    isUploading: image.isUploading,
    isProcessing: image.isProcessing,
    isDownloading: image.isDownloading,
    isError: image.isError,
    isOffline: image.isOffline,
  };

/**
 * A developed photo is recognised by isDownloading being true with the other five off. The failed
 * and offline states below are derived from it, and each has exactly one flag on.
 */
const DEVELOPED = {
  isQueued: false,
  isUploading: false,
  isProcessing: false,
  isDownloading: true,
  isError: false,
  isOffline: false,
};
const FAILED = { ...DEVELOPED, isDownloading: false, isError: true };
const OFFLINE = { ...DEVELOPED, isDownloading: false, isOffline: true };

describe('upload queue', () => {
  it('holds each photo once, in the order first queued', () => {
    // Queueing 1, 2 and then 1 again must leave 1 at the head: the repeated request neither adds a
    // second entry nor moves the first one to the end.
    const p = setup({ images: [photo(1), photo(2)] });
    const { dispatch } = p.store;
    // Something uploading keeps the queue from being consumed, so only the queueing is seen.
    dispatch(GalleryActions.updateImage({ internalId: 'internal_2', isUploading: true }));
    dispatch(GalleryActions.setImageQueued({ internalId: 'internal_1' }));
    dispatch(GalleryActions.setImageQueued({ internalId: 'internal_2' }));
    dispatch(GalleryActions.setImageQueued({ internalId: 'internal_1' }));
    expect(p.queue()).toEqual(['internal_1', 'internal_2']);
    expect(flags(p.photo('internal_1'))).toEqual({ ...DEVELOPED, isDownloading: false, isQueued: true });
  });

  it('drops ids of deleted photos at the head and starts the next photo in the same call', async () => {
    // Neither internal_9 nor internal_8 is in the gallery, so a single call has to pass over two
    // stale ids before it reaches a photo it can start.
    const p = setup({
      images: [photo(1, { encryptedUrl: `${STORAGE}/1.enc`, isQueued: true })],
      uploadQueue: ['internal_9', 'internal_8', 'internal_1'],
    });
    // With the reply held back, the photo's upload stays at its first step, and the HEAD request
    // is the visible proof that it was started.
    holdStorage(p);
    p.store.dispatch(GalleryActions.consumeUploadQueue());
    await p.t.controls.clock.flush();
    expect(p.queue()).toEqual([]);
    expect(p.heads()).toEqual([`${STORAGE}/1.enc`]);
  });

  it('starts nothing while a photo uploads; a forced upload starts at once', async () => {
    // Photo 1 occupies the upload slot by its flag alone, with no running work behind it. The
    // forced start of photo 3 has to get past that flag and take just its own id from the queue,
    // leaving photo 2 waiting.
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

    p.store.dispatch(GalleryActions.forceUpload('internal_3'));
    await p.t.controls.clock.flush();
    expect(p.heads()).toEqual([`${STORAGE}/3.enc`]);
    expect(p.queue()).toEqual(['internal_2']);
  });

  it('forcing a deleted photo only drops it and consumes the queue', async () => {
    // The forced id has no photo behind it, so there is nothing to upload. The waiting photo 2
    // must still start, otherwise the queue would stand still after the dropped id.
    const p = setup({
      images: [photo(2, { encryptedUrl: `${STORAGE}/2.enc`, isQueued: true })],
      uploadQueue: ['internal_7', 'internal_2'],
    });
    holdStorage(p);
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
    // Consuming again at this point shows that the hold does not come from the isUploading flag,
    // which is still false. Without another guard, photo 2 would be started beside photo 1 and a
    // second HEAD would appear.
    p.store.dispatch(GalleryActions.consumeUploadQueue());
    await p.t.controls.clock.flush();
    expect(p.heads()).toEqual([`${STORAGE}/1.enc`]);

    // The service already holds the first result: it is developed, and the queue moves on by itself.
    storage.answer(`${STORAGE}/1.enc`, 200);
    await p.t.controls.clock.flush();
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual(DEVELOPED);
    expect(p.heads()).toEqual([`${STORAGE}/1.enc`, `${STORAGE}/2.enc`]);
    expect(p.queue()).toEqual([]);
  });
});

describe('settled progress', () => {
  // The expected value is 1 plus the sum of the shares the files report. Two files with 16/3 each
  // give 1 + 32/3, about 11.67; a share of 8 beside an undefined one gives 9, so an undefined
  // share must not turn the sum into NaN.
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
    // The group key is remembered because settling moves createdTimestamp from 1000 to the present
    // time, and the photo must nevertheless stay in the group it was in.
    const groupKey = p.photo('internal_1')?.groupKey;
    // The second source has no files and so adds nothing; it is there to show that an empty list
    // is accepted by the sum.
    const sources = [
      { path: 'a', localSources: files.map((file, i) => ({ path: `${DOCS}/a${i}`, ...file })) },
      { path: 'b', localSources: [] },
    ];
    p.store.dispatch(GalleryActions.updateImage({ internalId: 'internal_1', sources }));
    p.t.controls.clock.advance(0);
    p.store.dispatch(GalleryActions.setImageUploadProgress({ internalId: 'internal_1' }));
    const image = p.photo('internal_1');
    // The shares are thirds, which floating point cannot hold exactly, so the sum is compared by
    // closeness and not by equality.
    expect(image?.progress).toBeCloseTo(expected);
    expect(image?.isUploading).toBe(false);
    expect(image?.createdTimestamp).toBe(p.t.controls.clock.now());
    expect(image?.groupKey).toBe(groupKey);
  });
});

describe('status pass', () => {
  it('a photo cut off mid-upload goes offline when its files are all there, and fails when one is gone', async () => {
    const p = setup({
      images: [
        photo(1, { isProcessing: true, sources: exposures(1) }),
        photo(2, { isProcessing: true, sources: exposures(2) }),
      ],
    });
    // Photo 2 lacks its middle exposure while photo 1 has its three. That is the sole difference
    // between them, so it alone decides between offline, where the user can still send the photo,
    // and failed.
    putExposures(p, [`${DOCS}/exposure_2_1.jpg`]);
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual(OFFLINE);
    expect(flags(p.photo('internal_2'))).toEqual(FAILED);
    expect(p.text()).toMatch(/Setting image processing failed[\s\S]*Failed HDR/);
    // The offline photo keeps its files for the user to send later.
    expect(p.t.controls.fileSystem.bytes(`${DOCS}/exposure_1_0.jpg`)).toBeDefined();
  });

  it('leaves alone a photo whose re-upload is running', async () => {
    const p = setup({
      images: [photo(1, { encryptedUrl: `${STORAGE}/1.enc`, isQueued: true, sources: exposures(1) })],
      uploadQueue: ['internal_1'],
    });
    putExposures(p);
    holdStorage(p);
    p.store.dispatch(GalleryActions.consumeUploadQueue());
    await p.t.controls.clock.flush();
    // What the re-upload does once it starts sending.
    p.store.dispatch(GalleryActions.resetImageForReupload('internal_1'));
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.flush();
    // A processing photo with complete files is set offline in the previous test. Here the same
    // pass must leave the flags alone, because the re-upload begun from the queue is still running
    // and would otherwise have its photo changed underneath it.
    expect(flags(p.photo('internal_1'))).toEqual({
      ...DEVELOPED,
      isDownloading: false,
      isUploading: true,
      isProcessing: true,
    });
  });

  it.each([
    ['queued', { isQueued: true }, FAILED],
    // Failing leaves the offline mark: the photo still waits for the user to send it.
    ['offline', { isOffline: true }, { ...FAILED, isOffline: true }],
    ['not processing, with an id', {}, FAILED],
  ])(
    'a %s photo without sources whose preview never arrived fails at every pass',
    async (_label, fields, expected) => {
      const p = setup({ images: [photo(1, { ...fields, previewUrl: EMPTY_PREVIEW_URL })] });
      // Two passes show that the failure does not depend on something remembered from the first:
      // the second must reach the same flags from the same starting point.
      for (let pass = 0; pass < 2; pass += 1) {
        p.store.dispatch(GalleryActions.checkImagesStatus());
        await p.t.controls.clock.flush();
        expect(flags(p.photo('internal_1'))).toEqual(expected);
        // Puts the photo back into its starting state. Without clearing isError, the second pass
        // would find the photo already failed and its check would prove nothing.
        p.store.dispatch(GalleryActions.updateImage({ internalId: 'internal_1', ...fields, isError: false }));
      }
    },
  );

  it('a developed photo without a preview stays developed', async () => {
    // The counterpart of the cases above: the preview is absent here too, but the photo already
    // has its result, so the pass must not fail it.
    const p = setup({
      images: [photo(1, { ...DEVELOPED, url: `${STORAGE}/1.jpg`, previewUrl: EMPTY_PREVIEW_URL })],
    });
    p.store.dispatch(GalleryActions.checkImagesStatus());
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual(DEVELOPED);
  });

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
    // Clearing the busy flags must not touch the marks that carry meaning. The purchased mark is
    // what the later restore goes by, and the error mark is what keeps photo 2 failed.
    expect(p.photo('internal_1')?.isPurchased).toBe(true);
    expect(p.photo('internal_2')?.isError).toBe(true);
  });

  it.each([
    [200, DEVELOPED],
    [404, FAILED],
  ])('a processing photo whose result answers %s ends %o', async (status, expected) => {
    const q = setup({
      images: [photo(1, { isProcessing: true, url: `${STORAGE}/1.jpg`, sources: exposures(1) })],
    });
    // The exposures are on disk, as for the photo that went offline above, but this one has a
    // result address. The pass must therefore ask the storage and let its answer decide.
    putExposures(q);
    storageAnswers(q, status);
    q.store.dispatch(GalleryActions.checkImagesStatus());
    // Time on this clock moves when the test moves it, so a timed wait within the result check
    // would not end without this step.
    await q.t.controls.clock.advance(5000);
    await q.t.controls.clock.flush();
    expect(q.heads()).toEqual([`${STORAGE}/1.jpg`]);
    expect(flags(q.photo('internal_1'))).toEqual(expected);
    // Once the result is confirmed the sources are no longer needed and are emptied, while the
    // address stays the same. The 404 case makes no claim about either.
    if (status === 200) {
      expect(q.photo('internal_1')?.url).toBe(`${STORAGE}/1.jpg`);
      expect(q.photo('internal_1')?.sources).toEqual([]);
    }
  });

  it('a wide angle whose positions were all sent is built, and only then developed', async () => {
    // Three capture positions, each with an id of its own (41 to 43) and a result address. Having
    // an address is what marks a position as sent, so the pass can go on to building the panorama
    // without sending anything again.
    const sources = [1, 2, 3].map((position) => ({
      internalId: 'internal_1',
      id: 40 + position,
      path: `${DOCS}/position_${position}.jpg`,
      url: `${STORAGE}/w${position}.jpg`,
      isProcessing: true,
    }));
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
    // Between the two steps the photo is still processing and keeps its three sources. Marking it
    // developed here would offer a panorama whose result has not been confirmed.
    expect(flags(p.photo('internal_1'))).toEqual({ ...DEVELOPED, isDownloading: false, isProcessing: true });
    expect(p.photo('internal_1')?.sources).toHaveLength(3);

    await p.t.controls.clock.advance(15000);
    await p.t.controls.clock.flush();
    expect(flags(p.photo('internal_1'))).toEqual(DEVELOPED);
    // The id changes from 1 to 77, the one the service gave the panorama, while internalId stays
    // as it was. That is why the test can still find the photo, and why lookups across this step
    // should use internalId.
    expect(p.photo('internal_1')).toMatchObject({ id: 77, url: `${STORAGE}/77.jpg`, sources: [] });
    expect(p.photo('internal_1')?.encryptedPath).toMatch(/\.enc$/);
  });

  it('a wide angle with a position that has no result address fails', async () => {
    // The second position has no result address while its neighbours do, so one gap is enough to
    // fail the whole photo.
    const sources = [1, 2, 3].map((position) => ({
      path: `${DOCS}/position_${position}.jpg`,
      url: position === 2 ? undefined : `${STORAGE}/w${position}.jpg`,
    }));
    const p = setup({ images: [photo(1, { isProcessing: true, wideAngle: true, sources })] });
    // No reply is ever given to a HEAD in this test, so the failure cannot come from an answer of
    // the storage; it has to come from the position without an address.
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
    // The new name follows encryptedCacheFile: 32 hexadecimal digits of the MD5 digest and the
    // extension ".enc" taken from the address. The old name gone.enc is not used again.
    expect(image?.encryptedPath).toMatch(new RegExp(`^${DOCS}/[0-9a-f]{32}\\.enc$`));
    // The body names the address it was fetched from, which proves that the encrypted copy was
    // stored and not the plain result at 1.jpg.
    expect(p.t.controls.fileSystem.bytes(image?.encryptedPath ?? '')?.toString()).toBe(
      `copy of ${STORAGE}/1.enc`,
    );
  });
});

describe('deletion', () => {
  it.each<[OperatingSystem, string]>([
    ['android', DOCS],
    // iOS finds stored paths again by their file name in the current documents folder.
    ['ios', '/var/old-container/Documents'],
  ])('on %s removes the photo, its cached copy and its exposures', async (os, folder) => {
    const p = setup({
      os,
      images: [photo(1, { encryptedPath: `${folder}/abc.enc`, sources: exposures(1, 3, folder) }), photo(2)],
      uploadQueue: ['internal_1'],
    });
    putExposures(p);
    p.t.controls.fileSystem.put(`${DOCS}/abc.enc`, 'cipher');
    // This file belongs to no photo. It must be the sole survivor, which shows that deletion goes
    // by the photo's own paths and does not clear the folder.
    p.t.controls.fileSystem.put(`${DOCS}/other.enc`, 'cipher');
    p.store.dispatch(GalleryActions.trash('internal_1'));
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
    // The step is logged at its start and at its end, in that order, with the list of files. Both
    // lines must appear with an empty list, so having nothing to delete counts as success and the
    // photo still leaves the gallery.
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
    // Compares by identity and not by content: the gallery slice has to be the very same object,
    // so even an equal copy written by the action would fail here.
    expect(p.store.getState().gallery).toBe(before);
  });

  it('empties the sources even when a file cannot be deleted', async () => {
    const q = setup({ images: [photo(1, { sources: exposures(1) })] });
    putExposures(q);
    // One deletion out of three fails. The other two files must still go, which leaves exactly one
    // on disk, and the sources are emptied regardless so that the photo does not keep pointing to
    // files that may be gone.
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
    // The real function is put in place when the request reaches the interceptor. Until then a
    // call does nothing, so the flush has to come before release or the download would stay open.
    let release: () => void = () => undefined;
    p.t.controls.http.intercept(
      STORAGE,
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(new Response('cipher', { status: 200 }));
        }),
    );
    // Taken before the cart change, so it still says isInCart is false. If the action wrote this
    // whole object back after the download, the toggle made in between would be undone; it has to
    // write just its own field.
    const snapshot = p.photo('internal_1') as GalleryImage;
    const done = p.store.dispatch(GalleryActions.updateImageEncryptedUrl(snapshot));
    await p.t.controls.clock.flush();
    p.store.dispatch(GalleryActions.toggleImageCartItem(snapshot));
    release();
    await done;
    expect(p.photo('internal_1')).toMatchObject({
      isInCart: true,
      encryptedPath: expect.stringMatching(/\.enc$/),
    });
  });

  it('completes at once without an encrypted address', async () => {
    const p = setup({ images: [photo(1)] });
    await p.store.dispatch(GalleryActions.updateImageEncryptedUrl({ internalId: 'internal_1' }));
    // The list covers requests to any address, so this rules out a probe or a download with an
    // empty address as well.
    expect(p.t.controls.http.requests).toEqual([]);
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
    // Makes sure that the two languages give different keys for this moment. If they were equal,
    // the checks below would pass even if nothing had been recalculated.
    expect(french).not.toBe(english);
    expect(p.photo('internal_1')?.groupKey).toBe(french);
    expect(p.store.getState().gallery.boughtImages[0].groupKey).toBe(french);
  });
});

describe('bought list', () => {
  // A record as the service sends it. Its timestamp is in seconds while the image holds
  // milliseconds: for n = 2, 1700000002 must become 1700000002000.
  const entry = (n: number) => ({
    id: n,
    scene: 'interior',
    encryption_key: `key-${n}`,
    urls: { original: `${STORAGE}/${n}/original.jpg` },
    timestamp_bought: 1700000000 + n,
  });

  function serveBought(p: Phone, total: number) {
    p.t.controls.http.intercept('api/hdrs/bought', (request) => {
      const query = new URL(request.url).searchParams;
      const offset = Number(query.get('offset'));
      const limit = Number(query.get('limit'));
      // Cuts the page at the end of the list. With 120 photos, offset 100 and limit 100 leave 20,
      // with ids 101 to 120; offset 200 gives -80, which is raised to 0 and yields an empty page.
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
    // Id 2 is in the gallery and in the page about to arrive, 500 is in the gallery alone, and 900
    // is in the old bought list alone. So 2 has to leave the gallery, 500 has to stay, and 900 has
    // to vanish with the replaced list.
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
    // The failure is not passed on to the caller: the promise resolves with an empty page, and the
    // photo held before does not survive as a stale entry.
    await expect(p.store.dispatch(GalleryActions.initBoughtImages())).resolves.toEqual([]);
    expect(p.store.getState().gallery.boughtImages).toEqual([]);
  });

  it.each<[string, number, number, string[], number, number, number]>([
    // label, held, page asked, requests, ids yielded (first, count), held afterwards
    ['150 held: the 50 held, no request', 150, 1, [], 101, 50, 150],
    ['100 held: the next page is fetched', 100, 1, ['?offset=100&limit=100&tour_only=1'], 101, 20, 120],
    ['at the end of the list nothing is appended', 120, 2, ['?offset=200&limit=100&tour_only=1'], 0, 0, 120],
  ])('%s', async (_label, held, pageNumber, requests, firstId, count, after) => {
    // The held photos have ids 1 to held, so position and id differ by one. Page 1 starts at
    // position 100, which is id 101; with 150 held, the 50 photos up to id 150 are served from the
    // store.
    const p = setup({ boughtImages: Array.from({ length: held }, (_, i) => entryImage(i + 1)) });
    serveBought(p, 120);
    const page = await p.store.dispatch(GalleryActions.loadMoreBoughtImages(pageNumber));
    expect(page.map((image) => image.id)).toEqual(Array.from({ length: count }, (_, i) => firstId + i));
    expect(boughtRequests(p)).toEqual(requests);
    expect(p.store.getState().gallery.boughtImages).toHaveLength(after);
  });

  it('a fetched page removes the gallery photos it names', async () => {
    // The fetched page names ids 101 to 120, so photo 105 leaves the gallery. Photo 7 stays
    // although the bought list already holds an id 7, because the removal looks at the new page
    // and not at the whole list.
    const p = setup({
      images: [photo(105), photo(7)],
      boughtImages: Array.from({ length: 100 }, (_, i) => entryImage(i + 1)),
    });
    serveBought(p, 120);
    await p.store.dispatch(GalleryActions.loadMoreBoughtImages(1));
    expect(p.store.getState().gallery.images.map((image) => image.id)).toEqual([7]);
  });
});

function entryImage(n: number): Partial<GalleryImage> {
  return { id: n, internalId: `internal_${n}`, createdTimestamp: 1700000000000 + n };
}

describe('saving bought photos', () => {
  // Ready to be bought, with a plain result address but no encryptedPath. decryptImagesToDevice
  // therefore takes the download branch for these photos, and their requests can be watched or
  // made to fail.
  const bought = (n: number) =>
    photo(n, { ...DEVELOPED, isInCart: true, url: `${STORAGE}/${n}/original.jpg` });
  const keys = [1, 2, 3].map((n) => ({ id: n, encryption_key: `key-${n}` }));
  const gallery = (p: Phone) => p.store.getState().gallery.images;

  it('stops at the first photo that cannot be saved: nothing leaves the gallery, all stay purchased', async () => {
    const p = setup({ images: [bought(1), bought(2), bought(3)] });
    storageAnswers(p, 200);
    // Just the request for photo 2 fails, and just once. saveEach has finished photo 1 by then and
    // must not go on to photo 3.
    p.t.controls.http.failNext(`${STORAGE}/2/original.jpg`, 1, 'connection reset');
    await expect(p.store.dispatch(GalleryActions.saveImagesToDevice(gallery(p), keys))).rejects.toThrow(
      'connection reset',
    );
    // Photo 3 was never attempted, yet it is marked purchased, is out of the cart and has its key.
    // The marks are therefore set for the whole batch and not photo by photo, so a later restore
    // has what it needs.
    expect(
      gallery(p).map((image) => [image.id, image.isPurchased, image.isInCart, image.encryptionKey]),
    ).toEqual([
      [1, true, false, 'key-1'],
      [2, true, false, 'key-2'],
      [3, true, false, 'key-3'],
    ]);
    // One scan means that photo 1 did reach the media library before the batch failed, even though
    // it also stays in the gallery.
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
    // The reload of the bought list is not part of the awaited result, so it needs this flush
    // before its request can be counted.
    await p.t.controls.clock.flush();
    expect(p.t.controls.http.requestsTo('api/hdrs/bought')).toHaveLength(1);
    expect(p.text()).not.toContain('key-1');
  });

  it('the restore saves the photos still marked purchased with the keys they hold', async () => {
    // Both photos could be downloaded, but just the first is marked purchased. The second must
    // remain, since the restore may not hand out a photo that was not paid for.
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
    // Awaited without a catch on purpose: the restore must settle normally after a failed
    // download, and the failure shows up as a reported issue instead of a rejection.
    await p.store.dispatch(GalleryActions.restorePurchasedImages());
    expect(p.t.controls.logs.remote.issues.map((issue) => issue.title)).toContain(
      'Could not restore purchased images',
    );
    expect(gallery(p)[0].isPurchased).toBe(true);
  });
});

/** Texts of the dialogs opened, as the navigator was asked to show them. */
function overlayTexts(p: Phone): unknown[] {
  // Describes just the path through the navigator's arguments that is read below. Other modals are
  // dropped by component name, so an empty result means that no dialog was opened, not that
  // nothing was shown.
  type Shown = { stack: { children: { component: { name: string; passProps?: { text?: string } } }[] } };
  return p.t.controls.navigation.calls
    .filter((call) => call.operation === 'showModal')
    .map((call) => (call.args[0] as Shown).stack.children[0].component)
    .filter((component) => component.name === 'app.Overlay')
    .map((component) => component.passProps?.text);
}

describe('selection', () => {
  // The most photos one purchase may take on each system. The figure also appears in the dialog's
  // text, so the message is checked together with the boundary.
  const LIMIT = { ios: 10, android: 20 } as const;
  const selectedPhotos = (count: number) =>
    Array.from({ length: count }, (_, i) => photo(i + 1, { ...DEVELOPED, isInCart: true, selected: true }));
  const selectedIds = (p: Phone) =>
    p.store
      .getState()
      .gallery.images.filter((image) => image.selected)
      .map((image) => image.id);

  it.each<[OperatingSystem, number, string, boolean, boolean]>([
    // os, photos already selected, filter, candidate offline, selected afterwards
    ['ios', 10, 'buy', false, false],
    ['android', 20, 'buy', false, false],
    ['ios', 9, 'buy', false, true],
    ['android', 19, 'buy', false, true],
    ['ios', 10, 'none', false, true],
    ['ios', 10, 'trash', false, true],
    ['ios', 10, 'buy', true, true],
  ])(
    'on %s with %i selected and the filter "%s" (offline candidate: %s) selects: %s',
    async (os, count, filter, offline, expected) => {
      const p = setup({
        os,
        images: [...selectedPhotos(count), photo(99, { ...DEVELOPED, isInCart: true, isOffline: offline })],
        status: { filter, selectMode: true },
      });
      // Photo 99 cannot clash with the selected ones, whose ids run from 1 to 20 at most. On iOS,
      // 9 selected plus this one make 10 and are accepted; with 10 already selected it is refused,
      // unless the filter is not "buy" or the photo is offline.
      const candidate = p.photo('internal_99') as GalleryImage;
      expect(p.store.dispatch(GalleryActions.onSelectionsChange('developed', candidate))).toBe(expected);
      expect(p.photo('internal_99')?.selected).toBe(expected);
      expect(selectedIds(p)).toHaveLength(expected ? count + 1 : count);
      const message = `You can only buy ${LIMIT[os]} photos per transaction.`;
      expect(overlayTexts(p)).toEqual(expected ? [] : [message]);
    },
  );

  it.each<[string, boolean | undefined, boolean, boolean]>([
    // list, select flag, selected before, selected after
    ['developed', undefined, true, false],
    ['developed', false, true, false],
    ['developed', false, false, false],
    ['developed', true, true, true],
    ['developed', true, false, true],
    ['developed', undefined, false, true],
    ['bought', undefined, true, false],
    ['bought', undefined, false, true],
    ['bought', true, true, true],
    ['bought', false, true, false],
  ])('in the %s list, flag %s, selected %s, ends selected %s', (list, flag, before, after) => {
    const record = photo(1, { ...DEVELOPED, selected: before });
    const p = setup({ images: [record], boughtImages: [record] });
    // Without a flag the selection is reversed; with one it is set to that value, so repeating a
    // call with true or false changes nothing. The list name decides which of the two copies of
    // the record is changed.
    p.store.dispatch(GalleryActions.onSelectionsChange(list, record as GalleryImage, flag));
    const state = p.store.getState().gallery;
    const image = list === 'bought' ? state.boughtImages[0] : state.images[0];
    expect(image.selected).toBe(after);
  });

  it('the cart selection takes the oldest photos of the cart, up to one transaction', () => {
    // More than one Android transaction holds: of the 25 in the cart, ids 1 to 20 are taken and 21
    // to 25 are left. Photo 100 is selected but outside the cart and must lose its selection, and
    // the failed photo 101 must not gain one.
    const inCart = Array.from({ length: 25 }, (_, i) => photo(i + 1, { ...DEVELOPED, isInCart: true }));
    const p = setup({
      os: 'android',
      images: [
        photo(100, { ...DEVELOPED, selected: true }),
        ...inCart,
        photo(101, { ...DEVELOPED, isInCart: true, isError: true }),
      ],
    });
    p.store.dispatch(GalleryActions.selectCartItems());
    expect(selectedIds(p)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('unselecting all clears every selection', () => {
    const p = setup({ images: selectedPhotos(3) });
    p.store.dispatch(GalleryActions.unselectAllSelectedImages());
    expect(selectedIds(p)).toEqual([]);
  });
});

describe('cart queries', () => {
  // Photos 1 and 10 meet each condition for a purchase. Number 2 lacks just the selection, and 3
  // to 9 each break one rule: not in the cart, offline, queued, failed, purchased, processing and
  // uploading.
  const images: Partial<GalleryImage>[] = [
    photo(1, { ...DEVELOPED, isInCart: true, selected: true }),
    photo(2, { ...DEVELOPED, isInCart: true }),
    photo(3, { ...DEVELOPED, isInCart: false, selected: true }),
    photo(4, { ...OFFLINE, isInCart: true, selected: true }),
    photo(5, { ...DEVELOPED, isDownloading: false, isQueued: true, isInCart: true, selected: true }),
    photo(6, { ...FAILED, isInCart: true, selected: true }),
    photo(7, { ...DEVELOPED, isPurchased: true, isInCart: true, selected: true }),
    photo(8, { ...DEVELOPED, isProcessing: true, isInCart: true, selected: true }),
    photo(9, { ...DEVELOPED, isUploading: true, isInCart: true, selected: true }),
    photo(10, { ...DEVELOPED, isInCart: true, selected: true }),
  ];

  it.each([
    [false, [10, 2, 1]],
    [true, [10, 1]],
  ])('purchasable photos with selection mode %s, newest first', (selectMode, expected) => {
    // Selection matters just while selection mode is on. Photo 2 is in the cart but not selected,
    // so it is the one that drops out when the mode changes from false to true.
    const p = setup({ images, status: { selectMode } });
    expect(p.store.dispatch(GalleryActions.getPurchasableImages()).map((image) => image.id)).toEqual(
      expected,
    );
  });

  it('the cart lists queued and offline photos, not failed, purchased or busy ones', () => {
    // Selection mode is on here, and the unselected photo 2 is still expected: the cart list
    // ignores selection. It also takes in 4 and 5, which cannot be bought yet because they are
    // offline and queued.
    const p = setup({ images, status: { selectMode: true } });
    expect(p.store.dispatch(GalleryActions.getInCartItems()).map((image) => image.id)).toEqual([
      10, 5, 4, 2, 1,
    ]);
  });
});
