// Every photo makes one record per position (and one panorama for a wide angle), whatever answer is lost or
// wherever the application is stopped: the requests carry keys kept with the photo.
import { describe, expect, it } from 'vitest';
import { GalleryActions } from '../../app/gallery';
import type { OperatingSystem } from '../../app/platform';
import { flagsOf, roadSuite, type Road } from './road-harness';

const suite = roadSuite();

/**
 * The tests here take `since` before their first capture, so rows made earlier in the same
 * database stay out of the counts. The comparison is inclusive, so a record made in the same
 * millisecond still counts.
 */
const recordsSince = (since: number) =>
  suite.service.server.db
    .prepare('SELECT id, kind FROM hdrs WHERE created_at >= ? ORDER BY id')
    .all(since) as { id: number; kind: string }[];

/**
 * The query gets one placeholder per position id. DISTINCT folds the three source rows of one
 * panorama into a single id, so a second panorama made from the same positions would show up as a
 * second element.
 */
const widesOf = (positionIds: Array<string | number>) =>
  suite.service.server.db
    .prepare(
      `SELECT DISTINCT hdr_id FROM wide_sources WHERE source_hdr_id IN (${positionIds.map(() => '?').join(',')})`,
    )
    .pluck()
    .all(...positionIds.map(Number)) as number[];

/** What a person does with a photo left failed or waiting: tap retry until it is developed. */
async function developedWithRetries(road: Road, internalId: string) {
  // Each pass waits for the photo to settle, then either returns or taps retry. A photo that comes
  // up offline and then uploads well takes two passes: a tap on the first, the return on the
  // second.
  for (let attempt = 0; attempt < 4; attempt += 1) {
    await road.until(() => {
      const flags = flagsOf(road.photo(internalId));
      return flags.includes('isDownloading') || flags.includes('isError') || flags.includes('isOffline');
    }, 'the photo to settle');
    // `isDownloading` is the flag these tests take as developed, so it is checked before any
    // retry; an already developed photo is never tapped.
    if (road.photo(internalId)?.isDownloading) return;
    road.retry(internalId);
  }
  throw new Error('The photo was not developed after four retries');
}

describe('a record creation whose answer is lost', () => {
  it('is sent again by the client with its key, and the service answers the same record', async () => {
    const road = await suite.start();
    const since = Date.now();
    // Set before the capture, because the first creation request is the one that has to lose its
    // answer.
    road.phone.controls.http.loseAnswerNext('api/hdrs/create', 1);

    const internalId = await road.capture();
    // No one retries: the client itself sends the request again a moment later.
    await road.until(() => !!road.photo(internalId)?.isDownloading, 'the photo to be developed');

    const creates = road.journal({ method: 'POST', path: '/api/hdrs/create' });
    // Two requests reached the service, so the resend did happen. With one shared key and one
    // record, that shows the second request was matched to the first.
    expect(creates).toHaveLength(2);
    expect(new Set(creates.map((entry) => entry.headers['idempotency-key'])).size).toBe(1);
    const records = recordsSince(since);
    expect(records).toHaveLength(1);
    expect(road.journal({ method: 'POST', path: '/api/hdrs/*/process' }).map((e) => e.path)).toEqual([
      `/api/hdrs/${records[0].id}/process`,
    ]);
  });
});

describe('photos sent while the queue and the status pass are run again and again', () => {
  it('are each created, sent and processed once', async () => {
    const road = await suite.start();
    const since = Date.now();
    const taken: string[] = [];
    for (let i = 0; i < 3; i += 1) taken.push(await road.capture({ online: false }));
    // The three photos are all set going before the loop, so its dispatches compete with uploads
    // already under way.
    for (const internalId of taken) road.retry(internalId);
    // What reconnections, screens appearing and the retry button do meanwhile.
    for (let round = 0; round < 20 && !taken.every((id) => road.photo(id)?.isDownloading); round += 1) {
      road.store.dispatch(GalleryActions.checkImagesStatus());
      road.store.dispatch(GalleryActions.consumeUploadQueue());
      for (const internalId of taken) road.store.dispatch(GalleryActions.forceUpload(internalId));
      // The dispatches above are not awaited and so overlap within a round. Waiting for the
      // network to empty keeps one round from piling onto the next.
      await road.until(() => road.phone.controls.http.inFlight() === 0, 'the requests to end');
    }
    await road.until(
      () => taken.every((id) => !!road.photo(id)?.isDownloading),
      'the photos to be developed',
    );

    const records = recordsSince(since);
    expect(records).toHaveLength(3);
    const processed = road.journal({ method: 'POST', path: '/api/hdrs/*/process' }).map((e) => e.path);
    // Both lists are sorted as strings, since the numeric order of the ids may differ:
    // `/api/hdrs/10/process` sorts before `/api/hdrs/9/process`.
    expect(processed.sort()).toEqual(records.map((record) => `/api/hdrs/${record.id}/process`).sort());
    // Each exposure reached the service once.
    const uploads = road
      .journal({ method: 'POST', path: '/api/hdrs/*' })
      .filter((entry) => /^\/api\/hdrs\/\d+$/.test(entry.path));
    // Three photos of three exposures each make nine uploads; one exposure sent again would make
    // ten.
    expect(uploads).toHaveLength(3 * 3);
  });
});

