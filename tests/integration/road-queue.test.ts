import { describe, expect, it } from 'vitest';
import { flagsOf, roadSuite } from './road-harness';

const suite = roadSuite();

describe('the upload queue', () => {
  it('sends three photos strictly one at a time, oldest first, and develops them all', async () => {
    const road = await suite.start();
    const r = road;
    // Slow exposures keep each upload in flight while the next photos are taken.
    suite.service.server.faults!.inject({
      method: 'POST',
      path: '/api/hdrs/*',
      mode: 'delay',
      delayMs: 150,
      count: 30,
    });
    const ids = [await r.capture(), await r.capture(), await r.capture()];

    // Never two photos uploading at once on the phone.
    let most = 0;
    const unsubscribe = r.store.subscribe(() => {
      most = Math.max(most, r.state().gallery.images.filter((image) => image.isUploading).length);
    });
    await r.until(
      (s) => s.gallery.images.length === 3 && s.gallery.images.every((image) => image.isDownloading),
      'the three photos to be developed',
      40000,
    );
    unsubscribe();
    expect(most).toBeLessThanOrEqual(1);
    expect(ids.map((id) => flagsOf(r.photo(id)))).toEqual([
      ['isDownloading'],
      ['isDownloading'],
      ['isDownloading'],
    ]);

    // At the service: each record's exposures and its process request form one block, in capture order.
    const recordIds = ids.map((id) => String(r.photo(id)!.id));
    const sending = r
      .journal({ method: 'POST', path: '/api/hdrs/**' })
      .map((entry) => /^\/api\/hdrs\/(\d+)(\/process)?$/.exec(entry.path)?.[1])
      .filter((id): id is string => id !== undefined);
    const blocks = sending.filter((id, i) => i === 0 || sending[i - 1] !== id);
    expect(blocks).toEqual(recordIds);
    for (const id of recordIds) expect(sending.filter((held) => held === id)).toHaveLength(4);
  });
});
