/*
 * Checks exposure fusion on rendered brackets, from coarse image statistics down to byte equality.
 * The first groups measure a fused room in its landmark areas and try identical, overwritten and
 * mismatched exposures. A slow floating-point fusion of whole planes then serves as the yardstick
 * for the banded fixed-point one. That one-thread result is in turn what the threaded runs must
 * reproduce exactly. Brackets rendered once per group are shared by its tests, so tests that fuse
 * in place there work on copies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landmark, renderDecoded } from './fixtures';
import { fuseExposures, fusionLevels } from './fuse';
import { sharedBytes, type RgbImage } from './image';
import { regionStats, type Rect } from './measure';
import { alignBracket, fuseOnThreads } from './pipeline';
import { expandInto, reduce } from './pyramid';
import type { RunTask } from './tasks';
import { createThreadPool, type ThreadPool } from './threads';

const W = 480;
const H = 360;

/**
 * Averages the absolute difference over all channel bytes, in 8-bit steps. The loop follows the
 * length of `a`, so a shorter `b` would turn the result into NaN.
 */
function meanDiff(a: RgbImage, b: RgbImage): number {
  let diff = 0;
  for (let i = 0; i < a.data.length; i++) diff += Math.abs(a.data[i] - b.data[i]);
  return diff / a.data.length;
}

describe('fuseExposures on a high-contrast room', () => {
  let exposures: RgbImage[];
  let fused: RgbImage;
  let window: Rect;
  let corner: Rect;
  beforeAll(async () => {
    exposures = alignBracket(await renderDecoded({ width: W, height: H, seed: 21, maxShift: 3 })).images;
    // Fused without `inPlace`, because the tests below still measure the exposures themselves.
    fused = fuseExposures(exposures);
    // The alignment crop moves the picture by a few pixels at most; the landmarks are inset more.
    window = landmark('window', { width: W, height: H });
    corner = landmark('darkCorner', { width: W, height: H });
  });

  it('differs from every single exposure', () => {
    for (const exposure of exposures) expect(meanDiff(fused, exposure)).toBeGreaterThan(4);
  });

  it('keeps the detail of the window that the brightest exposure clipped', () => {
    // The bracket runs from dark to bright: the last exposure is taken as the brightest, the first
    // as the darkest.
    const brightest = regionStats(exposures[exposures.length - 1], window);
    const result = regionStats(fused, window);
    expect(brightest.clipped).toBeGreaterThan(0.5);
    expect(result.clipped).toBeLessThan(brightest.clipped * 0.2);
    expect(result.detail).toBeGreaterThan(brightest.detail * 2);
  });

  it('lifts the dark corner above the darkest exposure', () => {
    const darkest = regionStats(exposures[0], corner);
    expect(regionStats(fused, corner).mean).toBeGreaterThan(darkest.mean + 15);
  });

  it('keeps the room between the extremes: the wall beside the window is neither black nor white', () => {
    // At 480 by 360 this is about x 346 to 374 and y 54 to 108.
    const wall = regionStats(fused, { x0: W * 0.72, y0: H * 0.15, x1: W * 0.78, y1: H * 0.3 });
    expect(wall.mean).toBeGreaterThan(60);
    expect(wall.mean).toBeLessThan(230);
  });
});

