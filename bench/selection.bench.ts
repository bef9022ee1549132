// The selection menu on a gallery of 10,000 developed photos: select all, inverse selection and unselect all,
// each timed from the press to the developed tab's entries recomputed, as one task of the phone's thread.
// Goal: none over 100 ms (a long task a person feels).
import { createAppStore } from '../app/core/store/createAppStore';
import * as T from '../app/core/store/actionTypes';
import { imageEnvOf } from '../app/core/store/imageObject';
import { initialGalleryState } from '../app/core/store/gallery';
import { SelectionMenuActions } from '../app/gallery/components/selectionMenu';
import { makeSelectDevelopedEntries } from '../app/gallery/components/entries';
import { median, settledGallery } from './galleryFixtures';
import { sized } from './measure';

const SIZE = sized(10_000, 500);
const ROUNDS = sized(7, 1);
/**
 * Compared only when the last line is printed: a miss prints "not met" and throws nothing, so the
 * run still ends normally.
 */
const GOAL_MS = 100;

export default async function run(): Promise<void> {
  const { createTestServices } = await import('../hosts/test');
  const harness = createTestServices();
  try {
    const { services } = harness;
    const images = settledGallery(SIZE, imageEnvOf(services)).map((image) => ({
      ...image,
      isOffline: false,
    }));
    const store = createAppStore(services, { gallery: { ...initialGalleryState, images } });
    store.dispatch({ type: T.UPDATE_STATUS, status: { selectMode: true } });
    const selectEntries = makeSelectDevelopedEntries();
    // One pass before the clock starts, so that the first timed step does not also carry the
    // selector's first computation over the gallery.
    selectEntries(store.getState(), 'none');
    // Order matters: each step starts from the selection the one before it left, and the last
    // hands its result to the next round. The labels must differ, since they are the keys of the
    // timings; the two inversions would otherwise share one list.
    const steps = [
      ['select all', () => SelectionMenuActions.selectAll('none')],
      ['inverse selection', () => SelectionMenuActions.inverseSelection('none')],
      ['inverse selection again', () => SelectionMenuActions.inverseSelection('none')],
      ['unselect all', () => SelectionMenuActions.unselectAll()],
    ] as const;
    const times = new Map<string, number[]>(steps.map(([label]) => [label, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [label, action] of steps) {
        // The clock covers building the action, the dispatch and the entries' recomputation.
        const began = performance.now();
        store.dispatch(action());
        selectEntries(store.getState(), 'none');
        times.get(label)!.push(performance.now() - began);
      }
    }
    // The slowest single sample, not a median: with 4 steps over 7 rounds, one of 28 samples at
    // 120 ms misses the goal even if the medians printed above it are near 10 ms.
    const worst = Math.max(...[...times.values()].flat());
    console.log(
      `${SIZE} photos: ` +
        steps.map(([label]) => `${label} ${median(times.get(label)!).toFixed(1)} ms`).join(', ') +
        ` (medians of ${ROUNDS})`,
    );
    console.log(
      `${SIZE} photos: longest selection ${worst.toFixed(1)} ms (goal <= ${GOAL_MS} ms: ${worst <= GOAL_MS ? 'met' : 'not met'})`,
    );
  } finally {
    await harness.dispose();
  }
}
