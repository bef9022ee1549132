/*
 * Runs the capture actions against an app store built on test services, where the clock moves by
 * hand and HTTP, files, camera and navigation are simulated. The tests follow a photo's life:
 * created when a target sequence starts, given a preview, handed an upload outcome by handleHDR,
 * judged ready by sourceReady and retried by reupload. Results are read back from the gallery and
 * capture state, from the logs and from the recorded requests. Work that waits on time is
 * dispatched first, the clock is advanced, and the promise is awaited last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, TEST_FOLDERS, type TestServices } from '../../hosts/test';
import type { ManualClock } from '../../hosts/test';
import { createAppStore, EMPTY_PREVIEW_URL, type GalleryImage, type RootState } from '../core/store';
import type { OperatingSystem } from '../platform';
import { CaptureActions, buildSource } from '.';

const DOCS = TEST_FOLDERS.documents;
const STORAGE = 'http://storage.test/storage/abc';

/**
 * Services created by setup during the current test. The hook disposes them together and then
 * empties the list, so the next test does not dispose them a second time.
 */
let open: TestServices<ManualClock>[] = [];
afterEach(async () => {
  // Puts Math.random back after the test that scripts its draws; otherwise the spy would stay in
  // place for the tests that follow.
  vi.restoreAllMocks();
  await Promise.all(open.map((t) => t.dispose()));
  open = [];
});

/**
 * Builds one phone with its store. The defaults are Android, an empty gallery and the store's own
 * initial state; options.state replaces chosen slices before any image is added.
 */
function setup(
  options: { os?: OperatingSystem; images?: Partial<GalleryImage>[]; state?: Partial<RootState> } = {},
) {
  const t = createTestServices({ os: options.os ?? 'android' });
  open.push(t);
  // The overlay name gets a component that draws nothing, so messages can be checked through the
  // list of modals and their passProps alone.
  t.services.platform.navigation.registerComponent('app.Overlay', () => () => null);
  const store = createAppStore(t.services, options.state);
  // Photos enter through the reducer's ADD_IMAGE action, so a partial image is enough. The
  // wide-angle mark travels beside the image as a strict boolean, false when the image leaves it
  // out.
  for (const image of options.images ?? []) {
    store.dispatch({ type: 'ADD_IMAGE', image, wideAngle: !!image.wideAngle });
  }
  // Reads the store at call time, so a call after an action sees the new photo. A state object
  // saved earlier in a test remains the old snapshot.
  const photo = (internalId: string) =>
    store.getState().gallery.images.find((i) => i.internalId === internalId);
  const text = () => t.controls.logs.allText();
  const overlays = () => t.controls.navigation.modals().filter((screen) => screen.name === 'app.Overlay');
  // Lists the status flags that are on, in the fixed order of the array below. Comparing with
  // toEqual therefore also proves that the other flags are off; a deleted photo gives ['gone']
  // rather than an empty list, which would mean a photo with no flag set.
  const flags = (internalId: string) => {
    const image = photo(internalId);
    if (!image) return ['gone'];
    return (
      ['isQueued', 'isUploading', 'isProcessing', 'isDownloading', 'isError', 'isOffline'] as const
    ).filter((flag) => image[flag]);
  };
  return { ...t, store, photo, text, overlays, flags };
}

/** Answers HEAD requests to storage addresses with the given status (a function of the address). */
function answerHeads(t: TestServices<ManualClock>, status: (url: string) => number) {
  // The match is on the method alone, whatever the address. The body has to be null: the Response
  // constructor throws when a 204 is given a body, and one checkSourceUrl case answers 204.
  return t.controls.http.intercept(
    (request) => request.method === 'HEAD',
    (request) => new Response(null, { status: status(request.url) }),
  );
}

/**
 * Gives the three exposure files of one position: files('internal_1', 2) yields names from
 * internal_1_2_0.jpg to internal_1_2_2.jpg in the documents folder. Without a progress argument
 * the key is left out altogether.
 */
