/*
 * Checks what happens to a photo once the camera has delivered its exposures: the source record
 * built from the outcome, the photo's flags, the poll for the finished result and the joining of a
 * wide angle's positions. Cases that need a store build one with `setup`, seed its photos and fake
 * files, dispatch a capture action, then read back the photo, the log text and the recorded
 * requests. Network answers and failures are arranged before the dispatch they serve. Where a
 * handler waits on time, the test moves the clock by hand before awaiting it.
 */
import { describe, expect, it } from 'vitest';
import { type RootState } from '../core/store';
import { CaptureActions, buildSource } from '.';
import { DOCS, STORAGE, setup, answerHeads, files } from './capturePhone.test-kit';

describe('buildSource', () => {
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
    // `toEqual` treats a key holding undefined like a missing one, so the case without files
    // passes whether `encryptedUrl`, `path` or `localSources` is absent or undefined. A `path` or
    // `isProcessing` with a real value would still fail it.
    expect(buildSource('internal_1', response, list)).toEqual(expected);
  });
});

describe('handleHDR', () => {
  it.each([
    { status: 'OFFLINE', expected: ['isOffline'], queued: false },
    { status: 'QUEUED', expected: ['isQueued'], queued: true },
    { status: 'ERROR', expected: ['isError'], queued: false },
  ])('$status records the source and sets the photo $expected', async ({ status, expected, queued }) => {
    const t = setup({ images: [{ internalId: 'internal_1', isProcessing: true }] });
    t.controls.http.setOffline(true);
    for (const file of files('internal_1', 0)) t.controls.fileSystem.put(file.path, 'x');
    await t.store.dispatch(CaptureActions.handleHDR('internal_1', { status }, files('internal_1', 0)));
    // The expected source comes from `buildSource` itself, so this shows that the handler stores
    // that record as it is; the record's fields are pinned by the `buildSource` cases above.
    expect(t.photo('internal_1')?.sources).toEqual([
      buildSource('internal_1', { status }, files('internal_1', 0)),
    ]);
    expect(t.flags('internal_1')).toEqual(expected);
    // Only a queued photo starts the queue, which takes the photo off it to send it.
    expect(t.text().includes('Consuming upload queue')).toBe(queued);
    // The queue ends empty for all three statuses, so this alone can't tell a queued photo from
    // the others; the log line checked before it does.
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
    // The dispatch above is held rather than awaited, because awaiting it first would keep this
    // advance from running until the handler had finished.
    await t.controls.clock.advance(15000);
    await handled;
    const heads = t.controls.http.requests.filter((request) => request.method === 'HEAD');
    // Comparing the whole list proves both the fallback to the original location and that a 200
    // ends the polling after a single HEAD.
    expect(heads.map((request) => request.url)).toEqual([`${STORAGE}/original/v.jpg`]);
    expect(t.photo('internal_1')).toMatchObject({
      id: 12,
      url: `${STORAGE}/original/v.jpg`,
      isDownloading: true,
    });
  });

  it('marks the photo failed when its result never appears', async () => {
    const t = setup({ images: [{ internalId: 'internal_1', isProcessing: true }] });
    answerHeads(t, () => 404);
    const handled = t.store.dispatch(
      CaptureActions.handleHDR(
        'internal_1',
        { status: 'SUCCESS', resource: { id: 12, urls: { original: 'o', encrypted: `${STORAGE}/e.enc` } } },
        files('internal_1', 0),
      ),
    );
    await t.controls.clock.advance(15000);
    // The handler resolves even though the result never came; a rejection here would fail the
    // test. The failure shows only in the photo's flag.
    await handled;
    expect(t.flags('internal_1')).toEqual(['isError']);
  });

  it('ignores the outcome of a photo deleted in the meantime, deleting its exposures', async () => {
    // No photo is seeded, so `internal_9` is unknown to the store, as after a deletion during the
    // capture.
    const t = setup();
    for (const file of files('internal_9', 0)) t.controls.fileSystem.put(file.path, 'x');
    // An unrelated file in the same folder shows that the cleanup removes this capture's exposures
    // and not the folder's whole content.
    t.controls.fileSystem.put(`${DOCS}/other.jpg`, 'x');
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
    expect(t.controls.fileSystem.filesUnder(DOCS)).toEqual([`${DOCS}/other.jpg`]);
  });

  it.each([
    { name: 'two sent positions before the third', sentBefore: 2, completes: false },
    { name: 'three sent positions already held', sentBefore: 3, completes: true },
  ])(
    'a wide angle with $name judges by the photo before the source is added',
    async ({ sentBefore, completes }) => {
      // With `sentBefore` 2 the photo holds ids 100 and 101, and the new 102 is added as the
      // third. With 3 it already holds 102, so the incoming source takes that one's place; both
      // cases therefore end with three sources.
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
      answerHeads(t, () => 403);
      // Not awaited: the checks below read the state the handler has reached by the time dispatch
      // returns, without waiting for the result's location to answer.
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
      // The length is three in both cases while `isUploading` differs, so completion can't have
      // been judged from the list after the addition.
      expect(t.photo('internal_1')?.sources).toHaveLength(3);
    },
  );
});

describe('sourceReady', () => {
  it('records the second ready position of a wide angle without building it', async () => {
    // Position 0 is ready and the other two are processing, so the flags start as false, true,
    // true; readying position 1 gives false, false, true, logged as 2/3.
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
    // Only the last position is still processing, so readying it makes all three ready and sets
    // off the build.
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
    // `Response.json` answers with HTTP 200 by default, so the refusal is carried by the body
    // alone, and its description becomes the issue's title.
    t.controls.http.intercept('api/hdrs/transfer', () =>
      Response.json({ status: 'ERROR', status_description: 'HDR not authorized' }),
    );
    // The action rejects to its caller as well as recording the failure; the issue and the photo's
    // error flag must both be in place by then.
    await expect(t.store.dispatch(CaptureActions.sourceReady(sources[2]))).rejects.toBeDefined();
    expect(t.controls.logs.remote.issues.map((issue) => issue.title)).toContain('HDR not authorized');
    expect(t.flags('internal_1')).toEqual(['isError']);
  });
});

describe('checkSourceUrl', () => {
  // A 2xx status comes back unchanged, though 204 is logged as not processed. Failures all
  // collapse to 403: a 404 and a request with no answer give the same result as a real 403.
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
    // `url` is set but isn't used as a substitute here, unlike in `handleHDR`, which polls the
    // original location when there is no encrypted one. The rejection comes before any request is
    // sent.
    await expect(
      t.store.dispatch(CaptureActions.checkSourceUrl({ id: 1, internalId: 'internal_1', url: 'o' })),
    ).rejects.toBeDefined();
    expect(t.text()).toContain('URL is not defined, continue with upload');
    expect(t.controls.http.requests).toHaveLength(0);
  });
});
