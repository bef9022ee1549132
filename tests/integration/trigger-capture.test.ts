/*
 * Takes HDR photos with a phone's paired remote camera and checks where the exposures end up,
 * online and offline. The tests share one service, started once, while each test opens its own
 * road, kept in a shared variable so that the hook after it can close it. A test sets the
 * connection state, waits for the live view, dispatches the capture, then compares the store, the
 * phone's files and the service's journal.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StatusActions } from '../../app/core/actions';
import { TriggerActions } from '../../app/trigger';
import type { OperatingSystem } from '../../app/platform';
import { startTestService, type TestService } from '../../service/testing';
import { bracketAt, flagsOf, startRoad, type Road } from './road-harness';

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

let service: TestService;
let road: Road | undefined;
beforeAll(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // The optional call covers a test that failed before its road was assigned. Clearing the
  // variable afterwards keeps a closed road from being closed again.
  await road?.close();
  road = undefined;
});
afterAll(() => service.close());

/** A phone with a paired remote camera in live view that shoots real brackets. */
async function remoteCameraRoad(
  os: OperatingSystem,
  connection: { isConnected: boolean; isOffline: boolean },
) {
  road = await startRoad({ os, service });
  const r = road;
  r.phone.controls.trigger.setExposures(await bracketAt(0));
  r.store.dispatch(StatusActions.updateStatus(connection));
  r.store.dispatch(TriggerActions.setScene('kitchen'));
  await r.store.dispatch(TriggerActions.triggerConnect());
  // The connect action having resolved is not taken as proof of a running preview, so the status
  // is polled before any capture.
  await r.until(() => r.phone.controls.trigger.status() === 'PREVIEW_RUNNING', 'the live view');
  return r;
}

describe('a remote-camera photo', () => {
  it.each<OperatingSystem>(['android', 'ios'])(
    'taken online on %s is queued, sent with its scene and developed',
    async (os) => {
      const r = await remoteCameraRoad(os, { isConnected: true, isOffline: false });
      const internalId = await r.store.dispatch(TriggerActions.captureHDR());
      // Read the paths before waiting for development, since the files they name are expected to
      // be gone by then.
      const paths = r.photo(internalId)!.sources[0].localSources!.map((file) => file.path);
      expect(paths).toHaveLength(3);

      await r.until(
        (state) => !!state.gallery.images.find((i) => i.internalId === internalId)?.isDownloading,
        'development',
      );
      const photo = r.photo(internalId)!;
      expect(flagsOf(photo)).toEqual(['isDownloading']);
      expect(photo.scene).toBe('kitchen');
      // Developed: its exposures are gone from the phone and the service has the record with its scene.
      for (const path of paths) expect(r.phone.controls.fileSystem.bytes(path)).toBeUndefined();
      const creates = r.journal({ method: 'POST', path: '/api/hdrs/create' });
      expect(creates).toHaveLength(1);
      expect(creates[0].fields).toContainEqual(['scene', 'kitchen']);
      // The camera's own exposures, in order.
      const sent = r
        .journal({ method: 'POST', path: `/api/hdrs/${photo.id}` })
        .flatMap((entry) => entry.files);
      const bracket = await bracketAt(0);
      // Array equality checks count and order too: a missing, repeated or swapped exposure fails,
      // not just altered bytes.
      expect(sent.map((file) => file.sha256)).toEqual(bracket.map(sha256));
    },
  );

  it.each([
    ['without internet', { isConnected: false, isOffline: false }],
    ['in offline mode with internet', { isConnected: true, isOffline: true }],
  ])('taken %s stays on the phone, offline, and nothing is sent', async (_case, connection) => {
    const r = await remoteCameraRoad('android', connection);
    r.mark();
    const internalId = await r.store.dispatch(TriggerActions.captureHDR());
    const photo = r.photo(internalId)!;
    expect(flagsOf(photo)).toEqual(['isOffline']);
    expect(r.state().gallery.uploadQueue).toEqual([]);
    const paths = photo.sources[0].localSources!.map((file) => file.path);
    // A missing file gives undefined here, which also fails the comparison, so this proves that
    // each exposure exists and is not empty.
    for (const path of paths) expect(r.phone.controls.fileSystem.bytes(path)?.length).toBeGreaterThan(0);
    expect(r.journal({ path: '/api/hdrs/**' })).toEqual([]);
  });
});
