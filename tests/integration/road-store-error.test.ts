// Past the store-error screen the application works as after a good start: its listeners are bound, a
// photo is taken and developed. The entries that could not be read are never written over.
import { describe, expect, it } from 'vitest';
import { storageKey } from '../../app/core/persistence';
import { flagsOf, roadSuite } from './road-harness';

const suite = roadSuite();

describe('continuing from the store-error screen', () => {
  it.each(['android', 'ios'] as const)(
    'on %s takes a photo to developed and writes nothing over the saved entries',
    async (os) => {
      const tour = { id: 'tour-7' };
      const r = await suite.start({ os, unreadableStorage: true, saved: { tour } });
      const { controls } = r.phone;
      expect(controls.navigation.stack('STACK').map((screen) => screen.name)).toEqual(['app.Capture']);

      const internalId = await r.capture();
      await r.until((state) => !!state.gallery.images[0]?.isDownloading, 'the photo to be developed');
      expect(flagsOf(r.photo(internalId))).toEqual(['isDownloading']);

      // Going to the background writes at once what a running application saves; past a save interval too.
      controls.appState.set('background');
      await new Promise<void>((resolve) => r.phone.platform.timers.setTimeout(() => resolve(), 2000));
      expect(controls.storage.calls.filter((call) => call.operation === 'setItem')).toEqual([]);
      expect(controls.storage.entries()).toEqual({
        [storageKey(r.service.url, 'tour')]: JSON.stringify(tour),
      });
    },
  );
});
