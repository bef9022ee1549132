/*
 * Checks ghost removal on rendered three-exposure brackets: the mask must cover the moving object,
 * stay empty for static scenes, and lead to a fusion close to that of the same scene without the
 * mover. One pair of brackets, with and without the mover, is rendered once and shared, so tests
 * that change pixels work on copies. The tone curve is checked apart, on numbers made up in its
 * test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MOVING_OBJECT as MOVER, moverAt, sceneToPixel } from '../../hosts/sim/room';
import { renderDecoded } from './fixtures';
import { fuseExposures } from './fuse';
import { planGhosts, removeGhosts, toneCurve, type GhostPlan } from './ghosts';
import type { RgbImage } from './image';
import { alignBracket } from './pipeline';

const W = 240;
const H = 180;
/**
 * Scene units per pixel, 45 / 240 = 0.1875; dividing by it puts the mover's radius in pixels, the
 * unit of `centre`.
 */
const perPixel = 45 / W;
const radius = MOVER.radius / perPixel;

/**
 * removeGhosts writes into the pixel data, so each picture needs a buffer of its own; the spread
 * alone would share it.
 */
const copy = (images: RgbImage[]): RgbImage[] => images.map((i) => ({ ...i, data: i.data.slice() }));

/** The mover's centre in pixels in exposure `k` of three. */
function centre(k: number): { x: number; y: number } {
  const at = moverAt(MOVER, k, 3);
  return sceneToPixel(0, W, H, at.x, at.y);
}

/**
 * Takes full-size coordinates to the plan's grid. With blocks of 2, the pixel (101, 51) reads
 * column 50, row 25, index 25 * 120 + 50 = 3050.
 */
function alphaAt(plan: GhostPlan, x: number, y: number): number {
  const { block, width } = plan.reduced;
  return plan.alpha[Math.floor(y / block) * width + Math.floor(x / block)];
}

/** Sum of squared differences over the pixels that `keep` accepts. */
function energy(a: RgbImage, b: RgbImage, keep: (x: number, y: number) => boolean): number {
  let sum = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (!keep(x, y)) continue;
      for (let c = 0; c < 3; c++)
        sum += (a.data[(y * a.width + x) * 3 + c] - b.data[(y * a.width + x) * 3 + c]) ** 2;
    }
  }
  return sum;
}

describe('ghost removal', () => {
  let moving: RgbImage[];
  let still: RgbImage[];
  beforeAll(async () => {
    moving = await renderDecoded({ width: W, height: H, seed: 5, maxShift: 0, mover: MOVER });
    still = await renderDecoded({ width: W, height: H, seed: 5, maxShift: 0 });
  });

  it('masks the moving object where it is in every exposure, and nothing far from its path', () => {
    const plan = planGhosts(moving);
    expect(plan.regions).toBeGreaterThan(0);
    for (const k of [0, 1, 2]) {
      const { x, y } = centre(k);
      expect(alphaAt(plan, x, y)).toBeGreaterThan(0.9);
    }
    // Only rows bound the path, so the mover must travel roughly level.
    const path = { y0: centre(0).y - radius * 2, y1: centre(0).y + radius * 2 };
    for (let y = 0; y < H; y += 4) {
      for (let x = 0; x < W; x += 4) {
        if (y > path.y0 && y < path.y1) continue;
        expect(alphaAt(plan, x, y), `at ${x}, ${y}`).toBe(0);
      }
    }
  });

  it.each([
    { name: 'registered', seed: 5, maxShift: 0, light: 1 },
    { name: 'aligned after shifts', seed: 8, maxShift: 3, light: 1 },
    { name: 'in a dim room', seed: 9, maxShift: 0, light: 0.3 },
  ])('finds no motion in a static bracket ($name)', async ({ seed, maxShift, light }) => {
    const images = alignBracket(await renderDecoded({ width: W, height: H, seed, maxShift, light })).images;
    expect(planGhosts(images).regions).toBe(0);
  });

  it('shows the object once, sharp, and the static scene where it passed', () => {
    const ideal = fuseExposures(copy(still));
    const plain = fuseExposures(copy(moving));
    const mended = copy(moving);
    removeGhosts(mended);
    const fused = fuseExposures(mended);
    // The object stays where the middle exposure, the alignment's reference, has it.
    const kept = centre(1);
    // The disc around the kept object is left out: the ideal has no mover, so the object itself
    // would count as error there.
    const nearPath = (x: number, y: number): boolean =>
      Math.abs(y - kept.y) < radius * 1.5 && Math.hypot(x - kept.x, y - kept.y) > radius * 1.6;
    const ghosts = energy(fused, ideal, nearPath);
    expect(ghosts).toBeLessThan(0.1 * energy(plain, ideal, nearPath));
    // Where it is kept, it is there: blue over the wall.
    const p = (Math.round(kept.y) * W + Math.round(kept.x)) * 3;
    expect(fused.data[p + 2] - fused.data[p]).toBeGreaterThan(60);
  });

  it('leaves a static bracket exactly as it was', () => {
    const images = copy(still);
    expect(removeGhosts(images)).toBe(0);
    images.forEach((image, k) => expect(image.data).toEqual(still[k].data));
  });
});

describe('toneCurve', () => {
  it('maps the levels of one exposure onto another, filling gaps and never falling', () => {
    // Values 10, 12, ... 200 that the other exposure shows doubled, with a few outliers (a moving object).
    const from = Float32Array.from({ length: 400 }, (_, i) => 10 + 2 * (i % 96));
    // Each level has four or five samples and at most one outlier, so the upper median passes over
    // the 0: level 10 gives 0, 20, 20, 20, 20 and so 20.
    const to = from.map((v, i) => (i % 37 === 0 ? 0 : Math.min(255, 2 * v)));
    const curve = toneCurve(from, to);
    expect(curve[50]).toBe(100);
    expect(curve[51]).toBeCloseTo(102, 5);
    expect(curve[5]).toBe(20);
    // Levels above 200 have no samples and take the nearest known value, 255, since 2 * 200 is
    // capped.
    expect(curve[250]).toBe(curve[200]);
    for (let v = 1; v < 256; v++) expect(curve[v]).toBeGreaterThanOrEqual(curve[v - 1]);
  });
});
