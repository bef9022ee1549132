import { beforeAll, describe, expect, it } from 'vitest';
import { estimateShift } from './align';
import { renderDecoded } from './fixtures';
import { crop, type RgbImage } from './image';
import { alignBracket } from './pipeline';

const W = 480;
const H = 360;
const MARGIN = 24;

describe('estimateShift', () => {
  let darker: RgbImage;
  let brighter: RgbImage;
  beforeAll(async () => {
    // One registered bracket, larger than the test pictures so that windows can be cut at offsets.
    const bracket = await renderDecoded({
      width: W + 2 * MARGIN,
      height: H + 2 * MARGIN,
      seed: 11,
      maxShift: 0,
    });
    [darker, , brighter] = bracket;
  });

  it.each([
    [0, 0],
    [1, 0],
    [5, -3],
    [-12, 7],
    [20, 0],
    [-1, -23],
  ])('finds an offset of (%i, %i) between exposures two stops apart', (dx, dy) => {
    const reference = crop(darker, MARGIN, MARGIN, W, H);
    // moving(x + dx, y + dy) = scene(x + MARGIN, y + MARGIN) = reference(x, y).
    const moving = crop(brighter, MARGIN - dx, MARGIN - dy, W, H);
    expect(estimateShift(reference, moving)).toEqual({ dx, dy });
  });

  it('refuses pictures of different sizes', () => {
    expect(() => estimateShift(crop(darker, 0, 0, 100, 100), crop(darker, 0, 0, 100, 90))).toThrow(
      'same size',
    );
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
      const shuffled = [bracket[1], bracket[bracket.length - 1], bracket[0], ...bracket.slice(2, -1)];
      const aligned = alignBracket(shuffled);
      const steps = aligned.exposures.slice(1).map((e, i) => e - aligned.exposures[i]);
      // The camera's shoulder compresses highlights, so the measured steps fall a little short.
      for (const step of steps) expect(step).toBeGreaterThan(evStep * 0.7);
      for (const step of steps) expect(step).toBeLessThan(evStep * 1.3);
      const [first] = aligned.images;
      for (const image of aligned.images)
        expect([image.width, image.height]).toEqual([first.width, first.height]);
      expect(first.width).toBeGreaterThanOrEqual(W - 16);
      expect(first.width).toBeLessThan(W + 1);
    },
  );

  it('brings jittered exposures onto each other', async () => {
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
      for (let y = 0; y + image.height <= H; y++) {
        for (let x = 0; x + image.width <= W; x++) {
          const diff = meanDiff(image, crop(still[k], x, y, image.width, image.height));
          if (diff < best.diff) best = { diff, x, y };
        }
      }
      return { x: best.x, y: best.y };
    });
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
    const images = sizes.map((s) => ({ ...s, data: new Uint8Array(s.width * s.height * 3).fill(128) }));
    expect(() => alignBracket(images)).toThrow(message);
  });
});
