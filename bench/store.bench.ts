// Cost of one upload-progress update of a photo (an UPDATE_IMAGE with new sources and progress) through the
// real store with saving attached, against a bare copy-on-write update of the same record; and the storage
// writes per second while 100 such updates arrive per second.
import { createAppStore } from '../app/core/store/createAppStore';
import * as T from '../app/core/store/actionTypes';
import { imageEnvOf } from '../app/core/store/imageObject';
import { initialGalleryState, type GalleryImage, type ImageSource } from '../app/core/store/gallery';
import { createPersistence } from '../app/core/persistence';
import { EXPOSURES, SOURCES, median, ratioAgainstGoal, uploadingGallery } from './galleryFixtures';
import { sized } from './measure';

const SIZES = sized([10, 100, 1000, 20_000], [10, 100, 1000]);
const ROUNDS = sized(5, 1);
const UPDATES = sized(20_000, 500);
const UPDATES_PER_SECOND = 100;
const SIMULATED_SECONDS = sized(20, 1);
const GOAL_WITH_SAVING = 1.5;
/** Gallery sizes the goal is set for: a year's work, and two. */
const GOAL_SIZES = [1000, 20_000];

// What the controller dispatches for one progress event: the photo's sources with one file's progress changed.
function progressVariants(
  photo: GalleryImage,
  count: number,
): { sources: ImageSource[]; progress: number }[] {
  return Array.from({ length: count }, (_, k) => {
    const sourceIndex = k % SOURCES;
    const fileIndex = k % EXPOSURES;
    const sources = photo.sources.map((source, s) =>
      s !== sourceIndex
        ? source
        : {
            ...source,
            localSources: source.localSources!.map((file, f) =>
              f === fileIndex
                ? { ...file, progress: k % 100, relativeProgress: ((k % 100) * 16) / 100 / EXPOSURES }
                : file,
            ),
          },
    );
    return { sources, progress: (k % 100) * 0.16 };
  });
}

function perOp(start: number, count: number): number {
  return ((performance.now() - start) / count) * 1000;
}

const fmt = (us: number) => `${us.toFixed(2)} µs`;

export default async function run(): Promise<void> {
  const { createTestServices } = await import('../hosts/test');
  for (const size of SIZES) {
    const harness = createTestServices();
    const { services, controls } = harness;
    const images = uploadingGallery(size, imageEnvOf(services));
    const target = images[Math.floor(size / 2)];
    const variants = progressVariants(target, 97);

    // Floor: the least an immutable update of that photo can cost, in its fastest plain form: the
    // state, the list of variants and the photo's id held in locals for the whole loop, as a tight
    // loop of a real reducer would have them, not read back from the closure at every step.
    let bare = { ...initialGalleryState, images };
    const bareUpdates = (count: number): void => {
      const id = target.internalId;
      const table = variants;
      let state = bare;
      for (let k = 0; k < count; k += 1) {
        const { sources, progress } = table[k % table.length];
        const current = state.images;
        let index = 0;
        while (current[index].internalId !== id) index += 1;
        const list = current.slice();
        list[index] = { ...current[index], sources, progress };
        state = { ...state, images: list };
      }
      bare = state;
    };

    const store = createAppStore(services, { gallery: { ...initialGalleryState, images } });
    const persistence = createPersistence(store, services);
    await persistence.restore();
    const update = (k: number) => {
      const { sources, progress } = variants[k % variants.length];
      store.dispatch({ type: T.UPDATE_IMAGE, image: { internalId: target.internalId, sources, progress } });
    };
    // The first write of a gallery writes all of it; what is measured is the writes that follow.
    update(0);
    await persistence.flush();

    bareUpdates(1000);
    for (let k = 0; k < 1000; k += 1) update(k);
    const rounds: { floor: number; dispatch: number; write: number }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const floorStart = performance.now();
      bareUpdates(UPDATES);
      const floor = perOp(floorStart, UPDATES);

      const dispatchStart = performance.now();
      for (let k = 0; k < UPDATES; k += 1) update(k);
      const dispatch = perOp(dispatchStart, UPDATES);

      // One write of the changed gallery: serialising it and handing it to storage.
      const flushes = 20;
      const flushStart = performance.now();
      for (let k = 0; k < flushes; k += 1) {
        update(k);
        await persistence.flush();
      }
      rounds.push({ floor, dispatch, write: perOp(flushStart, flushes) });
    }

    // 100 updates a second on the simulated clock: how often storage is written, and how many entries.
    const setItems = () => controls.storage.calls.filter((call) => call.operation === 'setItem').length;
    const entriesBefore = setItems();
    let batches = 0;
    for (let k = 0; k < UPDATES_PER_SECOND * SIMULATED_SECONDS; k += 1) {
      const before = setItems();
      update(k);
      await controls.clock.advance(1000 / UPDATES_PER_SECOND);
      if (setItems() > before) batches += 1;
    }
    const entriesPerSecond = (setItems() - entriesBefore) / SIMULATED_SECONDS;
    const writeBatchesPerSecond = batches / SIMULATED_SECONDS;

    const withSaving = rounds.map(
      ({ dispatch, write }) => dispatch + (write * writeBatchesPerSecond) / UPDATES_PER_SECOND,
    );
    const floor = median(rounds.map((r) => r.floor));
    const dispatch = median(rounds.map((r) => r.dispatch));
    const write = median(rounds.map((r) => r.write));
    const ratio = median(rounds.map((r, i) => withSaving[i] / r.floor));
    console.log(
      `${String(size).padStart(4)} photos: floor ${fmt(floor)}; store update ${fmt(dispatch)} ` +
        `(x${(dispatch / floor).toFixed(1)}); one gallery write ${(write / 1000).toFixed(3)} ms; ` +
        `${writeBatchesPerSecond.toFixed(1)} writes/s (${entriesPerSecond.toFixed(1)} entries) at ${UPDATES_PER_SECOND} updates/s; ` +
        `update with saving ${fmt(median(withSaving))} (medians of ${ROUNDS})`,
    );
    // The goal is set for a large gallery; below it the store's fixed cost per dispatch weighs more.
    console.log(
      `${String(size).padStart(4)} photos: one upload-progress update including saving against the floor ` +
        (GOAL_SIZES.includes(size) ? ratioAgainstGoal(ratio, GOAL_WITH_SAVING) : `x${ratio.toFixed(2)}`),
    );
    persistence.stop();
    await harness.dispose();
  }
}
