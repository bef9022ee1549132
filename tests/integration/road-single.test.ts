/*
 * Follows one photo at a time from capture to its developed state against a running test service,
 * including the detours: taken offline, an upload cut off, and a result that exists before the
 * retry. Each test starts its own road, captures, waits on the phone's store, then compares the
 * photo with the phone's files and the requests in the service's journal. Faults and the database
 * are reached through the shared suite, and a fault has to be injected before the capture it
 * should hit.
 */
import { describe, expect, it } from 'vitest';
import { StatusActions } from '../../app/core/actions';
import { flagsOf, roadSuite, type Road } from './road-harness';

const suite = roadSuite();

/**
 * Takes the id first and the road second, and returns the condition that until polls. A photo not
 * in the store yet counts as not developed, so the wait goes on.
 */
const developed = (id: string) => (r: Road) => () => !!r.photo(id)?.isDownloading;

describe('the road of one photo', () => {
  it.each(['android', 'ios'] as const)(
    'on %s goes from "QUEUED" to developed, its exposures deleted and its encrypted copy cached',
    async (os) => {
      const road = await suite.start({ os });
      const r = road;
      const internalId = await r.capture();
      // The camera's record of the capture is kept because the developed photo has no sources left
      // to tell which files should be gone.
      const captured = r.phone.controls.camera.captures.at(-1);
      expect(captured).toMatchObject({ internalId, online: true });
      await r.until(() => developed(internalId)(r)(), 'the photo to be developed');

      const photo = r.photo(internalId)!;
      expect(flagsOf(photo)).toEqual(['isDownloading']);
      expect(photo.previewUrl).toMatch(/^file:\/\//);
      expect(photo.sources).toEqual([]);
      for (const path of captured!.paths) expect(r.phone.controls.fileSystem.bytes(path)).toBeUndefined();

      // The cached copy is the one the service's storage serves.
      expect(photo.encryptedUrl).toMatch(/\.enc$/);
      const served = Buffer.from(await (await fetch(photo.encryptedUrl!)).arrayBuffer());
      expect(photo.encryptedPath).toBeTruthy();
      const cached = r.phone.controls.fileSystem.bytes(photo.encryptedPath!.replace(/^file:\/\//, ''));
      expect(cached?.equals(served)).toBe(true);

      // Every exposure went at the first attempt: the ring settled at 1 plus the whole upload share, so the
      // processing estimate starts from there.
      expect(photo.progress).toBeCloseTo(1 + 16);

      // One record, three exposures, one development.
      expect(r.journal({ method: 'POST', path: '/api/hdrs/create' })).toHaveLength(1);
      // The path has no wildcard, so the process request is not counted among the three exposures.
      expect(r.journal({ method: 'POST', path: `/api/hdrs/${photo.id}` })).toHaveLength(3);
      expect(r.journal({ method: 'POST', path: `/api/hdrs/${photo.id}/process` })).toHaveLength(1);
    },
  );

  it.each([
    { setting: 'on', value: true, stored: 1 },
    { setting: 'off', value: false, stored: 0 },
  ])(
    'with "Straighten verticals" $setting, the record asks for straight verticals or not',
    async ({ value, stored }) => {
      const r = await suite.start();
      // The setting is dispatched before the capture, because the record is created from then on.
      r.store.dispatch(StatusActions.updateStatus({ straightenVerticals: value }));
      const internalId = await r.capture();
      await r.until(developed(internalId)(r), 'the photo to be developed');
      // Reading the row itself shows that the choice was both sent and stored, as 1 or 0.
      const row = suite.service.server.db
        .prepare('SELECT straighten_verticals FROM hdrs WHERE id = ?')
        .get(r.photo(internalId)!.id) as { straighten_verticals: number };
      expect(row.straighten_verticals).toBe(stored);
    },
  );

  it('an "OFFLINE" photo waits on the phone and is developed when sent later', async () => {
    const road = await suite.start();
    const r = road;
    const internalId = await r.capture({ online: false });
    expect(flagsOf(r.photo(internalId))).toEqual(['isOffline']);
    expect(r.photo(internalId)?.sources).toHaveLength(1);
    // Not even the record is created while the photo waits; the retry below starts its first
    // request.
    expect(r.journal({ path: '/api/hdrs/**' })).toEqual([]);

    r.retry(internalId);
    await r.until(developed(internalId)(r), 'the photo to be developed');
    expect(r.photo(internalId)?.sources).toEqual([]);
  });

  it('a photo whose exposure could not be sent is marked failed, and a retry develops it', async () => {
    const road = await suite.start();
    const r = road;
    // The record is created; then every attempt at the first exposure is cut off.
    suite.service.server.faults!.inject({
      method: 'POST',
      path: '/api/hdrs/create',
      mode: 'delay',
      delayMs: 0,
      count: 1,
    });
    // This pattern fits /api/hdrs/create too. The zero-delay fault before it uses itself up on
    // that request, which leaves all five drops for the exposure.
    suite.service.server.faults!.inject({ method: 'POST', path: '/api/hdrs/*', mode: 'drop', count: 5 });
    const internalId = await r.capture();
    await r.until((s) => !!s.gallery.images[0]?.isError, 'the photo to fail');
    const failed = r.photo(internalId)!;
    expect(flagsOf(failed)).toEqual(['isError']);
    // The record the service made is kept on the source, so the retry does not create another.
    expect(failed.sources).toHaveLength(1);
    expect(failed.sources[0].id).toBeDefined();

    r.retry(internalId);
    await r.until(developed(internalId)(r), 'the retried photo to be developed');
    // The journal is not marked in this test, so the single create covers the first attempt and
    // the retry together.
    expect(r.journal({ method: 'POST', path: '/api/hdrs/create' })).toHaveLength(1);
    expect(r.photo(internalId)?.id).toBe(failed.sources[0].id);
  });

  it('a retried photo whose result already exists is developed without sending anything', async () => {
    const road = await suite.start();
    const r = road;
    // The first look at the result is refused: the wait gives up and the photo is marked failed.
    suite.service.server.faults!.inject({ method: 'HEAD', path: '/storage/**', mode: 'error500', count: 1 });
    const internalId = await r.capture();
    await r.until((s) => !!s.gallery.images[0]?.isError, 'the photo to fail');
    // The service has to finish its work before the retry, since this case needs the result to be
    // there already.
    await suite.service.server.queue.idle();

    // The processing state passes on the way to developed, so the final photo cannot show it;
    // every store change is recorded instead.
    const seen: { progress: number; createdTimestamp: number; isProcessing: boolean }[] = [];
    const unsubscribe = r.store.subscribe(() => {
      const photo = r.photo(internalId);
      if (photo)
        seen.push({
          progress: photo.progress,
          createdTimestamp: photo.createdTimestamp,
          isProcessing: photo.isProcessing,
        });
    });
    // From this mark on the journal leaves out the first attempt, whose own POST requests would
    // otherwise break the empty check below.
    r.mark();
    const retriedAt = r.phone.controls.clock.now();
    r.retry(internalId);
    await r.until(developed(internalId)(r), 'the photo to be developed');
    unsubscribe();

    const processing = seen.find((entry) => entry.isProcessing && entry.progress === 90);
    expect(processing).toBeDefined();
    // The timestamp is set ahead of the clock: with a retry at 1000000 it must be 1030000 or more.
    // The clock is read before the retry, so time passing in between cannot fail the check.
    expect(processing!.createdTimestamp).toBeGreaterThanOrEqual(retriedAt + 30000);
    expect(r.journal({ method: 'POST' })).toEqual([]);
    expect(r.photo(internalId)?.encryptedPath).toBeTruthy();
  });
});
