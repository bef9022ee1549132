/*
 * Checks the pyramid steps against properties that need no stored reference data: flat input stays
 * flat, a Laplacian pyramid collapses back to its source, and one impulse shows the kernel
 * weights. The row-at-a-time classes are then held to the whole-plane functions as their
 * reference. Sizes are mostly odd or tiny, because mirrored taps and rounded-up halves matter most
 * there.
 */
import { describe, expect, it } from 'vitest';
import { expandInto, half, levelSizes, reduce, RowExpander, RowReducer } from './pyramid';

function randomPlane(n: number, seed: number): Float32Array {
  const out = new Float32Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    // The unsigned shift keeps the state within 32 bits, so a given seed gives the same plane on
    // each run.
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s / 4294967296;
  }
  return out;
}

describe('pyramid steps', () => {
  it.each([
    [16, 16],
    [17, 9],
    [5, 31],
    [2, 3],
    [101, 64],
  ])('keep a flat %ix%i plane flat through reduce and expand', (width, height) => {
    const size = { width, height };
    const h = half(size);
    const src = new Float32Array(width * height).fill(0.375);
    const small = new Float32Array(h.width * h.height);
    const tmp = new Float32Array(width * height);
    reduce(src, size, small, tmp);
    for (const v of small) expect(v).toBeCloseTo(0.375, 6);
    const up = new Float32Array(width * height);
    // `expandInto` adds to its target, so `up` has to start at zero for the result to be the
    // expansion alone.
    expandInto(small, size, up, tmp, 1);
    for (const v of up) expect(v).toBeCloseTo(0.375, 6);
  });

  it.each([
    [64, 48],
    [37, 23],
    [9, 9],
  ])('rebuild a %ix%i plane exactly from its Laplacian pyramid', (width, height) => {
    // With a minimum side of 2, 9x9 gives 9x9, 5x5 and 3x3, then stops because 3 is below 4.
    const sizes = levelSizes({ width, height }, 2);
    const original = randomPlane(width * height, width * 31 + height);
    const tmp = new Float32Array(width * height);
    // Build: each level keeps its band, the coarsest keeps the blurred rest.
    const levels = [Float32Array.from(original)];
    for (let l = 1; l < sizes.length; l++) {
      const next = new Float32Array(sizes[l].width * sizes[l].height);
      // `reduce` must read the level before `expandInto` turns it into its band in place.
      reduce(levels[l - 1], sizes[l - 1], next, tmp);
      expandInto(next, sizes[l - 1], levels[l - 1], tmp, -1);
      levels.push(next);
    }
    // A single level would rebuild trivially and prove nothing.
    expect(sizes.length).toBeGreaterThan(1);
    // Runs from coarse to fine, since level l + 1 must be whole again before it is added to level
    // l.
    for (let l = sizes.length - 2; l >= 0; l--) expandInto(levels[l + 1], sizes[l], levels[l], tmp, 1);
    let worst = 0;
    for (let i = 0; i < original.length; i++) worst = Math.max(worst, Math.abs(levels[0][i] - original[i]));
    expect(worst).toBeLessThan(1e-5);
  });

  it('smooths: a single bright pixel spreads with binomial weights', () => {
    const size = { width: 9, height: 9 };
    const src = new Float32Array(81);
    src[4 * 9 + 4] = 256;
    const small = new Float32Array(25);
    reduce(src, size, small, new Float32Array(81));
    // Centre tap of [1 4 6 4 1]/16 in both directions: 256 * (6/16)^2.
    expect(small[2 * 5 + 2]).toBeCloseTo(36, 5);
    // Coarse column 1 is centred on source column 2, two pixels from the bright one, so the outer
    // tap applies: 256 * 6/16 * 1/16 = 6.
    expect(small[2 * 5 + 1]).toBeCloseTo(256 * (6 / 16) * (1 / 16), 5);
  });

  it('stops the level list before a side drops below the minimum', () => {
    // 50x20 is halved because 20 >= 16; 25x10 is not, because 10 < 16.
    expect(levelSizes({ width: 100, height: 40 }, 8).map((s) => `${s.width}x${s.height}`)).toEqual([
      '100x40',
      '50x20',
      '25x10',
    ]);
  });

  it.each([
    [40, 30],
    [17, 9],
    [5, 3],
    [1, 1],
  ])('give the same levels row by row as whole at %ix%i', (width, height) => {
    const size = { width, height };
    const h = half(size);
    const src = randomPlane(width * height, width + 7 * height);
    const tmp = new Float32Array(width * height);
    const small = new Float32Array(h.width * h.height);
    reduce(src, size, small, tmp);
    const reducer = new RowReducer(size, (y, row) => row.set(src.subarray(y * width, (y + 1) * width)));
    // Each row is copied at once, as the reducer reuses its four slots and row 4 overwrites row 0.
    const rows = Array.from({ length: h.height }, (_, j) => Array.from(reducer.row(j)));
    expect(rows.flat()).toEqual(Array.from(small));

    const up = new Float32Array(width * height);
    expandInto(small, size, up, tmp, 1);
    const expander = new RowExpander(size, (j) => small.subarray(j * h.width, (j + 1) * h.width));
    const row = new Float32Array(width);
    for (let y = 0; y < height; y++) {
      expander.row(y, row);
      // Equality is exact, not approximate: both routes do the same arithmetic in the same order,
      // and `up` began at zero.
      expect(Array.from(row)).toEqual(Array.from(up.subarray(y * width, (y + 1) * width)));
    }
  });
});