function files(internalId: string, position: number, progress?: number) {
  return [0, 1, 2].map((n) => ({
    path: `${DOCS}/${internalId}_${position}_${n}.jpg`,
    ...(progress === undefined ? {} : { progress }),
  }));
}

describe('buildSource', () => {
  // The cases fix two rules: path is the first file of the list, and isProcessing is set when
  // there are files, whether the outcome was sent or queued. An empty list gives neither path,
  // localSources nor isProcessing.
  it.each([
    {
      name: 'a sent outcome with files',
      response: { status: 'SUCCESS', resource: { id: 7, urls: { original: 'o', encrypted: 'e' } } },
      list: [{ path: '/a' }, { path: '/b' }],
      expected: {
        internalId: 'internal_1',
        id: 7,
        url: 'o',
        encryptedUrl: 'e',
        localSources: [{ path: '/a' }, { path: '/b' }],
        path: '/a',
        isProcessing: true,
      },
    },
    {
      name: 'a queued outcome',
      response: { status: 'QUEUED' },
      list: [{ path: '/a' }],
      expected: { internalId: 'internal_1', localSources: [{ path: '/a' }], path: '/a', isProcessing: true },
    },
    {
      name: 'a sent outcome without files',
      response: { resource: { id: 3, urls: { original: 'o' } } },
      list: [],
      expected: { internalId: 'internal_1', id: 3, url: 'o', encryptedUrl: undefined },
    },
  ])('$name', ({ response, list, expected }) => {
    // toEqual treats a key holding undefined like a missing one, so the queued case passes whether
    // or not the source carries empty id and url keys.
    expect(buildSource('internal_1', response, list)).toEqual(expected);
  });
});

describe('createNewHDR', () => {
  it('adds a processing photo with an empty preview and makes it the current one', () => {
    const t = setup();
    const internalId = t.store.dispatch(CaptureActions.createNewHDR(true));
    expect(internalId).toMatch(/^internal_\d+$/);
    const n = Number(internalId.slice('internal_'.length));
    // The bounds follow from the draw round(random * 99999999 + 1): a random value of 0 gives 1,
    // and one just under 1 gives 100000000.
    expect(n).toBeGreaterThanOrEqual(1);
    expect(n).toBeLessThanOrEqual(100000000);
    expect(t.photo(internalId)).toMatchObject({
      previewUrl: EMPTY_PREVIEW_URL,
      isProcessing: true,
      wideAngle: true,
    });
    expect(t.store.getState().capture.currentImageId).toBe(internalId);
    expect(t.text()).toContain('Adding image preview to gallery');
  });

  it('draws again rather than reuse the id of a photo in the gallery', () => {
    // This id is what a draw of 0.5 produces: 0.5 * 99999999 + 1 is 50000000.5, which Math.round
    // takes up to 50000001. The first scripted draw therefore collides with the photo already
    // held.
    const t = setup({ images: [{ internalId: 'internal_50000001', previewUrl: 'file:///p.jpg' }] });
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);
    const internalId = t.store.dispatch(CaptureActions.createNewHDR(false));
    // The second draw, 0.25, gives 25000000.75, rounded to 25000001. That id is free, so it is the
    // one returned, and the older photo keeps its preview.
    expect(internalId).toBe(`internal_${Math.round(0.25 * 99999999 + 1)}`);
    expect(t.store.getState().gallery.images).toHaveLength(2);
    expect(t.photo('internal_50000001')?.previewUrl).toBe('file:///p.jpg');
  });
});

