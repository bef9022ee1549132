/*
 * Breaks the requests of a photo's way through the service, one kind at a time, and checks that
 * the photo is neither lost nor recorded twice. A table of requests is crossed with a table of
 * fault modes, and each pair becomes one run: rules are injected, a photo is captured, and the
 * store is watched until it settles. If it did not come out developed, the faults are cleared and
 * the same photo is retried. Rules go in after the road has started, since start-up traffic could
 * otherwise use up their counts.
 */
import { describe, expect, it } from 'vitest';
import type { FaultMode, FaultRule } from '../../service/faults';
import { flagsOf, roadSuite, type Road } from './road-harness';

const suite = roadSuite();

type Rule = Pick<FaultRule, 'method' | 'path' | 'count'>;
// Rules are taken first match first: pass-through rules let the earlier requests of the same address by.
const pass = (method: string, path: string, count: number) =>
  count > 0 ? [{ method, path, count, mode: 'delay' as const, delayMs: 0 }] : [];

/** Each request of the single-photo road, as the fault rules that hit it and it alone. */
const REQUESTS: { request: string; before: ReturnType<typeof pass>; target: Rule }[] = [
  { request: 'create', before: [], target: { method: 'POST', path: '/api/hdrs/create', count: 1 } },
  ...[0, 1, 2].map((n) => ({
    request: `upload of exposure ${n + 1}`,
    before: [...pass('POST', '/api/hdrs/create', 1), ...pass('POST', '/api/hdrs/*', n)],
    target: { method: 'POST', path: '/api/hdrs/*', count: 1 },
  })),
  {
    request: 'record read before processing',
    before: [],
    target: { method: 'GET', path: '/api/hdrs/*', count: 1 },
  },
  { request: 'process', before: [], target: { method: 'POST', path: '/api/hdrs/*/process', count: 1 } },
  { request: 'first result poll', before: [], target: { method: 'HEAD', path: '/storage/**', count: 1 } },
  { request: 'every result poll', before: [], target: { method: 'HEAD', path: '/storage/**', count: 30 } },
];

const FAULTS: { fault: FaultMode; delayMs?: number }[] = [
  { fault: 'drop' },
  { fault: 'error500' },
  { fault: 'notJson' },
  // Longer than the poll period and the upload retry pause of the application's clock.
  { fault: 'delay', delayMs: 400 },
];

const CASES = REQUESTS.flatMap((request) => FAULTS.map((fault) => ({ ...request, ...fault })));

/**
 * A vanished photo counts as settled, so the loss is reported by the checks that follow instead of
 * by a 20-second timeout.
 */
const settled = (r: Road, id: string) => () => {
  const photo = r.photo(id);
  return !photo || photo.isDownloading || photo.isError || photo.isOffline;
};

describe('faults of the service along the road of one photo', () => {
  it.each(CASES)(
    '$fault at the $request: the photo is kept and developed, at once or by a retry',
    async (c) => {
      const road = await suite.start();
      const r = road;
      for (const rule of c.before) suite.service.server.faults!.inject(rule);
      suite.service.server.faults!.inject({ ...c.target, mode: c.fault, delayMs: c.delayMs });

      let lost = false;
      const watch = () => {
        const id = r.state().capture.currentImageId;
        // Stays true once set, so a photo that disappears briefly and returns still fails the
        // test.
        if (id && !r.photo(id)) lost = true;
      };
      const unsubscribe = r.store.subscribe(watch);
      const internalId = await r.capture();
      await r.until(settled(r, internalId), 'the photo to settle', 20000);
      const first = flagsOf(r.photo(internalId));
      expect(lost).toBe(false);
      expect([['isDownloading'], ['isError'], ['isOffline']]).toContainEqual(first);
      // Proves the fault really struck; a rule that matched no request would let the case pass
      // untested.
      const faulted = r.journal().filter((entry) => entry.fault === c.fault);
      expect(faulted.length).toBeGreaterThan(0);

      // Counts may not be used up yet, as with the 30 failing polls, and what is left could hit
      // the retry.
      suite.service.server.faults!.clear();
      if (!r.photo(internalId)?.isDownloading) {
        // Its exposures are still on the phone for the retry.
        expect(r.photo(internalId)?.sources[0]?.localSources).toHaveLength(3);
        r.retry(internalId);
        await r.until(() => !!r.photo(internalId)?.isDownloading, 'the retried photo to be developed', 20000);
      }
      unsubscribe();
      expect(lost).toBe(false);
      expect(flagsOf(r.photo(internalId))).toEqual(['isDownloading']);
      expect(r.photo(internalId)?.encryptedPath).toBeTruthy();
      // However many tries it took, the photo has one record on the service.
      const created = r
        .journal({ method: 'POST', path: '/api/hdrs/create' })
        .filter((e) => (!e.fault || e.fault === 'delay') && e.status === 200);
      expect(created).toHaveLength(1);
    },
  );
});
