// The development steps of one request. They are led from the calling thread, which only decodes,
// encodes and hands out tasks; the pixel work runs as tasks on the engine's threads.
import {
  meanBrightness,
  mtbPyramid,
  relativeExposure,
  shiftBetween,
  type MtbPyramid,
  type Shift,
} from './align';
import { bandMargin, fusionBuffers, KEPT_FROM, MARGIN, WEIGHTS } from './fuse';
import { decodeShared } from './codec';
import { cropInPlace, sharedBytes, sharedMemory, type RgbImage } from './image';
import { releaseIfLarge } from './memory';
import { writeOutputs, type DevelopResult } from './outputs';
import type { Engine, RunTask } from './tasks';
import { straightCrop } from './verticals';

export type DevelopRequest =
  | {
      kind: 'single';
      exposures: string[];
      /** Stand the photo's verticals up when they agree on a tilt; absent: as taken. */
      straighten?: boolean;
    }
  | { kind: 'wide'; positions: string[] };

/** Exposures may be a few pixels apart in size (a camera's crop); beyond this they are different pictures. */
const SIZE_TOLERANCE = 0.02;
/**
 * Pixels of one band of rows handed to a thread. A band of the fusion streams twelve planes and the
 * weights through it: small bands keep the threads busy on small pictures too.
 */
const BAND_PIXELS = 200_000;

export interface AlignedBracket {
  /** Exposures darkest first, cropped to the area they all cover. */
  images: RgbImage[];
  /** Offset of each exposure (same order) against the reference, before cropping. */
  shifts: Shift[];
  /** Stops of each exposure above the darkest. */
  exposures: number[];
}

/** The exposures cut to the size they share (in their own buffers), or an error for unlike sizes. */
function sameSize(input: RgbImage[]): RgbImage[] {
  if (input.length < 2) throw new Error(`At least 2 exposures are needed, got ${input.length}`);
  const width = Math.min(...input.map((i) => i.width));
  const height = Math.min(...input.map((i) => i.height));
  for (const image of input) {
    if (image.width - width > width * SIZE_TOLERANCE || image.height - height > height * SIZE_TOLERANCE) {
      const sizes = input.map((i) => `${i.width}x${i.height}`).join(', ');
      throw new Error(`Exposures of different sizes cannot be aligned (${sizes})`);
    }
  }
  return input.map((i) =>
    i.width === width && i.height === height ? i : cropInPlace(i, 0, 0, width, height),
  );
}

interface Measured {
  image: RgbImage;
  pyramid: MtbPyramid;
}

/** Exposures darkest first, and the neighbour pairs whose offsets chain outwards from the middle. */
function ordered(measured: Measured[]): { order: Measured[]; ref: number; pairs: [number, number][] } {
  const order = measured
    .map((m) => ({ m, brightness: meanBrightness(m.pyramid) }))
    .sort((a, b) => a.brightness - b.brightness)
    .map(({ m }) => m);
  // Neighbours in exposure look most alike, so offsets are chained outwards from the middle.
  const ref = Math.floor((order.length - 1) / 2);
  const pairs: [number, number][] = order.map((_, k) => (k < ref ? [k + 1, k] : [k - 1, k]));
  return { order, ref, pairs };
}