describe('target sequence', () => {
  it('on Android locks the layout once the orientation component answers, after creating the photo', async () => {
    const t = setup({ os: 'android' });
    t.controls.camera.setOrientation('landscape-left');
    t.store.dispatch(CaptureActions.startTargetSequence());
    // Taken before the clock is flushed, this snapshot shows the order: the sequence is marked
    // started and the photo exists at once, while the layout lock still waits for the orientation
    // answer.
    const state = t.store.getState();
    expect(state.capture.isTargetSequenceStarted).toBe(true);
    expect(state.gallery.images).toHaveLength(1);
    expect(state.layout.isLocked).toBe(false);
    await t.controls.clock.flush();
    expect(t.store.getState().layout).toMatchObject({ isLocked: true, orientation: 'landscape-left' });
    expect(t.text()).toContain('Locking orientation to landscape-left');
  });

  it('on iOS locks the interface to the layout orientation', async () => {
    const t = setup({ os: 'ios' });
    t.store.dispatch(CaptureActions.startTargetSequence());
    await t.controls.clock.flush();
    expect(t.controls.orientation.locked()).toBe('portrait');
    expect(t.store.getState().layout.isLocked).toBe(true);
  });

  it('creates no photo for the later positions of a wide angle', () => {
    const t = setup();
    // The step is moved on before the sequence starts. Only step 0 creates a photo, because the
    // later positions belong to the one made there; the sequence itself must still start.
    t.store.dispatch(CaptureActions.setTargetStep(1));
    t.store.dispatch(CaptureActions.startTargetSequence());
    expect(t.store.getState().gallery.images).toHaveLength(0);
    expect(t.store.getState().capture.isTargetSequenceStarted).toBe(true);
  });

  it('stopping unlocks the orientation and ends the sequence', async () => {
    const t = setup({ os: 'ios' });
    t.store.dispatch(CaptureActions.startTargetSequence());
    // The stop is dispatched straight after the start, with no flush between them, and must still
    // leave both the interface and the layout unlocked.
    await t.store.dispatch(CaptureActions.stopTargetSequence());
    expect(t.controls.orientation.locked()).toBeNull();
    expect(t.store.getState().capture.isTargetSequenceStarted).toBe(false);
    expect(t.store.getState().layout.isLocked).toBe(false);
  });
});

describe('onCaptureEnded', () => {
  it('only logs when no capture sequence runs', async () => {
    const t = setup();
    await t.store.dispatch(CaptureActions.onCaptureEnded({}));
    expect(t.text()).toContain('Capture has been cancelled');
    // Without a running capture sequence there must be no camera unlock and no timer left behind,
    // since a pending 500 ms step could move a later sequence on.
    expect(t.controls.events.emittedNamed('unlockCamera')).toHaveLength(0);
    expect(t.controls.clock.pendingCount()).toBe(0);
  });

  // A wide angle walks the steps 0, 1, 2 and then returns to 0, while a single photo stays at 0.
  // The over column marks the cases where the whole target sequence finishes.
  it.each([
    { name: 'a single photo', wideAngle: false, step: 0, nextStep: 0, over: true },
    { name: 'the first position of a wide angle', wideAngle: true, step: 0, nextStep: 1, over: false },
    { name: 'the second position of a wide angle', wideAngle: true, step: 1, nextStep: 2, over: false },
    { name: 'the last position of a wide angle', wideAngle: true, step: 2, nextStep: 0, over: true },
  ])('$name moves on 500 ms later', async ({ wideAngle, step, nextStep, over }) => {
    const t = setup();
    if (wideAngle) t.store.dispatch(CaptureActions.toggleWideAngle());
    // The order matters: starting while the step is still 0 creates the photo, and the step is
    // changed afterwards. With the two swapped, the cases for steps 1 and 2 would have no photo
    // and the count at the end would fail.
    t.store.dispatch(CaptureActions.startTargetSequence());
    t.store.dispatch(CaptureActions.setTargetStep(step));
    t.store.dispatch(CaptureActions.startCaptureSequence());
    // The detector is started by hand so that running() can tell a sequence that stopped it from
    // one that left it alone.
    t.services.platform.shakeDetector.start(() => {});
    const ended = t.store.dispatch(CaptureActions.onCaptureEnded({}));
    expect(t.store.getState().capture.isCaptureSequenceCompleted).toBe(true);
    // One millisecond short of the delay the step must be unchanged; the next advance reaches
    // exactly 500 ms. The completed flag, by contrast, is already on right after the dispatch.
    await t.controls.clock.advance(499);
    expect(t.store.getState().capture.target.step).toBe(step);
    await t.controls.clock.advance(1);
    await ended;
    const state = t.store.getState();
    expect(state.capture.target.step).toBe(nextStep);
    expect(state.capture.isCaptureSequenceCompleted).toBe(false);
    expect(state.capture.isTargetSequenceStarted).toBe(!over);
    // The camera is unlocked only when the sequence is over. Between wide-angle positions no event
    // goes out and the shake detector keeps running.
    expect(t.controls.events.emittedNamed('unlockCamera')).toHaveLength(over ? 1 : 0);
    expect(t.controls.shake.running()).toBe(!over);
    // The photo is created at the first position only.
    expect(state.gallery.images).toHaveLength(1);
  });
});

