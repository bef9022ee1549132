import { describe, expect, it } from 'vitest';
import type { RootState } from '../../app/core/store';
import { flagsOf, roadSuite } from './road-harness';

const suite = roadSuite();

/**
 * Takes a photo and stops the application while its second exposure is on its way: the saved store and the
 * files on the phone are what the next start finds.
 */
async function stoppedMidUpload() {
  const before = await suite.start();
  // The second exposure hangs long enough for the application to be stopped under it.
  suite.service.server.faults!.inject({
    method: 'POST',
    path: '/api/hdrs/create',
    mode: 'delay',
    delayMs: 0,
    count: 1,
  });
  suite.service.server.faults!.inject({
    method: 'POST',
    path: '/api/hdrs/*',
    mode: 'delay',
    delayMs: 0,
    count: 1,
  });
  suite.service.server.faults!.inject({
    method: 'POST',
    path: '/api/hdrs/*',
    mode: 'delay',
    delayMs: 1500,
    count: 1,
  });
  const internalId = await before.capture();
  await before.until(
    () => before.photo(internalId)?.sources[0]?.localSources?.[0]?.progress === 100,
    'the first exposure to be sent',
  );
  const saved = JSON.parse(JSON.stringify(before.state())) as RootState;
  const files = before.phone.controls.camera.captures.at(-1)!.paths.map((path) => ({
    path,
    bytes: before.phone.controls.fileSystem.bytes(path)!,
  }));
  // The old process is gone: none of its timers fire again, and nothing it still had in hand reaches the
  // service (on a loaded machine its next upload could otherwise start after the new process began).
  before.phone.controls.clock.dispose();
  before.phone.controls.http.setOffline(true);
  await before.phone.controls.uploader.settled();
  expect(flagsOf(saved.gallery.images[0])).toEqual(['isUploading', 'isProcessing']);
  return { internalId, saved, files };
}

describe('the status pass after a restart in the middle of an upload', () => {
  it.each([
    { files: 'all present', lose: null, expected: ['isOffline'] },
    { files: 'one gone', lose: 1, expected: ['isError'] },
  ])('with its exposure files $files the photo becomes $expected', async ({ lose, expected }) => {
    const { internalId, saved, files } = await stoppedMidUpload();
    // The next launch finds the saved slices and the files left; its controller runs the status pass once
    // the service answers.
    const after = await suite.start({
      saved: { gallery: saved.gallery, user: saved.user },
      files: files.filter((_file, index) => index !== lose),
    });
    await after.until(
      () => flagsOf(after.photo(internalId)).join() === expected.join(),
      `the photo to be ${expected}`,
    );
    if (lose !== null) expect(after.phone.controls.logs.allText()).toContain('Failed HDR');

    // Nothing is lost: the photo keeps its exposures and its record, and a retry develops it when it can.
    const photo = after.photo(internalId)!;
    expect(photo.sources).toHaveLength(1);
    expect(photo.sources[0].id).toBe(saved.gallery.images[0].sources[0].id);
    if (lose === null) {
      after.mark();
      after.retry(internalId);
      await after.until(() => !!after.photo(internalId)?.isDownloading, 'the photo to be developed');
      // The record made before the restart is used; the exposure already there is not sent again.
      expect(after.journal({ method: 'POST', path: '/api/hdrs/create' })).toEqual([]);
      expect(after.journal({ method: 'POST', path: `/api/hdrs/${photo.sources[0].id}` })).toHaveLength(2);
    }
  });
});
