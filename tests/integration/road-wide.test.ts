/*
 * Drives a wide-angle photo of three positions through the road harness and a test service,
 * comparing what the gallery holds with the requests the service journalled. The success case runs
 * in two timings, because the first position may be sent before or after the others are taken, and
 * both must end in the same records. The failure case starts offline so that the faults are queued
 * before any request leaves, then checks which records outlive the failed attempt and are used
 * again by the retry.
 */
import { describe, expect, it } from 'vitest';
import { flagsOf, roadSuite } from './road-harness';

const suite = roadSuite();

describe('a wide angle', () => {
  it.each([
    { pace: 'taken in one go', waitForFirst: false },
    { pace: 'whose first position is sent before the others are taken', waitForFirst: true },
  ])(
    '$pace is built from its three positions once the third is ready, and developed',
    async ({ waitForFirst }) => {
      const road = await suite.start();
      const r = road;
      const internalId = await r.capture({
        wideAngle: true,
        afterPosition: async (position, id) => {
          if (!waitForFirst || position !== 0) return;
          // The queue sends the first position alone; the photo must not stay uploading once it is sent.
          await r.until(
            () => r.photo(id)?.sources[0]?.id !== undefined && !r.photo(id)?.isUploading,
            'the first position to be sent',
          );
        },
      });
      // Three shots make one gallery entry, and the target is back at step 0 with no sequence
      // started, so the next capture begins from a clean target.
      expect(r.state().capture).toMatchObject({ target: { step: 0 }, isTargetSequenceStarted: false });
      expect(r.phone.controls.events.emittedNamed('unlockCamera')).toHaveLength(1);
      expect(r.state().gallery.images).toHaveLength(1);
      expect(r.phone.controls.camera.captures.map((capture) => capture.internalId)).toEqual([
        internalId,
        internalId,
        internalId,
      ]);

      await r.until(() => !!r.photo(internalId)?.isDownloading, 'the wide angle to be developed', 15000);
      const photo = r.photo(internalId)!;
      expect(flagsOf(photo)).toEqual(['isDownloading']);
      // The sources are emptied once the wide angle exists, which is why the position ids below
      // are read from the journal and not from the photo.
      expect(photo.sources).toEqual([]);
      // Three positions, each sent whole at the first attempt.
      expect(photo.progress).toBeCloseTo(1 + 3 * 16);
      expect(photo.encryptedPath).toBeTruthy();

      // One record per position, each developed once, then one wide angle from the three, in position order.
      const positions = r.journal({ method: 'POST', path: '/api/hdrs/create' });
      expect(positions.map((entry) => Object.fromEntries(entry.fields).intermediate_hdr_index)).toEqual([
        '0',
        '1',
        '2',
      ]);
      const processed = r.journal({ method: 'POST', path: '/api/hdrs/*/process' }).map((entry) => entry.path);
      // The two checks work together: a position processed twice would leave three distinct paths
      // in four requests, which the set alone would not notice.
      expect(new Set(processed).size).toBe(3);
      expect(processed).toHaveLength(3);
      const wide = r.journal({ method: 'POST', path: '/api/hdrs/wide-angle' });
      expect(wide).toHaveLength(1);
      const sourceIds = Object.fromEntries(wide[0].fields).source_images.split(' ');
      // Comparing whole arrays checks order as well as membership, so the ids must be listed in
      // the order their positions were processed.
      expect(sourceIds.map((id) => `/api/hdrs/${id}/process`)).toEqual(processed);
      expect(String(photo.id)).not.toBe(sourceIds[2]);

      const served = Buffer.from(await (await fetch(photo.encryptedUrl!)).arrayBuffer());
      expect(r.phone.controls.fileSystem.bytes(photo.encryptedPath!)?.equals(served)).toBe(true);
    },
  );

  it('whose second position cannot be sent is failed without sending the third, and a retry develops it', async () => {
    const road = await suite.start();
    const r = road;
    const internalId = await r.capture({ wideAngle: true, online: false });
    expect(r.photo(internalId)?.sources).toHaveLength(3);
    expect(r.photo(internalId)?.isOffline).toBe(true);

    // Both records are created and the first position's exposures go through; the second's never do.
    const faults = suite.service.server.faults!;
    // A zero delay lets a request through but uses up one count, so the first two rules act as
    // passes: two creations, then three exposures, after which the drops take over. The order of
    // the rules matters.
    faults.inject({ method: 'POST', path: '/api/hdrs/create', mode: 'delay', delayMs: 0, count: 2 });
    faults.inject({ method: 'POST', path: '/api/hdrs/*', mode: 'delay', delayMs: 0, count: 3 });
    faults.inject({ method: 'POST', path: '/api/hdrs/*', mode: 'drop', count: 5 });
    r.retry(internalId);
    await r.until(() => !!r.photo(internalId)?.isError, 'the photo to fail');
    const failed = r.photo(internalId)!;
    const created = r.journal({ method: 'POST', path: '/api/hdrs/create' }).filter((e) => e.status === 200);
    expect(created).toHaveLength(2);
    // The second position keeps the record made for it; the third was never sent.
    expect(failed.sources[1].id).toBeDefined();
    expect(failed.sources[1].id).not.toBe(failed.sources[0].id);
    expect(failed.sources[2].id).toBeUndefined();
    expect(r.journal({ path: '/api/hdrs/wide-angle' })).toEqual([]);

    faults.clear();
    r.retry(internalId);
    await r.until(() => !!r.photo(internalId)?.isDownloading, 'the retried wide angle to be developed');
    const ids = Object.fromEntries(r.journal({ path: '/api/hdrs/wide-angle' })[0].fields).source_images.split(
      ' ',
    );
    // The ids noted at the failure must come back in the same places, which shows the retry
    // resumed from the existing records.
    expect(ids.slice(0, 2)).toEqual([String(failed.sources[0].id), String(failed.sources[1].id)]);
    // The journal covers both attempts: two creations before the failure plus one for the third
    // position make three. Starting over would have given five.
    expect(
      r.journal({ method: 'POST', path: '/api/hdrs/create' }).filter((e) => e.status === 200),
    ).toHaveLength(3);
  });
});