describe('onCapturePreviewReady', () => {
  it('stores the preview on the photo', () => {
    const t = setup({ images: [{ internalId: 'internal_1', previewUrl: EMPTY_PREVIEW_URL }] });
    t.store.dispatch(CaptureActions.onCapturePreviewReady('internal_1', 'file:///data/p.jpg'));
    expect(t.photo('internal_1')?.previewUrl).toBe('file:///data/p.jpg');
  });
});

describe('handleHDR', () => {
  // Each outcome swaps isProcessing for exactly one flag. The queued column tells whether the
  // upload queue is also set going.
  it.each([
    { status: 'OFFLINE', expected: ['isOffline'], queued: false },
    { status: 'QUEUED', expected: ['isQueued'], queued: true },
    { status: 'ERROR', expected: ['isError'], queued: false },
  ])('$status records the source and sets the photo $expected', async ({ status, expected, queued }) => {
    const t = setup({ images: [{ internalId: 'internal_1', isProcessing: true }] });
    // With no network the queued photo cannot be sent, so it ends with isQueued still on although
    // the uploadQueue list is empty.
    t.controls.http.setOffline(true);
    // The exposure files exist on disk, so an attempt to send the queued photo does not stop at a
    // missing file, which would mark it failed instead.
    for (const file of files('internal_1', 0)) t.controls.fileSystem.put(file.path, 'x');
    await t.store.dispatch(CaptureActions.handleHDR('internal_1', { status }, files('internal_1', 0)));
    expect(t.photo('internal_1')?.sources).toEqual([
      buildSource('internal_1', { status }, files('internal_1', 0)),
    ]);
    expect(t.flags('internal_1')).toEqual(expected);
    // Only a queued photo starts the queue, which takes the photo off it to send it.
    expect(t.text().includes('Consuming upload queue')).toBe(queued);
    expect(t.store.getState().gallery.uploadQueue).toEqual([]);
  });

  it('waits on the original location when the answer has no encrypted one, then develops the photo', async () => {
    const t = setup({ images: [{ internalId: 'internal_1', isProcessing: true }] });
    answerHeads(t, () => 200);
    const handled = t.store.dispatch(
      CaptureActions.handleHDR(
        'internal_1',
        { status: 'SUCCESS', resource: { id: 12, urls: { original: `${STORAGE}/original/v.jpg` } } },
        files('internal_1', 0),
      ),
    );
    // handleHDR waits on the manual clock before it settles, so time is advanced while its promise
    // is pending. Awaiting it first would hang the test.
    await t.controls.clock.advance(15000);
    await handled;
    const heads = t.controls.http.requests.filter((request) => request.method === 'HEAD');
    // A single HEAD is expected: the first 200 ends the waiting, and the original address stands
    // in because the resource has no encrypted one.
    expect(heads.map((request) => request.url)).toEqual([`${STORAGE}/original/v.jpg`]);
    expect(t.photo('internal_1')).toMatchObject({
      id: 12,
      url: `${STORAGE}/original/v.jpg`,
      isDownloading: true,
    });
  });

  it('marks the photo failed when its result never appears', async () => {
    const t = setup({ images: [{ internalId: 'internal_1', isProcessing: true }] });
    // Every check answers 404, so the waiting runs out within the 15 seconds advanced below and
    // the photo ends with isError as its only flag.
    answerHeads(t, () => 404);
    const handled = t.store.dispatch(
      CaptureActions.handleHDR(
        'internal_1',
        { status: 'SUCCESS', resource: { id: 12, urls: { original: 'o', encrypted: `${STORAGE}/e.enc` } } },
        files('internal_1', 0),
      ),
    );
    await t.controls.clock.advance(15000);
    await handled;
    expect(t.flags('internal_1')).toEqual(['isError']);
  });

  it('ignores the outcome of a photo deleted in the meantime', async () => {
    // The gallery is empty, so internal_9 matches nothing. The outcome must not bring the photo
    // back or cause any request, even though it reports success.
    const t = setup();
    await t.store.dispatch(
      CaptureActions.handleHDR(
        'internal_9',
        { status: 'SUCCESS', resource: { id: 1, urls: { original: 'o', encrypted: 'e' } } },
        files('internal_9', 0),
      ),
    );
    expect(t.store.getState().gallery.images).toEqual([]);
    expect(t.text()).toContain('No image found for this internalId, the capture was probably cancelled');
    expect(t.controls.http.requests).toHaveLength(0);
  });

  it.each([
    { name: 'two sent positions before the third', sentBefore: 2, completes: false },
    { name: 'three sent positions already held', sentBefore: 3, completes: true },
  ])(
    'a wide angle with $name judges by the photo before the source is added',
    async ({ sentBefore, completes }) => {
      // Positions already sent: each has a server id (100, 101, 102) and local files at progress
      // 100. With sentBefore 2 the third position is still absent; with 3 it is present with the
      // same id and path as the outcome handed in below.
      const sources = Array.from({ length: sentBefore }, (_, p) => ({
        internalId: 'internal_1',
        id: 100 + p,
        path: files('internal_1', p)[0].path,
        localSources: files('internal_1', p, 100),
      }));
      const t = setup({
        images: [
          { internalId: 'internal_1', wideAngle: true, isUploading: true, isProcessing: true, sources },
        ],
      });
      // A 403 means the result is not there yet, so the photo does not go on to development while
      // the flags are being checked.
      answerHeads(t, () => 403);
      // Not awaited on purpose: the checks below look at what handleHDR changes synchronously,
      // before any clock time passes.
      void t.store.dispatch(
        CaptureActions.handleHDR(
          'internal_1',
          {
            status: 'SUCCESS',
            resource: { id: 102, urls: { original: 'o', encrypted: `${STORAGE}/e.enc` } },
          },
          files('internal_1', 2, 100),
        ),
      );
      // The settled upload turns the uploading flag off.
      expect(t.photo('internal_1')?.isUploading).toBe(!completes);
      // Both cases end with three sources. Two held plus the new one make three; with three held,
      // the outcome for the known position 2 replaces its entry instead of adding a fourth.
      expect(t.photo('internal_1')?.sources).toHaveLength(3);
    },
  );
});

