import { describe, expect, it } from 'vitest';
import { flagsOf, roadSuite } from './road-harness';

const suite = roadSuite();

// How many changes of the store after the connection comes back the tap waits: from the first moment the
// application knows it is online, through the changes its connection handler makes.
const TAP_AFTER_CHANGES = [0, 1, 2, 3];

describe('a failed photo retried as the connection comes back', () => {
  it.each(TAP_AFTER_CHANGES)(
    'tapped %i store changes after the phone is online again: the photo is sent and developed',
    async (changes) => {
      const r = await suite.start();
      const faults = suite.service.server.faults!;
      faults.inject({ method: 'POST', path: '/api/hdrs/*', mode: 'error500', count: 50 });
      const internalId = await r.capture();
      await r.until(() => !!r.photo(internalId)?.isError, 'the photo to fail');
      faults.clear();

      const back = r.phone.controls.http.intercept('robots.txt', () => new Response(null, { status: 503 }));
      r.phone.controls.network.set({ isConnected: false });
      await r.until((state) => !state.status.isConnected, 'the application to see the network gone');
      back();

      // The tap lands while the connection's handler runs: after the chosen number of changes.
      let seen = -1;
      let tapped = false;
      const unsubscribe = r.store.subscribe(() => {
        if (tapped || !r.state().status.isConnected) return;
        seen += 1;
        if (seen < changes) return;
        tapped = true;
        r.retry(internalId);
      });
      r.phone.controls.network.set({ isConnected: true });
      await r.until(() => tapped, 'the tap');
      unsubscribe();

      await r.until(() => !!r.photo(internalId)?.isDownloading, 'the retried photo to be developed', 20000);
      expect(flagsOf(r.photo(internalId))).toEqual(['isDownloading']);
    },
  );
});
