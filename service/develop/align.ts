// Global translation between exposures by median threshold bitmaps (Ward 2003): the bitmaps of
// pixels above each image's median hardly depend on exposure, so their XOR, masked by the pixels
// far enough from the median to be stable, is smallest at the true offset. The search runs from
// the coarsest level of a pyramid, refining the doubled offset by one pixel per level.
import { luma, type RgbImage } from './image';

export interface Shift {
  dx: number;
  dy: number;
}

interface Gray {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Halves a grey picture by averaging 2x2 blocks. */
export function downsample(gray: Gray): Gray {
  const width = gray.width >> 1;
  const height = gray.height >> 1;
  const data = new Uint8Array(width * height);
  const src = gray.data;
  const w = gray.width;
  for (let y = 0; y < height; y++) {
    const r0 = 2 * y * w;
    const r1 = r0 + w;
    for (let x = 0; x < width; x++) {
      const c = 2 * x;
      data[y * width + x] = (src[r0 + c] + src[r0 + c + 1] + src[r1 + c] + src[r1 + c + 1] + 2) >> 2;
    }
  }
  return { width, height, data };
}

function percentile(gray: Gray, fraction: number): number {
  const histogram = new Uint32Array(256);
  const { data } = gray;
  for (let i = 0; i < data.length; i++) histogram[data[i]]++;
  const target = data.length * fraction;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v];
    if (seen >= target) return v;
  }
  return 255;
}

/** Median threshold bit (1) and exclusion bit (2, set where the pixel is far enough from the median). */
interface Bitmaps {
  width: number;
  height: number;
  bits: Uint8Array;
}

const NOISE_BAND = 4;
/** Rows compared per level are thinned out beyond this many pixels; columns are always all compared. */
const SAMPLED_PIXELS = 600_000;

function bitmaps(gray: Gray, fraction: number): Bitmaps {
  const median = percentile(gray, fraction);
  const bits = new Uint8Array(gray.data.length);
  for (let i = 0; i < gray.data.length; i++) {
    const v = gray.data[i];
    bits[i] = (v > median ? 1 : 0) | (v > median + NOISE_BAND || v < median - NOISE_BAND ? 2 : 0);
  }
  return { width: gray.width, height: gray.height, bits };
}

/** Fraction of stable pixels that disagree when b is sampled at (x + dx, y + dy). */
function mismatch(a: Bitmaps, b: Bitmaps, dx: number, dy: number): number {
  const { width: w, height: h } = a;
  const x0 = Math.max(0, -dx);
  const x1 = Math.min(w, w - dx);
  const y0 = Math.max(0, -dy);
  const y1 = Math.min(h, h - dy);
  const step = Math.max(1, Math.floor((w * h) / SAMPLED_PIXELS));
  const ba = a.bits;
  const bb = b.bits;
  let errors = 0;
  let counted = 0;
  for (let y = y0; y < y1; y += step) {
    const ra = y * w;
    const rb = (y + dy) * w + dx;
    for (let x = x0; x < x1; x++) {
      const va = ba[ra + x];
      const vb = bb[rb + x];
      const stable = (va & vb) >> 1;
      errors += (va ^ vb) & stable;
      counted += stable;
    }
  }
  return counted === 0 ? 1 : errors / counted;
}

/** Grey pyramid of one exposure, finest first, and its 1/4-size level. */
export interface MtbPyramid {
  levels: Gray[];
  coarse: Gray;
}

export function mtbPyramid(image: RgbImage, maxLevels = 6): MtbPyramid {
  const grays: Gray[] = [{ width: image.width, height: image.height, data: luma(image) }];
  while (
    grays.length < Math.max(3, maxLevels) &&
    Math.min(grays[grays.length - 1].width, grays[grays.length - 1].height) >= 32
  ) {
    grays.push(downsample(grays[grays.length - 1]));
  }
  return { levels: grays.slice(0, maxLevels), coarse: grays[Math.min(2, grays.length - 1)] };
}

const SEARCH = 2;
const CANDIDATES = 4;
const FRACTIONS = [0.5, 0.4, 0.6, 0.3, 0.7, 0.2, 0.8, 0.1, 0.9];

/**
 * The share of darker pixels at which both exposures are split. Ward's median suits balanced
 * pictures; in a strongly over- or underexposed one it falls into the clipped range and its bitmap
 * is noise, so the percentile nearest the median that is well exposed in both is taken (a common
 * percentile picks the same scene points in both, the camera's response being monotonic).
 */
function splitFraction(a: Gray, b: Gray): number {
  for (const fraction of FRACTIONS) {
    const ta = percentile(a, fraction);
    const tb = percentile(b, fraction);
    if (ta >= 8 && ta <= 247 && tb >= 8 && tb <= 247) return fraction;
  }
  return 0.5;
}