describe('sourceReady', () => {
  it('records the second ready position of a wide angle without building it', async () => {
    // Only position 0 starts out ready. Reporting position 1 makes two of three, so its
    // isProcessing goes off, position 2 keeps its own, and no request to build the wide angle may
    // go out.
    const sources = [0, 1, 2].map((p) => ({
      internalId: 'internal_1',
      id: 100 + p,
      path: files('internal_1', p)[0].path,
      localSources: files('internal_1', p, 100),
      isProcessing: p !== 0,
    }));
    const t = setup({ images: [{ internalId: 'internal_1', wideAngle: true, isProcessing: true, sources }] });
    await t.store.dispatch(CaptureActions.sourceReady(sources[1]));
    expect(t.photo('internal_1')?.sources.map((s) => !!s.isProcessing)).toEqual([false, false, true]);
    expect(t.text()).toContain('Source 2/3 for internal_1');
    expect(t.controls.http.requests).toHaveLength(0);
  });

  it('reports an issue titled by the error and fails when the wide angle cannot be built', async () => {
    // Positions 0 and 1 are ready and position 2 is the last one outstanding, so reporting it
    // completes the set and triggers the build.
    const sources = [0, 1, 2].map((p) => ({
      internalId: 'internal_1',
      id: 100 + p,
      path: files('internal_1', p)[0].path,
      isProcessing: p === 2,
    }));
    const t = setup({
      images: [{ internalId: 'internal_1', wideAngle: true, isProcessing: true, sources }],
      state: {
        user: { accessToken: 'token-1', refreshToken: 'r', expiration: Date.now() * 2 } as RootState['user'],
      },
    });
    t.controls.http.intercept('api/hdrs/transfer', () =>
      Response.json({ status: 'ERROR', status_description: 'HDR not authorized' }),
    );
    // The failure shows in three places: the promise rejects, an issue is reported under the
    // service's status_description, and the photo is left with isError alone.
    await expect(t.store.dispatch(CaptureActions.sourceReady(sources[2]))).rejects.toBeDefined();
    expect(t.controls.logs.remote.issues.map((issue) => issue.title)).toContain('HDR not authorized');
    expect(t.flags('internal_1')).toEqual(['isError']);
  });
});

