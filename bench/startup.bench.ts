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
const GOAL_HEAP_MB = 25;

// A phone starts in a fresh process: the garbage the earlier run left here (building and saving the gallery)
// is collected before the launch is timed, so that its collection does not land in a stage by chance.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const STAGES = ['restore', 'group keys', 'status pass', 'first save'] as const;
type Stage = (typeof STAGES)[number];
type Timings = Record<Stage | 'total', number>;

type Harness = ReturnType<typeof import('../hosts/test').createTestServices>;

/** The earlier run: its gallery of `size` photos saved the way this build saves it. */
async function saveEarlierRun({ services, controls }: Harness, size: number, changeLanguage: boolean) {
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
}

/** The start-up work, stage by stage, with a mark before the first and after each. */
async function launch(harness: Harness, marks: number[]) {
  const store = createAppStore(harness.services);
  const persistence = createPersistence(store, harness.services);
  marks.push(performance.now());
  await persistence.restore();
  marks.push(performance.now());
  store.dispatch(GalleryActions.validateGroupKeys());
  marks.push(performance.now());
  store.dispatch(GalleryActions.checkImagesStatus());
  marks.push(performance.now());
  await persistence.flush();
  marks.push(performance.now());
  return { store, persistence };
}

/** One launch on a phone whose storage holds `size` photos saved by an earlier run. */
async function launchOnce(size: number, changeLanguage: boolean): Promise<Timings> {
  const { createTestServices } = await import('../hosts/test');
  const harness = createTestServices();
  try {
    await saveEarlierRun(harness, size, changeLanguage);
    collectGarbage();
    const marks: number[] = [];
    const { store, persistence } = await launch(harness, marks);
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

/**
 * What the application holds after start-up on `size` saved photos, beyond what the phone held before (its
 * storage is the phone's disk), and the saved gallery's size.
 */
async function heapAfterLaunch(size: number): Promise<{ heap: number; saved: number }> {
  const { createTestServices } = await import('../hosts/test');
  // The earlier run on a phone of its own, so that nothing it built is still held when this one starts.
  const earlier = createTestServices();
  let entries: Record<string, string>;
  try {
    await saveEarlierRun(earlier, size, false);
    entries = earlier.controls.storage.entries();
  } finally {
    await earlier.dispose();
  }
  const harness = createTestServices();
  try {
    const galleryKey = Object.keys(entries).find((key) => key.endsWith('gallery'))!;
    let saved = 0;
    for (const [key, text] of Object.entries(entries)) {
      // A copy in one piece: the text as written is a chain of the photos' own texts, which the first read
      // joins and lets go of, as a phone's disk would never hold them.
      harness.controls.storage.put(key, JSON.parse(JSON.stringify(text)) as string);
      if (key.startsWith(galleryKey)) saved += text.length;
    }
    collectGarbage();
    const before = process.memoryUsage().heapUsed;
    const launched = await launch(harness, []);
    collectGarbage();
    const heap = process.memoryUsage().heapUsed - before;
    launched.persistence.stop();
    return { heap, saved };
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
  const largest = SIZES[1];
  const empty = median((await repeat(ROUNDS, () => heapAfterLaunch(0))).map((m) => m.heap));
  const full = await repeat(ROUNDS, () => heapAfterLaunch(largest));
  const above = (median(full.map((m) => m.heap)) - empty) / 2 ** 20;
  console.log(
    `heap after start-up at ${largest} photos: ${above.toFixed(1)} MB above the empty gallery's ` +
      `(goal <= ${GOAL_HEAP_MB} MB: ${above <= GOAL_HEAP_MB ? 'met' : 'not met'}); saved gallery ` +
      `${(full[0].saved / 2 ** 20).toFixed(1)} MB, ${Math.round(full[0].saved / largest)} characters a photo`,
  );
}

async function repeat<T>(times: number, work: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let k = 0; k < times; k += 1) results.push(await work());
  return results;
}
