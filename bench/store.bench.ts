// Cost of one upload-progress update of a photo (an UPDATE_IMAGE with new sources and progress) through the
// real store with saving attached, against a bare copy-on-write update of the same record; and the storage
// writes per second while 100 such updates arrive per second.
import { createAppStore } from '../app/core/store/createAppStore';
import * as T from '../app/core/store/actionTypes';
import { createImageObject, imageEnvOf } from '../app/core/store/imageObject';
import { initialGalleryState, type GalleryImage, type ImageSource } from '../app/core/store/gallery';
import { createPersistence } from '../app/core/persistence';

const SIZES = [10, 100, 1000];
const SOURCES = 3;
const EXPOSURES = 5;
const UPDATES = 20_000;
const UPDATES_PER_SECOND = 100;
const SIMULATED_SECONDS = 20;

function galleryOf(count: number, env: ReturnType<typeof imageEnvOf>): GalleryImage[] {
  return Array.from({ length: count }, (_, i) =>
    createImageObject(
      {
        id: i + 1,
        previewUrl: `file:///data/previews/${i}.jpg`,
        sources: Array.from({ length: SOURCES }, (_, s) => ({
          id: i * 10 + s,
          internalId: `internal_${i + 1}`,
          path: `/data/brackets/${i}/${s}/0.jpg`,
          isProcessing: true,
          localSources: Array.from({ length: EXPOSURES }, (_, e) => ({
            path: `/data/brackets/${i}/${s}/${e}.jpg`,
            attempt: 1,
            progress: 0,
            relativeProgress: 0,
          })),
        })),
      },
      true,
      env,
    ),
  );
}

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
    const images = galleryOf(size, imageEnvOf(services));
    const target = images[Math.floor(size / 2)];
    const variants = progressVariants(target, 97);

    // Floor: the least an immutable update of that photo can cost.
    let bare = { ...initialGalleryState, images };
    const bareUpdate = (k: number) => {
      const { sources, progress } = variants[k % variants.length];
      let index = 0;
      while (bare.images[index].internalId !== target.internalId) index += 1;
      const list = bare.images.slice();
      list[index] = { ...bare.images[index], sources, progress };
      bare = { ...bare, images: list };
    };
    for (let k = 0; k < 1000; k += 1) bareUpdate(k);
    const floorStart = performance.now();
    for (let k = 0; k < UPDATES; k += 1) bareUpdate(k);
    const floor = perOp(floorStart, UPDATES);

    const store = createAppStore(services, { gallery: { ...initialGalleryState, images } });
    const persistence = createPersistence(store, services);
    await persistence.restore();
    const update = (k: number) => {
      const { sources, progress } = variants[k % variants.length];
      store.dispatch({ type: T.UPDATE_IMAGE, image: { internalId: target.internalId, sources, progress } });
    };

    for (let k = 0; k < 1000; k += 1) update(k);
    const dispatchStart = performance.now();
    for (let k = 0; k < UPDATES; k += 1) update(k);
    const dispatchCost = perOp(dispatchStart, UPDATES);

    // One write of the changed gallery: serialising it and handing it to storage.
    const flushes = 20;
    const flushStart = performance.now();
    for (let k = 0; k < flushes; k += 1) {
      update(k);
      await persistence.flush();
    }
    const flushCost = perOp(flushStart, flushes);

    // 100 updates a second on the simulated clock: how often storage is written.
    const writesBefore = controls.storage.calls.filter((call) => call.operation === 'setItem').length;
    for (let k = 0; k < UPDATES_PER_SECOND * SIMULATED_SECONDS; k += 1) {
      update(k);
      await controls.clock.advance(1000 / UPDATES_PER_SECOND);
    }
    const writes =
      controls.storage.calls.filter((call) => call.operation === 'setItem').length - writesBefore;
    const writesPerSecond = writes / SIMULATED_SECONDS;
    const withSaving = dispatchCost + (flushCost * writesPerSecond) / UPDATES_PER_SECOND;

    console.log(
      `${String(size).padStart(4)} photos: floor ${fmt(floor)}; store update ${fmt(dispatchCost)} ` +
        `(x${(dispatchCost / floor).toFixed(1)}); one gallery write ${(flushCost / 1000).toFixed(2)} ms; ` +
        `${writesPerSecond.toFixed(1)} writes/s at ${UPDATES_PER_SECOND} updates/s; ` +
        `update with saving ${fmt(withSaving)} (x${(withSaving / floor).toFixed(1)})`,
    );
    persistence.stop();
    await harness.dispose();
  }
}