describe('checkSourceUrl', () => {
  // Success statuses come back unchanged, while a 404 and a request without any answer are both
  // turned into 403. Callers therefore see one value for a result that is not available.
  it.each([
    { answer: 200, expected: 200, line: 'URL responded with status 200' },
    { answer: 204, expected: 204, line: 'URL is not processed, continue with upload (THEN)' },
    { answer: 403, expected: 403, line: 'URL is not processed, continue with upload (CATCH)' },
    { answer: 404, expected: 403, line: 'URL is not processed, continue with upload (CATCH)' },
    {
      answer: 'no answer' as const,
      expected: 403,
      line: 'URL is not processed, continue with upload (CATCH)',
    },
  ])('a HEAD answered $answer gives $expected', async ({ answer, expected, line }) => {
    const t = setup();
    // failNext makes the request itself fail, which is different from a response with an error
    // status; both take the same catch path.
    if (answer === 'no answer') t.controls.http.failNext('e.enc');
    else answerHeads(t, () => answer);
    const status = await t.store.dispatch(
      CaptureActions.checkSourceUrl({ id: 1, internalId: 'internal_1', encryptedUrl: `${STORAGE}/e.enc` }),
    );
    expect(status).toBe(expected);
    expect(t.text()).toContain(line);
  });

  it('fails without an encrypted location', async () => {
    const t = setup();
    // The source does have a plain url, yet it is not used as a substitute: the action rejects
    // before any request is sent. A fallback to the original address has to be made by the caller.
    await expect(
      t.store.dispatch(CaptureActions.checkSourceUrl({ id: 1, internalId: 'internal_1', url: 'o' })),
    ).rejects.toBeDefined();
    expect(t.text()).toContain('URL is not defined, continue with upload');
    expect(t.controls.http.requests).toHaveLength(0);
  });
});