describe('fuseExposures', () => {
  it.each([2, 3, 5])('gives back the picture when all %i exposures are the same', async (copies) => {
    const [, middle] = await renderDecoded({ width: 97, height: 61, seed: 22, maxShift: 0 });
    // With identical exposures the normalised weights sum to 1 at every pixel, so whatever the
    // weights are, the blend must return the picture, give or take one step of rounding.
    const images = Array.from({ length: copies }, () => ({ ...middle, data: Uint8Array.from(middle.data) }));
    const result = fuseExposures(images);
    let worst = 0;
    for (let i = 0; i < result.data.length; i++)
      worst = Math.max(worst, Math.abs(result.data[i] - middle.data[i]));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('writes over the first exposure only when asked to', async () => {
    const bracket = await renderDecoded({ width: 64, height: 48, seed: 23, maxShift: 0 });
    const before = Uint8Array.from(bracket[0].data);
    // The copying run has to come first: the in-place run overwrites the first exposure and uses
    // the others for its details, so nothing could be fused from them afterwards.
    const copy = fuseExposures(bracket);
    expect(bracket[0].data).toEqual(before);
    const inPlace = fuseExposures(bracket, { inPlace: true });
    // `toBe` compares identity: the result must be the first exposure's own array, not an equal
    // one.
    expect(inPlace.data).toBe(bracket[0].data);
    expect(inPlace.data).toEqual(copy.data);
  });

  it('refuses exposures of different sizes', () => {
    const a = { width: 10, height: 10, data: new Uint8Array(300) };
    const b = { width: 10, height: 9, data: new Uint8Array(270) };
    expect(() => fuseExposures([a, b])).toThrow('same size');
  });
});

/** Mirrored index, as the pyramid and weight steps take their borders. */
function mirror(i: number, n: number): number {
  // A single row or column has no neighbour to mirror, and the formula below would leave the
  // range. Otherwise the edge itself is not repeated: for n = 5, index -1 gives 1 and 5 gives 3.
  // Only one reflection is made, which is enough for neighbours one step away.
  if (n === 1) return 0;
  return i < 0 ? -i : i >= n ? 2 * (n - 1) - i : i;
}

/**
 * The textbook fusion, with every plane whole and in floating point: weights, Gaussian pyramids of
 * the weights, Laplacian pyramids of the channels, their blend and its collapse.
 */
function referenceFusion(images: RgbImage[]): Uint8Array {
  const { width: w, height: h } = images[0];
  const n = w * h;
  const sizes = fusionLevels({ width: w, height: h });
  const tmp = new Float32Array(n);
  const weights = images.map(({ data }) => {
    const grey = (x: number, y: number): number => {
      const p = (mirror(y, h) * w + mirror(x, w)) * 3;
      return (data[p] + data[p + 1] + data[p + 2]) / 765;
    };
    return Float32Array.from({ length: n }, (_, i) => {
      const x = i % w;
      const y = Math.floor(i / w);
      const contrast = Math.abs(
        grey(x - 1, y) + grey(x + 1, y) + grey(x, y - 1) + grey(x, y + 1) - 4 * grey(x, y),
      );
      // Saturation: the standard deviation of the channels.
      const rgb = [data[3 * i], data[3 * i + 1], data[3 * i + 2]].map((v) => v / 255);
      const mean = (rgb[0] + rgb[1] + rgb[2]) / 3;
      const saturation = Math.sqrt(rgb.reduce((sum, v) => sum + (v - mean) ** 2, 0) / 3);
      const exposedness = Math.exp(-((grey(x, y) - 0.5) ** 2) / (2 * 0.2 * 0.2));
      // The small constant keeps the total above zero where contrast or saturation is zero in
      // every exposure, so the normalisation never divides by zero.
      return contrast * saturation * exposedness + 1e-12;
    });
  });
  // Where the middle exposure is near white, it and the brighter ones keep a twentieth of their weight.
  const middle = (images.length - 1) >> 1;
  for (let i = 0; i < n; i++) {
    const sum = images[middle].data[3 * i] + images[middle].data[3 * i + 1] + images[middle].data[3 * i + 2];
    // The factor is 1 up to a channel sum of 690 and falls linearly to 0.05 at 765, pure white; a
    // sum of 720 gives 1 - 0.4 x 0.95 = 0.62.
    const kept = 1 - Math.min(1, Math.max(0, sum - 690) / 75) * 0.95;
    // With two exposures `middle` is 0, and starting at 1 leaves the darker one its full weight.
    // With three, exposures 1 and 2 are reduced.
    for (let k = Math.max(1, middle); k < images.length; k++) weights[k][i] *= kept;
  }
  // Normalising comes after the reduction near white, so that the weights still sum to 1 at each
  // pixel.
  for (let i = 0; i < n; i++) {
    const total = weights.reduce((sum, wt) => sum + wt[i], 0);
    for (const wt of weights) wt[i] /= total;
  }
  // Level 0 is the plane passed in, not a copy, so writing to it changes the caller's array.
  const gaussian = (plane: Float32Array): Float32Array[] => {
    const levels = [plane];
    for (let l = 1; l < sizes.length; l++) {
      levels.push(new Float32Array(sizes[l].width * sizes[l].height));
      reduce(levels[l - 1], sizes[l - 1], levels[l], tmp);
    }
    return levels;
  };
  const out = new Uint8Array(n * 3);
  for (let c = 0; c < 3; c++) {
    const blended = sizes.map((s) => new Float32Array(s.width * s.height));
    images.forEach(({ data }, k) => {
      const levels = gaussian(Float32Array.from({ length: n }, (_, i) => data[3 * i + c] / 255));
      // Runs from fine to coarse, since each level must subtract its coarser neighbour while that
      // one is still Gaussian. The coarsest level has nothing below it and stays as it is.
      for (let l = 0; l < sizes.length - 1; l++) expandInto(levels[l + 1], sizes[l], levels[l], tmp, -1);
      gaussian(weights[k]).forEach((wt, l) => {
        for (let i = 0; i < wt.length; i++) blended[l][i] += wt[i] * levels[l][i];
      });
    });
    // Runs from coarse to fine: a level must be complete before it is expanded into the next.
    for (let l = sizes.length - 2; l >= 0; l--) expandInto(blended[l + 1], sizes[l], blended[l], tmp, 1);
    for (let i = 0; i < n; i++) out[3 * i + c] = Math.min(255, Math.max(0, Math.round(blended[0][i] * 255)));
  }
  return out;
}

describe('fusion by bands of rows', () => {
  let bracket: RgbImage[];
  let whole: RgbImage;
  let pool: ThreadPool;
  beforeAll(async () => {
    // The height of 123 is not a multiple of 4, so the last band ends off the grid on which bands
    // start.
    bracket = await renderDecoded({ width: 160, height: 123, seed: 24, maxShift: 0 });
    whole = fuseExposures(bracket);
    pool = createThreadPool(3);
  });
  afterAll(() => pool.close());

  it('matches the textbook fusion of whole planes in floating point', () => {
    const reference = referenceFusion(bracket);
    let worst = 0;
    let total = 0;
    for (let i = 0; i < reference.length; i++) {
      const d = Math.abs(reference[i] - whole.data[i]);
      worst = Math.max(worst, d);
      total += d;
    }
    expect(worst).toBeLessThanOrEqual(1);
    // As no byte is off by more than 1, this mean is the share of bytes that differ: at most 590
    // of the 59040.
    expect(total / reference.length).toBeLessThan(0.01);
  });

  // A row has 160 pixels, so the band sizes ask for less than one row, between five and six rows,
  // and about 37 rows.
  it.each([
    [3, 1],
    [3, 900],
    [3, 6000],
    [2, 900],
  ])(
    'gives the same picture from %i exposures on threads, in place, in bands of about %i pixels',
    async (count, bandPixels) => {
      // Each case gets its own copies in shared memory, as the threads write over them and
      // `bracket` serves the later cases too.
      const images = bracket.slice(0, count).map((image) => {
        const data = sharedBytes(image.data.length);
        data.set(image.data);
        return { ...image, data };
      });
      const expected = count === bracket.length ? whole : fuseExposures(bracket.slice(0, count));
      const run = ((task, args) => pool.run(task, args, 0)) as RunTask;
      const fused = await fuseOnThreads(images, run, 3, bandPixels);
      expect(fused.data).toBe(images[0].data);
      // No tolerance here: where the picture is cut into bands must not change a single byte.
      expect(Buffer.from(fused.data).equals(Buffer.from(expected.data))).toBe(true);
    },
  );
});
