/*
 * Tests the joining of wide-angle positions on rendered views whose true spacing follows from the
 * turn angle and the field of view. Offset estimation is checked first on pairs, since the joined
 * layout is the running sum of those offsets. The joined picture is then compared column by column
 * with its inputs, or with a join of evenly lit views, so that a fault confined to a narrow seam
 * is not averaged away.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FIELD_OF_VIEW } from '../../scripts/render-bracket';
import { renderDecoded } from './fixtures';
import { crop, type RgbImage } from './image';
import { luminance } from './measure';
import { estimateOverlap, stitchPositions } from './stitch';

const W = 480;
const H = 360;
/** Pixels between views 30 degrees apart. */
const STEP = Math.round((30 / FIELD_OF_VIEW) * W);

/** One registered exposure per view, standing in for the developed positions. */
async function positions(gains: number[] = [1, 1, 1], degrees = 30): Promise<RgbImage[]> {
  const views = await Promise.all(
    [-degrees, 0, degrees].map(
      async (angle) => (await renderDecoded({ width: W, height: H, angle, seed: 31, maxShift: 0 }))[1],
    ),
  );
  // Clamped before storing, because a byte array would wrap: 240 * 1.12 rounds to 269 and would
  // become 13.
  return views.map((view, k) => ({
    ...view,
    data: view.data.map((v) => Math.min(255, Math.round(v * gains[k]))),
  }));
}

/** Mean luminance of each column over the middle rows. */
function columnProfile(image: RgbImage): number[] {
  const lum = luminance(image);
  const out: number[] = [];
  for (let x = 0; x < image.width; x++) {
    let sum = 0;
    for (let y = Math.floor(image.height * 0.2); y < image.height * 0.8; y++) sum += lum[y * image.width + x];
    // For 360 rows the loop covers rows 72 to 287, which is the 216 rows divided by here.
    out.push(sum / Math.floor(image.height * 0.6));
  }
  return out;
}

describe('estimateOverlap', () => {
  let views: RgbImage[];
  beforeAll(async () => {
    views = await positions();
  });

  it.each([
    [0, 1],
    [1, 2],
  ])('finds the offset between views %i and %i', (a, b) => {
    const offset = estimateOverlap(views[a], views[b]);
    expect(Math.abs(offset.x - STEP)).toBeLessThanOrEqual(1);
    expect(offset.y).toBe(0);
  });

  it('finds a vertical drift between positions', () => {
    // The centre view without its first 6 rows: its row y shows the left view's row y + 6.
    const tall = views[1];
    const shifted = crop({ ...tall }, 0, 6, W, H - 6);
    // `estimateOverlap` throws on unequal sizes, so the left view loses its last 6 rows to match.
    const left = crop(views[0], 0, 0, W, H - 6);
    const offset = estimateOverlap(left, shifted);
    expect(Math.abs(offset.x - STEP)).toBeLessThanOrEqual(1);
    expect(offset.y).toBe(6);
  });

  it('refuses pictures that do not overlap', async () => {
    // A uniform picture has zero gradient everywhere, so its variance is 0 and the correlation is
    // -1 at every offset, under the 0.2 limit. Its size matches, so the size check does not throw
    // first.
    const flat = { width: W, height: H, data: new Uint8Array(W * H * 3).fill(90) };
    expect(() => estimateOverlap(views[0], flat)).toThrow('do not overlap');
  });
});

describe('stitchPositions', () => {
  it('makes one picture wider than a position, spanning the three views', async () => {
    const wide = stitchPositions(await positions());
    // The full height survives only if no vertical drift was found, as the output keeps just the
    // rows shared by all positions.
    expect(wide.height).toBe(H);
    // Two offsets, each allowed to be off by one pixel, add up to a tolerance of 2.
    expect(Math.abs(wide.width - (2 * STEP + W))).toBeLessThanOrEqual(2);
  });

  // The blending path depends on the step: the first overlap ends at W and the second starts at 2
  // * step, so they stay separate only while 2 * step >= W. Otherwise `feather` takes over.
  it.each([
    ['a third (seams blended band by band)', 30],
    ['two thirds (overlaps that meet, feathered)', 15],
  ])('matches every position wherever it covers the picture, for overlaps of %s', async (_name, degrees) => {
    const step = Math.round((degrees / FIELD_OF_VIEW) * W);
    const views = await positions([1, 1, 1], degrees);
    const wide = stitchPositions(views);
    expect(Math.abs(wide.width - (2 * step + W))).toBeLessThanOrEqual(2);
    const wideLum = luminance(wide);
    const worst = views.map((view, k) => {
      const lum = luminance(view);
      let worstColumn = 0;
      for (let x = 0; x < W; x++) {
        let diff = 0;
        // View k is assumed to start at exactly k * step, so a pixel of offset error counts
        // towards the difference too.
        for (let y = 0; y < H; y++) diff += Math.abs(wideLum[y * wide.width + k * step + x] - lum[y * W + x]);
        worstColumn = Math.max(worstColumn, diff / H);
      }
      return worstColumn;
    });
    for (const w of worst) expect(w).toBeLessThan(4);
  });

  it('evens out positions of different brightness without a step at the seams', async () => {
    const reference = columnProfile(stitchPositions(await positions()));
    // The centre view sets the brightness, so the outer ones should be scaled by about 1 / 0.85 =
    // 1.18 and 1 / 1.12 = 0.89, both inside the 0.7 to 1.4 gain limits.
    const evened = columnProfile(stitchPositions(await positions([0.85, 1, 1.12])));
    // Columns are compared by index, which needs both joins to have found the same total width.
    expect(evened).toHaveLength(reference.length);
    let worst = 0;
    for (let x = 0; x < reference.length; x++) worst = Math.max(worst, Math.abs(evened[x] - reference[x]));
    expect(worst).toBeLessThan(6);
  });

  it('refuses positions of very different sizes', async () => {
    const [a, b, c] = await positions();
    // The smallest width becomes 240, leaving a difference of 240 against an allowance of max(16,
    // 12) = 16, so it throws before any offset is searched.
    expect(() => stitchPositions([a, crop(b, 0, 0, W / 2, H / 2), c])).toThrow('different sizes');
  });
});