describe('reupload', () => {
  // A photo waiting to be sent, with the sources each case needs.
  const queued = (sources: GalleryImage['sources']): Partial<GalleryImage> => ({
    internalId: 'internal_1',
    isQueued: true,
    sources,
  });

  it('deletes a photo without any exposure file after the missing-sources message', async () => {
    const t = setup({ images: [queued([])] });
    const onError = vi.fn();
    await t.store.dispatch(CaptureActions.reupload('internal_1', onError));
    // With no sources there is nothing to send, so the photo is removed and the user is told.
    // onError is reserved for failures that leave the photo in the gallery.
    expect(t.photo('internal_1')).toBeUndefined();
    expect(t.overlays().map((o) => o.passProps?.text)).toEqual([
      'The sources needed to develop this picture are no longer available.',
    ]);
    expect(onError).not.toHaveBeenCalled();
    expect(t.controls.http.requests).toHaveLength(0);
  });

  it.each(['android', 'ios'] as const)(
    'on %s marks the photo failed when one of its files is gone',
    async (os) => {
      // iOS keeps only the file name: the documents folder moves between launches.
      const stored = (n: number) => (os === 'ios' ? `/var/old/Documents/x_${n}.jpg` : `${DOCS}/x_${n}.jpg`);
      const t = setup({
        os,
        images: [queued([{ path: stored(0), localSources: [0, 1, 2].map((n) => ({ path: stored(n) })) }])],
      });
      // Files 0 and 2 are present and only the middle one is missing, so checking just the first
      // file would not be enough to pass.
      t.controls.fileSystem.put(`${DOCS}/x_0.jpg`, 'a');
      t.controls.fileSystem.put(`${DOCS}/x_2.jpg`, 'c');
      const onError = vi.fn();
      await t.store.dispatch(CaptureActions.reupload('internal_1', onError));
      const text = `Source ${DOCS}/x_1.jpg is no longer available`;
      expect(onError).toHaveBeenCalledWith(text);
      expect(t.controls.logs.remote.issues.map((issue) => issue.title)).toContain(text);
      expect(t.overlays()).toHaveLength(1);
      expect(t.flags('internal_1')).toEqual(['isError']);
      // One missing exposure stops the retry before the network is touched, so no partial bracket
      // is sent.
      expect(t.controls.http.requests).toHaveLength(0);
    },
  );

  // While the remote camera is connected, having no internet is an expected state: the photo turns
  // offline quietly. With the trigger stopped it counts as an error, with an overlay and one call
  // to onError.
  it.each([
    { trigger: 'CONNECTED', expected: ['isOffline'], overlay: false },
    { trigger: 'STOPPED', expected: ['isError'], overlay: true },
  ])('without internet while the remote camera is $trigger', async ({ trigger, expected, overlay }) => {
    const source = { path: `${DOCS}/x_0.jpg`, localSources: [{ path: `${DOCS}/x_0.jpg` }] };
    const t = setup({
      images: [queued([source])],
      state: { trigger: { status: trigger, name: null, error: '', errorCount: 0 } },
    });
    t.controls.fileSystem.put(`${DOCS}/x_0.jpg`, 'a');
    t.controls.http.setOffline(true);
    const onError = vi.fn();
    // The dispatch is left pending while ten seconds pass on the manual clock, then awaited.
    const sent = t.store.dispatch(CaptureActions.reupload('internal_1', onError));
    await t.controls.clock.advance(10000);
    await sent;
    expect(t.flags('internal_1')).toEqual(expected);
    expect(onError).toHaveBeenCalledTimes(overlay ? 1 : 0);
    const texts = t.overlays().map((o) => o.passProps?.text);
    expect(texts).toEqual(
      overlay
        ? [expect.stringContaining('The application could not connect to the server at this time.')]
        : [],
    );
    if (overlay) {
      expect(t.overlays()[0].passProps).toMatchObject({
        showContactButton: true,
        contactButtonProps: { template: 'support' },
      });
    }
  });
});