/** Chains the neighbours' offsets and crops every exposure to the area they all cover. */
function place(order: Measured[], ref: number, steps: Shift[]): AlignedBracket {
  const { width, height } = order[0].image;
  const exposures = [0];
  for (let k = 1; k < order.length; k++) {
    exposures.push(exposures[k - 1] + relativeExposure(order[k - 1].pyramid, order[k].pyramid));
  }
  const shifts: Shift[] = order.map(() => ({ dx: 0, dy: 0 }));
  for (let k = ref - 1; k >= 0; k--) {
    shifts[k] = { dx: shifts[k + 1].dx + steps[k].dx, dy: shifts[k + 1].dy + steps[k].dy };
  }
  for (let k = ref + 1; k < order.length; k++) {
    shifts[k] = { dx: shifts[k - 1].dx + steps[k].dx, dy: shifts[k - 1].dy + steps[k].dy };
  }
  const x0 = Math.max(0, ...shifts.map((s) => -s.dx));
  const x1 = Math.min(width, ...shifts.map((s) => width - s.dx));
  const y0 = Math.max(0, ...shifts.map((s) => -s.dy));
  const y1 = Math.min(height, ...shifts.map((s) => height - s.dy));
  if (x1 - x0 < width / 2 || y1 - y0 < height / 2) throw new Error('The exposures do not line up');
  const images = order.map(({ image }, k) =>
    cropInPlace(image, x0 + shifts[k].dx, y0 + shifts[k].dy, x1 - x0, y1 - y0),
  );
  return { images, shifts, exposures };
}

/**
 * Orders a bracket by brightness, aligns every exposure to the middle one and crops to the common
 * area, on this thread. The input pictures' buffers are reused for the cropped ones.
 */
export function alignBracket(input: RgbImage[]): AlignedBracket {
  const { order, ref, pairs } = ordered(
    sameSize(input).map((image) => ({ image, pyramid: mtbPyramid(image) })),
  );
  const steps = pairs.map(([a, b], k) =>
    k === ref ? { dx: 0, dy: 0 } : shiftBetween(order[a].pyramid, order[b].pyramid),
  );
  return place(order, ref, steps);
}

/** `alignBracket` with the pyramids and the offsets measured on the engine's threads. */
async function alignOnThreads(input: RgbImage[], run: RunTask): Promise<AlignedBracket> {
  const same = sameSize(input);
  const pyramids = await Promise.all(same.map((image) => run('alignPyramid', { image })));
  const { order, ref, pairs } = ordered(same.map((image, k) => ({ image, pyramid: pyramids[k] })));
  const steps = await Promise.all(
    pairs.map(([a, b], k) =>
      k === ref ? { dx: 0, dy: 0 } : run('shift', { reference: order[a].pyramid, moving: order[b].pyramid }),
    ),
  );
  return place(order, ref, steps);
}

/**
 * At most `count` bands of rows over `height` rows, for work of `pixels` pixels, of about
 * `bandPixels` pixels or more, each starting on a multiple of `step` rows.
 */
function bands(
  height: number,
  pixels: number,
  count: number,
  bandPixels: number,
  step = 1,
): [number, number][] {
  const steps = Math.ceil(height / step);
  count = Math.max(1, Math.min(steps, count, Math.ceil(pixels / bandPixels)));
  return Array.from({ length: count }, (_, i) => [
    Math.floor((i * steps) / count) * step,
    Math.min(height, Math.floor(((i + 1) * steps) / count) * step),
  ]);
}

/**
 * `fuseExposures` in place over the exposures, on the engine's threads, in bands of about
 * `bandPixels` pixels.
 */
export async function fuseOnThreads(
  images: RgbImage[],
  run: RunTask,
  threads: number,
  bandPixels = BAND_PIXELS,
): Promise<RgbImage> {
  const { width, height } = images[0];
  const size = { width, height };
  const data = images.map((image) => image.data);
  const buffers = fusionBuffers(size, images.length, sharedMemory, data);
  const { sizes, pyramids, coarser, details } = buffers;
  // The details go over exposures whose rows the neighbouring bands read too: they read them from
  // copies of the rows around each band, taken before any band is written. First-pass bands start
  // on a multiple of 4 rows, where the levels below have rows of their own.
  // One band a thread: each band copies the rows around it.
  const first = bands(height, width * height, threads, bandPixels, 4);
  const marginBytes = (MARGIN.above + MARGIN.below) * width * 3;
  const copies = sharedBytes(first.length * details.length * marginBytes);
  let taken = 0;
  const take = (length: number): Uint8Array => copies.subarray(taken, (taken += length));
  const margins = first.map(([y0, y1]) =>
    data.map((image) => (details.includes(image) ? bandMargin(image, size, y0, y1, take) : null)),
  );
  await Promise.all(
    first.map(([y0, y1], i) => run('details', { ...buffers, images: data, y0, y1, margins: margins[i] })),
  );
  if (sizes.length > KEPT_FROM) {
    // The coarser levels per exposure, then the result at level 2 per colour channel.
    await Promise.all(pyramids.map((planes) => run('coarserLevels', { planes, sizes })));
    await Promise.all(
      [0, 1, 2].map((c) =>
        run('coarse', {
          pyramids: pyramids.map((p) => p[c]),
          weightPyramids: pyramids.map((p) => p[WEIGHTS]),
          sizes,
          out: coarser[c],
        }),
      ),
    );
  }
  const out = data[0];
  await Promise.all(
    bands(height, width * height, 2 * threads, bandPixels).map(([y0, y1]) =>
      run('collapse', { ...buffers, out, y0, y1 }),
    ),
  );
  return { width, height, data: out };
}

