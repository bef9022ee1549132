// The start-up work on the gallery — restoring the saved slices, the group-key pass, the status pass and the
// first save — with 20,000 saved photos (two years of work) against 1,000: the work should grow with the
// gallery, no faster, and stay short at 20,000.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createAppStore } from '../app/core/store/createAppStore';
import * as T from '../app/core/store/actionTypes';
import { imageEnvOf } from '../app/core/store/imageObject';
import { initialGalleryState } from '../app/core/store/gallery';
import { createPersistence } from '../app/core/persistence';
import { GalleryActions } from '../app/gallery';
import { median, ratioAgainstGoal, settledGallery } from './galleryFixtures';
import { sized } from './measure';

const SIZES = sized([1000, 20_000], [100, 500]);
const ROUNDS = sized(9, 1);
const GOAL_RATIO = 22;
const GOAL_MS_AT_LARGEST = 150;
const BOUGHT = 100;

// A phone starts in a fresh process: the garbage the earlier run left here (building and saving the gallery)
// is collected before the launch is timed, so that its collection does not land in a stage by chance.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const STAGES = ['restore', 'group keys', 'status pass', 'first save'] as const;
type Stage = (typeof STAGES)[number];
type Timings = Record<Stage | 'total', number>;

/** One launch on a phone whose storage holds `size` photos saved by an earlier run. */
async function launchOnce(size: number, changeLanguage: boolean): Promise<Timings> {
  const { createTestServices } = await import('../hosts/test');
  const harness = createTestServices();
  const { services, controls } = harness;
  try {
    // The earlier run: its gallery saved the way this build saves it.
    const env = imageEnvOf(services);
    const images = settledGallery(size, env);
    const boughtImages = settledGallery(BOUGHT, env, Date.UTC(2024, 5, 1, 9)).map((image) => ({
      ...image,
      internalId: `bought_${image.id}`,
    }));
    const earlier = createAppStore(services);
    const saving = createPersistence(earlier, services);
    await saving.restore();
    earlier.dispatch({
      type: T.RESTORE_SAVED_SLICES,
      slices: { gallery: { ...initialGalleryState, images, boughtImages } },
    });
    await saving.flush();
    saving.stop();
    if (changeLanguage) controls.locale.setLocale('fr-FR');

    const store = createAppStore(services);
    const persistence = createPersistence(store, services);
    collectGarbage();
    const marks = [performance.now()];
    await persistence.restore();
    marks.push(performance.now());
    store.dispatch(GalleryActions.validateGroupKeys());
    marks.push(performance.now());
    store.dispatch(GalleryActions.checkImagesStatus());
    marks.push(performance.now());
    await persistence.flush();
    marks.push(performance.now());
    persistence.stop();
    if (store.getState().gallery.images.length !== size)
      throw new Error('The gallery was not restored whole');

    const timings = { total: marks[4] - marks[0] } as Timings;
    STAGES.forEach((stage, i) => (timings[stage] = marks[i + 1] - marks[i]));
    return timings;
  } finally {
    await harness.dispose();
  }
}

async function measure(size: number, changeLanguage: boolean): Promise<Timings> {
  await launchOnce(size, changeLanguage);
  const runs: Timings[] = [];
  for (let round = 0; round < ROUNDS; round += 1) runs.push(await launchOnce(size, changeLanguage));
  const result = {} as Timings;
  for (const stage of [...STAGES, 'total'] as const) result[stage] = median(runs.map((run) => run[stage]));
  return result;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export default async function run(): Promise<void> {
  for (const [label, changeLanguage] of [
    ['same language', false],
    ['after a change of language (every group key changes)', true],
  ] as const) {
    const figures = new Map<number, Timings>();
    for (const size of SIZES) {
      const timings = await measure(size, changeLanguage);
      figures.set(size, timings);
      console.log(
        `${label}, ${String(size).padStart(4)} photos: ${ms(timings.total)} ` +
          `(${STAGES.map((stage) => `${stage} ${ms(timings[stage])}`).join(', ')}; medians of ${ROUNDS})`,
      );
    }
    const small = figures.get(SIZES[0])!;
    const large = figures.get(SIZES[1])!;
    console.log(
      `${label}: start-up at ${SIZES[1]} photos against ${SIZES[0]} ${ratioAgainstGoal(large.total / small.total, GOAL_RATIO)}; ` +
        `${ms(large.total)} at ${SIZES[1]} (goal < ${GOAL_MS_AT_LARGEST} ms: ${large.total < GOAL_MS_AT_LARGEST ? 'met' : 'not met'}); ` +
        `status pass alone x${(large['status pass'] / small['status pass']).toFixed(1)}`,
    );
  }
}