describe('wide angles built on the phone’s word', () => {
  const session = {
    user: {
      accessToken: 'token-1',
      refreshToken: 'refresh-1',
      expiration: Date.now() * 2,
    } as RootState['user'],
  };
  // The three positions of one wide angle, already sent under ids 100 to 102. The argument sets
  // isProcessing on all of them, so false means that each is ready.
  const sources = (processing: boolean) =>
    [0, 1, 2].map((p) => ({
      internalId: 'internal_1',
      id: 100 + p,
      path: files('internal_1', p)[0].path,
      localSources: files('internal_1', p, 100),
      isProcessing: processing,
    }));

  /** The service's side of a wide angle: ownership, the wide-angle record, its storage and encrypted copy. */
  function answerWideAngle(t: TestServices<ManualClock>) {
    t.controls.http.intercept('api/hdrs/transfer', () => Response.json({ status: 'SUCCESS' }));
    t.controls.http.intercept('api/hdrs/wide-angle', () =>
      Response.json({
        status: 'SUCCESS',
        resource: { id: 900, urls: { original: `${STORAGE}/w.jpg`, encrypted: `${STORAGE}/w.jpg.enc` } },
      }),
    );
    answerHeads(t, () => 200);
    t.controls.http.intercept(
      (request) => request.method === 'GET' && request.url.endsWith('.enc'),
      () => new Response('encrypted bytes'),
    );
  }

  it('three positions reported ready together make one wide angle', async () => {
    const t = setup({
      images: [{ internalId: 'internal_1', wideAngle: true, isProcessing: true, sources: sources(false) }],
      state: session,
    });
    answerWideAngle(t);
    // All three calls start before any of them settles, and each finds the full set ready. Without
    // a guard in the action, every call would build its own wide angle.
    const all = Promise.all(
      sources(false).map((source) => t.store.dispatch(CaptureActions.sourceReady(source))),
    );
    await t.controls.clock.advance(15000);
    await all;
    expect(t.controls.http.requestsTo('api/hdrs/wide-angle')).toHaveLength(1);
    // The photo takes over the id and address of the wide-angle record, 900, in place of the ids
    // of its positions.
    expect(t.photo('internal_1')).toMatchObject({ id: 900, url: `${STORAGE}/w.jpg`, isDownloading: true });
  });

  it.each([
    { name: 'is built again from its sources', refuse: false, expected: ['isDownloading'] },
    { name: 'is marked failed when the service refuses to build it', refuse: true, expected: ['isError'] },
  ])('a wide angle whose result is not there on a retry $name', async ({ refuse, expected }) => {
    const t = setup({
      images: [
        {
          internalId: 'internal_1',
          wideAngle: true,
          isQueued: true,
          encryptedUrl: `${STORAGE}/old.jpg.enc`,
          sources: sources(false),
        },
      ],
      state: session,
    });
    answerWideAngle(t);
    // Replaces the blanket 200 for HEAD requests: the old encrypted copy is missing while the
    // newly built one is there. The retry therefore has to rebuild instead of downloading the old
    // result.
    answerHeads(t, (url) => (url.endsWith('old.jpg.enc') ? 403 : 200));
    // Registered last so that the refusal wins over the success set up in answerWideAngle.
    if (refuse) {
      t.controls.http.intercept('api/hdrs/wide-angle', () =>
        Response.json({ status: 'ERROR', status_description: 'HDR not processed' }),
      );
    }
    const sent = t.store.dispatch(CaptureActions.reupload('internal_1', () => {}));
    await t.controls.clock.advance(15000);
    await sent;
    expect(t.flags('internal_1')).toEqual(expected);
    const request = t.controls.http.requestsTo('api/hdrs/wide-angle')[0];
    // The rebuild names the server ids of the positions, joined by spaces in position order, so
    // the exposures need not be uploaded again.
    expect((request.body as FormData).get('source_images')).toBe('100 101 102');
    // Nothing is sent again from the phone's files.
    expect(t.controls.http.requestsTo('api/hdrs/create')).toEqual([]);
  });

  it('a retried photo found developed whose encrypted copy cannot be fetched stays retryable', async () => {
    const t = setup({
      images: [
        { internalId: 'internal_1', isError: true, encryptedUrl: `${STORAGE}/e.jpg.enc`, sources: [] },
      ],
    });
    answerHeads(t, () => 200);
    t.controls.http.intercept(
      (request) => request.method === 'GET',
      () => new Response('gone', { status: 404 }),
    );
    // The file-system download is made to fail as well as the GET, so the encrypted copy cannot
    // arrive by either route. The photo must end with isError and not stay in isDownloading.
    t.controls.fileSystem.failNext('downloadFile', 'disk full');
    await t.store.dispatch(CaptureActions.reupload('internal_1', () => {}));
    expect(t.flags('internal_1')).toEqual(['isError']);
  });
});