/** Where the application is stopped: the request held there is answered only after the stop. */
const KILL_POINTS = {
  // The second position's creation (the first one passes at once).
  'a position being created': {
    path: '/api/hdrs/create',
    passFirst: true,
    sent: /api\/hdrs\/create/,
    wanted: 2,
  },
  // The first exposure of the first position (its creation passes at once).
  'an exposure being sent': { path: '/api/hdrs/*', passFirst: true, sent: /api\/hdrs\/\d+\?/, wanted: 1 },
  'the panorama being asked for': {
    path: '/api/hdrs/wide-angle',
    passFirst: false,
    sent: /api\/hdrs\/wide-angle/,
    wanted: 1,
  },
};
type KillPoint = keyof typeof KILL_POINTS;

describe.each<OperatingSystem>(['android', 'ios'])('a wide angle on %s', (os) => {
  it.each(Object.keys(KILL_POINTS) as KillPoint[])(
    'stopped with %s makes three records and one panorama after the next start',
    async (point) => {
      const before = await suite.start({ os });
      const since = Date.now();
      const { path, passFirst, sent, wanted } = KILL_POINTS[point];
      const faults = suite.service.server.faults!;
      // With `passFirst`, the zero delay is used up by the first matching request, which leaves
      // the 800 ms delay for the second. Injected the other way round, the first request would be
      // held instead.
      if (passFirst) faults.inject({ method: 'POST', path, mode: 'delay', delayMs: 0, count: 1 });
      faults.inject({ method: 'POST', path, mode: 'delay', delayMs: 800, count: 1 });
      const answered = () =>
        before.journal({ method: 'POST', path }).filter((entry) => entry.status === 200).length;
      const internalId = await before.capture({ wideAngle: true });
      await before.until(
        () => before.phone.controls.http.requestsTo(sent).length >= wanted,
        `request ${wanted} to ${path} to be sent`,
      );
      // The stop has to come while the request is held: already sent, its answer not yet heard by
      // the application.
      const left = await before.kill();
      // The held request is still handled on the service's side.
      await before.until(() => answered() >= wanted, `the service to answer ${path}`);

      // The second run gets the storage and files of the first, which is how the photo and its
      // keys survive the stop.
      const after = await suite.start({ os, storage: left.storage, files: left.files });
      await developedWithRetries(after, internalId);

      // Records from before and after the stop are counted together. A wide angle makes three
      // singles and one wide; a position created again under a new key would make a fourth single.
      const records = recordsSince(since);
      expect(records.filter((record) => record.kind === 'single')).toHaveLength(3);
      expect(records.filter((record) => record.kind === 'wide')).toHaveLength(1);
      const photo = after.photo(internalId)!;
      // Once developed, the photo carries the panorama's id, not that of one of its positions.
      expect(records.find((record) => record.kind === 'wide')?.id).toBe(Number(photo.id));
      const positions = records.filter((record) => record.kind === 'single').map((record) => record.id);
      expect(widesOf(positions)).toEqual([Number(photo.id)]);
      expect(after.state().gallery.images.filter((image) => image.internalId === internalId)).toHaveLength(1);
    },
  );
});

describe('a photo queued behind one stopped in the middle of its upload', () => {
  it('is sent at the next start without a tap', async () => {
    const before = await suite.start();
    const faults = suite.service.server.faults!;
    // The first photo's creation passes, its first exposure is held until after the stop.
    faults.inject({ method: 'POST', path: '/api/hdrs/create', mode: 'delay', delayMs: 0, count: 1 });
    // The delay has to outlast the wait for both flags below, or the first photo could move on
    // before the stop.
    faults.inject({ method: 'POST', path: '/api/hdrs/*', mode: 'delay', delayMs: 1500, count: 1 });
    const stopped = await before.capture();
    const queued = await before.capture();
    await before.until(
      () => !!before.photo(stopped)?.isUploading && !!before.photo(queued)?.isQueued,
      'one photo uploading, one queued',
    );
    const left = await before.kill();

    const after = await suite.start({ storage: left.storage, files: left.files });
    await after.until(() => !!after.photo(queued)?.isDownloading, 'the queued photo to be developed');
    // The interrupted photo itself is not resumed: it waits as offline for a tap, and it does not
    // block the one queued behind it.
    expect(flagsOf(after.photo(stopped))).toEqual(['isOffline']);
  });
});