/** The picture with its verticals stood up, in bands on the engine's threads; itself when they are left alone. */
async function straightenOnThreads(image: RgbImage, run: RunTask, threads: number): Promise<RgbImage> {
  const { k } = await run('tilt', { image });
  if (k === 0) return image;
  const { width, height } = image;
  const out = sharedBytes(image.data.length);
  const crop = straightCrop(width, height, k);
  await Promise.all(
    bands(height, width * height, threads, BAND_PIXELS).map(([y0, y1]) =>
      run('straighten', { image, out, k, crop, y0, y1 }),
    ),
  );
  return { width, height, data: out };
}

/**
 * Decodes the files one after another into shared memory: each decoder output is collected before
 * the next is made, so that the development never holds two copies of the bracket.
 */
async function decodeAll(paths: string[], noun: string): Promise<RgbImage[]> {
  const images: RgbImage[] = [];
  for (const [i, path] of paths.entries()) {
    const image = await decodeShared(path, `${noun} ${i + 1}`);
    images.push(image);
    releaseIfLarge(image.data.length);
  }
  return images;
}

/** Develops one request into `outDir`, with the pixel work done on the engine's threads. */
export async function develop(
  request: DevelopRequest,
  outDir: string,
  engine: Engine,
): Promise<DevelopResult> {
  const { run, threads, release } = engine;
  if (request.kind === 'single') {
    const paths = request.exposures;
    if (!Array.isArray(paths) || paths.length < 2) {
      throw new Error(`At least 2 exposures are needed, got ${Array.isArray(paths) ? paths.length : 0}`);
    }
    const { images } = await alignOnThreads(await decodeAll(paths, 'Exposure'), run);
    // Before the fusion, so that what moved is fused from one exposure only.
    await run('ghosts', { images });
    // The alignment pyramids are garbage now, as the exposures but the first and the fusion's
    // levels are after the fusion: each stage's memory goes back before the next stage takes its own.
    const bracketBytes = images.reduce((sum, image) => sum + image.data.length, 0);
    await release(bracketBytes / 2);
    const fused = await fuseOnThreads(images, run, threads);
    images.length = 0;
    await release(bracketBytes);
    const developed = request.straighten ? await straightenOnThreads(fused, run, threads) : fused;
    const result = await writeOutputs(developed, outDir, run);
    // The picture and its watermarked copy.
    await release(2 * fused.data.length);
    return result;
  }
  if (request.kind === 'wide') {
    const paths = request.positions;
    if (!Array.isArray(paths) || paths.length !== 3) {
      throw new Error(`A wide angle needs 3 positions, got ${Array.isArray(paths) ? paths.length : 0}`);
    }
    const stitched = await run('stitch', { positions: await decodeAll(paths, 'Position') });
    const result = await writeOutputs(stitched, outDir, run);
    // The positions, the picture and its watermarked copy.
    await release(5 * stitched.data.length);
    return result;
  }
  throw new Error('Unknown development request');
}
