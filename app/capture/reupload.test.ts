/*
 * Runs the re-upload thunk, and the thunk that reports a position ready, against a fake phone and
 * service, then reads the outcome from the photo's flags, the overlays and the recorded requests.
 * The first group covers photos whose local files or connection decide the result. The second
 * covers wide angles and photos whose finished result may already be in storage. Where the work
 * waits on timers, a test keeps the dispatched promise, advances the manual clock and then awaits
 * it; awaiting first would leave nothing to move the time on.
 */
import { describe, expect, it, vi } from 'vitest';
import { type TestServices } from '../../hosts/test';
import type { ManualClock } from '../../hosts/test';
import { type GalleryImage, type RootState } from '../core/store';
import { CaptureActions } from '.';
import { DOCS, STORAGE, setup, answerHeads, files } from './capturePhone.test-kit';

describe('reupload', () => {
  // The photo has no wideAngle flag, so reupload skips its rebuild branch and goes on to look at
  // the local files.
  const queued = (sources: GalleryImage['sources']): Partial<GalleryImage> => ({
    internalId: 'internal_1',
    isQueued: true,
    sources,
  });

  it('deletes a photo without any exposure file after the missing-sources message', async () => {
    const t = setup({ images: [queued([])] });
    const onError = vi.fn();
    // An empty source list flattens to no files, so reupload shows the message, trashes the photo
    // and returns before it asks for a token.
    await t.store.dispatch(CaptureActions.reupload('internal_1', onError));
    expect(t.photo('internal_1')).toBeUndefined();
    expect(t.overlays().map((o) => o.passProps?.text)).toEqual([
      'The sources needed to develop this picture are no longer available.',
    ]);
    // The failure callback belongs to the missing-file and connection paths; the path without any
    // files returns without calling it.
    expect(onError).not.toHaveBeenCalled();
    expect(t.controls.http.requests).toHaveLength(0);
  });

  it.each(['android', 'ios'] as const)(
    'on %s marks the photo failed when one of its files is gone',
    async (os) => {
      // iOS keeps only the file name: the documents folder moves between launches.
      const stored = (n: number) => (os === 'ios' ? `/var/old/Documents/x_${n}.jpg` : `${DOCS}/x_${n}.jpg`);
      // On iOS the stored path names an old folder, so /var/old/Documents/x_1.jpg has to be looked
      // up as x_1.jpg in the current documents folder.
      const t = setup({
        os,
        images: [queued([{ path: stored(0), localSources: [0, 1, 2].map((n) => ({ path: stored(n) })) }])],
      });
      // The gap is in the middle: the existence check gives [true, false, true], so a check of the
      // first file alone would miss it.
      t.controls.fileSystem.put(`${DOCS}/x_0.jpg`, 'a');
      t.controls.fileSystem.put(`${DOCS}/x_2.jpg`, 'c');
      const onError = vi.fn();
      await t.store.dispatch(CaptureActions.reupload('internal_1', onError));
      // The text carries the resolved location, not the stored path, so the iOS case also proves
      // that the folder was replaced.
      const text = `Source ${DOCS}/x_1.jpg is no longer available`;
      expect(onError).toHaveBeenCalledWith(text);
      expect(t.controls.logs.remote.issues.map((issue) => issue.title)).toContain(text);
      expect(t.overlays()).toHaveLength(1);
      expect(t.flags('internal_1')).toEqual(['isError']);
      // Files are checked before any record is created, so one missing file stops the whole photo
      // and the two present ones are not sent alone.
      expect(t.controls.http.requests).toHaveLength(0);
    },
  );

  // The trigger status decides what a connection error means. With any status but STOPPED the
  // photo goes offline silently; with STOPPED it fails, calls the callback and shows the message.
  it.each([
    { trigger: 'CONNECTED', expected: ['isOffline'], overlay: false },
    { trigger: 'STOPPED', expected: ['isError'], overlay: true },
  ])('without internet while the remote camera is $trigger', async ({ trigger, expected, overlay }) => {
    const source = { path: `${DOCS}/x_0.jpg`, localSources: [{ path: `${DOCS}/x_0.jpg` }] };
    const t = setup({
      images: [queued([source])],
      state: { trigger: { status: trigger, name: null, error: '', errorCount: 0 } },
    });
    // The file has to exist, or the run would end at the missing-file check and never reach the
    // network.
    t.controls.fileSystem.put(`${DOCS}/x_0.jpg`, 'a');
    t.controls.http.setOffline(true);
    const onError = vi.fn();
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
      // Only these properties are compared; the empty hdrs list that is also passed to the contact
      // button is left unchecked.
      expect(t.overlays()[0].passProps).toMatchObject({
        showContactButton: true,
        contactButtonProps: { template: 'support' },
      });
    }
  });
});

describe('wide angles built on the phone’s word', () => {
  // The expiration is twice the current time, far enough ahead that the session does not run out
  // during a test.
  const session = {
    user: {
      accessToken: 'token-1',
      refreshToken: 'refresh-1',
      expiration: Date.now() * 2,
    } as RootState['user'],
  };
  // Gives the three positions the ids 100, 101 and 102, which the wide-angle request later has to
  // name.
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
    // Id 900 lies outside the source ids, so a photo with id 900 has taken over the wide angle's
    // own record.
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
    // All three positions are already ready in the store, so each dispatch could find the set
    // complete. The single request expected below shows that just one of them builds the wide
    // angle.
    const all = Promise.all(
      sources(false).map((source) => t.store.dispatch(CaptureActions.sourceReady(source))),
    );
    await t.controls.clock.advance(15000);
    await all;
    expect(t.controls.http.requestsTo('api/hdrs/wide-angle')).toHaveLength(1);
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
    // The old copy must answer with a real status such as 403. An undefined status, as after a
    // failed check, would skip the rebuild and send the local files again. This answer and the
    // refusal below are set after answerWideAngle because they override what it set up.
    answerHeads(t, (url) => (url.endsWith('old.jpg.enc') ? 403 : 200));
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
    // The ids of the stored sources, joined by spaces in position order, show that the rebuild
    // uses what was already sent.
    expect((request.body as FormData).get('source_images')).toBe('100 101 102');
    // Nothing is sent again from the phone's files.
    expect(t.controls.http.requestsTo('api/hdrs/create')).toEqual([]);
  });

  it('a retried photo found developed whose encrypted copy cannot be fetched stays retryable', async () => {
    // The empty source list does no harm here: status 200 takes the already-developed branch,
    // which returns before the files are counted and the photo could be trashed.
    const t = setup({
      images: [
        { internalId: 'internal_1', isError: true, encryptedUrl: `${STORAGE}/e.jpg.enc`, sources: [] },
      ],
    });
    answerHeads(t, () => 200);
    // The GET is answered with 404 and the next downloadFile fails too, so the encrypted copy
    // cannot be had by either route and the photo must not be marked completed.
    t.controls.http.intercept(
      (request) => request.method === 'GET',
      () => new Response('gone', { status: 404 }),
    );
    t.controls.fileSystem.failNext('downloadFile', 'disk full');
    await t.store.dispatch(CaptureActions.reupload('internal_1', () => {}));
    expect(t.flags('internal_1')).toEqual(['isError']);
  });
});
