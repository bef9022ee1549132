/*
 * Checks exposure alignment on rendered brackets whose true offsets are known. `estimateShift`
 * gets windows cut from unjittered pictures, so the expected shift is exact to the pixel.
 * `alignBracket` gets whole brackets and is judged on exposure order, measured steps, common size
 * and whether its outputs show the same part of the scene. Both are also given input they must
 * refuse.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { estimateShift } from './align';
import { renderDecoded } from './fixtures';
import { crop, type RgbImage } from './image';
import { alignBracket } from './pipeline';

const W = 480;
const H = 360;
/**
 * Bounds the offsets that can be tested: a window may start anywhere from 0 to 48, so `dx` and
 * `dy` must stay within 24 either way.
 */
const MARGIN = 24;

describe('estimateShift', () => {
  const brackets = new Map<number, RgbImage[]>();
  beforeAll(async () => {
    // Registered brackets, larger than the test pictures so that windows can be cut at offsets.
    for (const angle of [-30, 0, 30]) {
      brackets.set(
        angle,
        await renderDecoded({ width: W + 2 * MARGIN, height: H + 2 * MARGIN, angle, seed: 11, maxShift: 0 }),
      );
    }
  });

  it.each([
    [0, 0, 0],
    [0, 1, 0],
    [0, 5, -3],
    [0, -12, 7],
    [0, 20, 0],
    [0, -1, -23],
    // The right-hand view is mostly striped wallpaper, whose repeats fool a coarse-level search.
    [30, 5, 3],
    [30, 7, 3],
    [30, -8, 3],
    [30, -2, 4],
    [-30, 9, -9],
  ])('view %i: finds an offset of (%i, %i) between exposures two stops apart', (angle, dx, dy) => {
    const [darker, , brighter] = brackets.get(angle)!;
    // For the offset (5, -3) the reference starts at (24, 24) and the moving window at (19, 27).
    // Scene point (34, 34) is then at (10, 10) in the first and at (15, 7) in the second, which is
    // the offset expected.
    const reference = crop(brighter, MARGIN, MARGIN, W, H);
    // moving(x + dx, y + dy) = scene(x + MARGIN, y + MARGIN) = reference(x, y).
    const moving = crop(darker, MARGIN - dx, MARGIN - dy, W, H);
    expect(estimateShift(reference, moving)).toEqual({ dx, dy });
  });

  it('aligns an exposure so bright that more than half of it is clipped', async () => {
    const bracket = await renderDecoded({
      width: W + 2 * MARGIN,
      height: H + 2 * MARGIN,
      exposures: 5,
      evStep: 2,
      seed: 14,
      maxShift: 0,
    });
    // With over half the pixels clipped, the median lies at the top of the range and separates
    // nothing. This exercises the fallback in `splitFraction` to another share of darker pixels
    // that is well exposed in both pictures.
    const reference = crop(bracket[3], MARGIN, MARGIN, W, H);
    const moving = crop(bracket[4], MARGIN - 6, MARGIN + 4, W, H);
    expect(estimateShift(reference, moving)).toEqual({ dx: 6, dy: -4 });
  });

  it('refuses pictures of different sizes', () => {
    const [image] = brackets.get(0)!;
    expect(() => estimateShift(crop(image, 0, 0, 100, 100), crop(image, 0, 0, 100, 90))).toThrow('same size');
  });
});

describe('alignBracket', () => {
  it.each([
    { exposures: 3 as const, evStep: 2 },
    { exposures: 5 as const, evStep: 1 },
  ])(
    'orders a shuffled bracket of $exposures darkest first and measures its steps',
    async ({ exposures, evStep }) => {
      const bracket = await renderDecoded({ width: W, height: H, exposures, evStep, seed: 12, maxShift: 4 });
      // Gives the order 1, 2, 0 for three exposures and 1, 4, 0, 2, 3 for five: each exposure
      // appears once and the darkest is never first.
      const shuffled = [bracket[1], bracket[bracket.length - 1], bracket[0], ...bracket.slice(2, -1)];
      const aligned = alignBracket(shuffled);
      const steps = aligned.exposures.slice(1).map((e, i) => e - aligned.exposures[i]);
      // The camera's shoulder compresses highlights, so the measured steps fall a little short.
      for (const step of steps) expect(step).toBeGreaterThan(evStep * 0.7);
      for (const step of steps) expect(step).toBeLessThan(evStep * 1.3);
      const [first] = aligned.images;
      for (const image of aligned.images)
        expect([image.width, image.height]).toEqual([first.width, first.height]);
      // Aligning jittered pictures may trim the edges; a width from 464 to 480 is accepted.
      expect(first.width).toBeGreaterThanOrEqual(W - 16);
      expect(first.width).toBeLessThan(W + 1);
    },
  );

  it('leaves a registered bracket where it is, though its half-size level puts the brightest exposure a pixel off', async () => {
    const bracket = await renderDecoded({ width: 1000, height: 750, seed: 1, maxShift: 0 });
    expect(alignBracket(bracket).shifts).toEqual([
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
      { dx: 0, dy: 0 },
    ]);
  });

  it('brings jittered exposures onto each other', async () => {
    // The same seed gives the same scene, so the two brackets differ only in the jitter, and
    // `still` can serve as the map on which each aligned picture is located.
    const still = await renderDecoded({ width: W, height: H, seed: 13, maxShift: 0 });
    const moved = await renderDecoded({ width: W, height: H, seed: 13, maxShift: 5 });
    const { images } = alignBracket(moved);
    const meanDiff = (a: RgbImage, b: RgbImage): number => {
      let diff = 0;
      for (let i = 0; i < a.data.length; i++) diff += Math.abs(a.data[i] - b.data[i]);
      return diff / a.data.length;
    };
    // Where each aligned exposure best matches the registered one: the same place for all of them.
    const placements = images.map((image, k) => {
      let best = { diff: Infinity, x: 0, y: 0 };
      // The bounds are inclusive, so a picture of the full size still gets its one position, (0,
      // 0).
      for (let y = 0; y + image.height <= H; y++) {
        for (let x = 0; x + image.width <= W; x++) {
          const diff = meanDiff(image, crop(still[k], x, y, image.width, image.height));
          if (diff < best.diff) best = { diff, x, y };
        }
      }
      return { x: best.x, y: best.y };
    });
    // The placements are compared with one another, not with a fixed spot: which part of the scene
    // is kept does not matter, only that the exposures agree on it.
    expect(placements[0]).toEqual(placements[1]);
    expect(placements[2]).toEqual(placements[1]);
  });

  it.each([
    [[{ width: 100, height: 80 }], 'At least 2 exposures are needed, got 1'],
    [
      [
        { width: 100, height: 80 },
        { width: 160, height: 120 },
      ],
      'different sizes cannot be aligned (100x80, 160x120)',
    ],
  ])('rejects %j', (sizes, message) => {
    // Flat grey is enough, as the refusal depends on the number and sizes of the pictures, not on
    // their content.
    const images = sizes.map((s) => ({ ...s, data: new Uint8Array(s.width * s.height * 3).fill(128) }));
    expect(() => alignBracket(images)).toThrow(message);
  });
});
