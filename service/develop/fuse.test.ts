/*
 * Checks single-threaded exposure fusion on rendered brackets and small hand-made buffers. The
 * first group aligns and fuses one bracket up front, then its tests only read the shared pictures
 * and landmark rectangles, comparing region statistics before and after. The second group builds
 * its own input per test and covers identical exposures, in-place output and mismatched sizes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { landmark, renderDecoded } from './fixtures';
import { fuseExposures } from './fuse';
import type { RgbImage } from './image';
import { regionStats, type Rect } from './measure';
import { alignBracket } from './pipeline';

const W = 480;
const H = 360;

/**
 * Mean absolute difference per channel byte, in levels of 0 to 255. Both pictures must have the
 * same size: a shorter `b` would turn the sum into NaN.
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
    // Not in place, so `exposures[0]` keeps its own pixels for the comparisons below.
    fused = fuseExposures(exposures);
    // The alignment crop moves the picture by a few pixels at most; the landmarks are inset more.
    window = landmark('window', { width: W, height: H });
    corner = landmark('darkCorner', { width: W, height: H });
  });

  it('differs from every single exposure', () => {
    for (const exposure of exposures) expect(meanDiff(fused, exposure)).toBeGreaterThan(4);
  });

  it('keeps the detail of the window that the brightest exposure clipped', () => {
    const brightest = regionStats(exposures[exposures.length - 1], window);
    const result = regionStats(fused, window);
    expect(brightest.clipped).toBeGreaterThan(0.5);
    // Relative to the input: if 0.6 of the window were clipped, the result would have to stay
    // below 0.12.
    expect(result.clipped).toBeLessThan(brightest.clipped * 0.2);
    expect(result.detail).toBeGreaterThan(brightest.detail * 2);
  });

  it('lifts the dark corner above the darkest exposure', () => {
    const darkest = regionStats(exposures[0], corner);
    expect(regionStats(fused, corner).mean).toBeGreaterThan(darkest.mean + 15);
  });

  it('keeps the room between the extremes: the wall beside the window is neither black nor white', () => {
    // At 480 x 360 this is x 345.6 to 374.4 and y 54 to 108.
    const wall = regionStats(fused, { x0: W * 0.72, y0: H * 0.15, x1: W * 0.78, y1: H * 0.3 });
    expect(wall.mean).toBeGreaterThan(60);
    expect(wall.mean).toBeLessThan(230);
  });
});

describe('fuseExposures', () => {
  it.each([2, 3, 5])('gives back the picture when all %i exposures are the same', async (copies) => {
    const [, middle] = await renderDecoded({ width: 97, height: 61, seed: 22, maxShift: 0 });
    const images = Array.from({ length: copies }, () => ({ ...middle, data: Uint8Array.from(middle.data) }));
    const result = fuseExposures(images);
    let worst = 0;
    for (let i = 0; i < result.data.length; i++)
      worst = Math.max(worst, Math.abs(result.data[i] - middle.data[i]));
    // Weights are rounded to 16 bits: two equal exposures would each need 32767.5 of 65535, so one
    // level of error is allowed.
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('writes over the first exposure only when asked to', async () => {
    const bracket = await renderDecoded({ width: 64, height: 48, seed: 23, maxShift: 0 });
    const before = Uint8Array.from(bracket[0].data);
    // The copying run has to come first, because the in-place run overwrites an exposure that it
    // also reads as input.
    const copy = fuseExposures(bracket);
    expect(bracket[0].data).toEqual(before);
    const inPlace = fuseExposures(bracket, { inPlace: true });
    expect(inPlace.data).toBe(bracket[0].data);
    expect(inPlace.data).toEqual(copy.data);
  });

  it('refuses exposures of different sizes', () => {
    // Each buffer fits its own size (10 x 10 x 3 = 300, 10 x 9 x 3 = 270), so only the heights
    // disagree.
    const a = { width: 10, height: 10, data: new Uint8Array(300) };
    const b = { width: 10, height: 9, data: new Uint8Array(270) };
    expect(() => fuseExposures([a, b])).toThrow('same size');
  });
});