/** Offset of `moving` against `reference`: moving(x + dx, y + dy) shows what reference(x, y) shows. */
export function shiftBetween(reference: MtbPyramid, moving: MtbPyramid): Shift {
  const fraction = splitFraction(reference.coarse, moving.coarse);
  const a0 = reference.levels[0];
  const b0 = moving.levels[0];
  if (a0.width !== b0.width || a0.height !== b0.height) {
    throw new Error('Exposures to align must have the same size');
  }
  const levels = reference.levels.length;
  const cost = (level: number) => {
    const a = bitmaps(reference.levels[level], fraction);
    const b = bitmaps(moving.levels[level], fraction);
    // Refined candidates often meet; each offset is measured once per level.
    const known = new Map<number, number>();
    return (dx: number, dy: number): number => {
      const key = (dy + 4096) * 8192 + dx + 4096;
      let e = known.get(key);
      if (e === undefined) {
        e = mismatch(a, b, dx, dy);
        known.set(key, e);
      }
      return e;
    };
  };
  // Ward refines one pixel per level from the coarsest. In a plain room with repeating wallpaper
  // the coarse levels are ambiguous, while the full-resolution bitmaps are not; so the whole range
  // is searched at the 1/8 level, its few best distinct offsets are each refined level by level,
  // and the full-resolution mismatch picks among them.
  const start = Math.min(levels - 1, 3);
  const range = Math.ceil(2 ** levels / 2 ** start);
  const costs = reference.levels.slice(0, start + 1).map((_, level) => cost(level));
  const found: { dx: number; dy: number; e: number }[] = [];
  for (let oy = -range; oy <= range; oy++) {
    for (let ox = -range; ox <= range; ox++) found.push({ dx: ox, dy: oy, e: costs[start](ox, oy) });
  }
  // Ties go to the smaller move, so flat pictures stay where they are.
  const order = (a: { dx: number; dy: number; e: number }, b: { dx: number; dy: number; e: number }) =>
    a.e - b.e || Math.abs(a.dx) + Math.abs(a.dy) - (Math.abs(b.dx) + Math.abs(b.dy));
  found.sort(order);
  const seeds: { dx: number; dy: number; e: number }[] = [];
  for (const candidate of found) {
    if (seeds.length === CANDIDATES) break;
    if (seeds.every((s) => Math.max(Math.abs(s.dx - candidate.dx), Math.abs(s.dy - candidate.dy)) > 1))
      seeds.push(candidate);
  }
  const refined = seeds.map((seed) => {
    let dx = seed.dx;
    let dy = seed.dy;
    let e = seed.e;
    for (let level = start - 1; level >= 0; level--) {
      const at = costs[level];
      const reach = level === 0 ? 1 : SEARCH;
      dx *= 2;
      dy *= 2;
      let best = { dx, dy, e: Infinity };
      for (let oy = -reach; oy <= reach; oy++) {
        for (let ox = -reach; ox <= reach; ox++) {
          const c = { dx: dx + ox, dy: dy + oy, e: at(dx + ox, dy + oy) };
          if (order(c, best) < 0) best = c;
        }
      }
      ({ dx, dy, e } = best);
    }
    return { dx, dy, e };
  });
  refined.sort(order);
  return { dx: refined[0].dx, dy: refined[0].dy };
}

/** Offset of `moving` against `reference`, searched up to about 2^maxLevels pixels. */
export function estimateShift(reference: RgbImage, moving: RgbImage, maxLevels = 6): Shift {
  if (reference.width !== moving.width || reference.height !== moving.height) {
    throw new Error('Exposures to align must have the same size');
  }
  return shiftBetween(mtbPyramid(reference, maxLevels), mtbPyramid(moving, maxLevels));
}

/** Mean luma of the reduced copy, used to order exposures from darkest to brightest. */
export function meanBrightness(pyramid: MtbPyramid): number {
  const { data } = pyramid.coarse;
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i];
  return sum / data.length;
}

function toLinear(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * Exposure difference in stops of `brighter` over `darker`, from the pixels well exposed in both
 * (read as sRGB). Measured on the reduced copies, so small misalignment does not matter.
 */
export function relativeExposure(darker: MtbPyramid, brighter: MtbPyramid): number {
  const a = darker.coarse;
  const b = brighter.coarse;
  const lut = new Float64Array(256);
  for (let v = 0; v < 256; v++) lut[v] = toLinear(v);
  let sa = 0;
  let sb = 0;
  for (let i = 0; i < a.data.length; i++) {
    const va = a.data[i];
    const vb = b.data[i];
    if (va > 12 && va < 242 && vb > 12 && vb < 242) {
      sa += lut[va];
      sb += lut[vb];
    }
  }
  return sa > 0 && sb > 0 ? Math.log2(sb / sa) : 0;
}
