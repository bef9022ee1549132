// Global translation between exposures by median threshold bitmaps (Ward 2003): the bitmaps of
// pixels above each image's median hardly depend on exposure, so their XOR, masked by the pixels
// far enough from the median to be stable, is smallest at the true offset. The search runs from
// the coarsest level of a pyramid, refining the doubled offset by one pixel per level.
import { luma, sharedBytes, sharedMemory, type RgbImage } from './image';

export interface Shift {
  dx: number;
  dy: number;
}

interface Gray {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A grey level of an alignment pyramid, with the histogram its thresholds are taken from. */
interface Level extends Gray {
  histogram: Uint32Array;
}

function withHistogram(gray: Gray): Level {
  const histogram = new Uint32Array(sharedMemory(256 * 4), 0, 256);
  const { data } = gray;
  for (let i = 0; i < data.length; i++) histogram[data[i]]++;
  return { ...gray, histogram };
}

/** Halves a grey picture by averaging 2x2 blocks. */
export function downsample(
  gray: Gray,
  data: Uint8Array = new Uint8Array((gray.width >> 1) * (gray.height >> 1)),
): Gray {
  const width = gray.width >> 1;
  const height = gray.height >> 1;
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

function percentile(gray: Level, fraction: number): number {
  const { histogram } = gray;
  const target = gray.data.length * fraction;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v];
    if (seen >= target) return v;
  }
  return 255;
}

const NOISE_BAND = 4;
/** Rows compared per level are thinned out beyond this many pixels; columns are always all compared. */
const SAMPLED_PIXELS = 600_000;

/**
 * Median threshold bitmap and exclusion bitmap (set where the pixel is far enough from the
 * threshold to be stable), 32 pixels a word, pixel x of a row at bit x % 32 of word x / 32. The
 * bits past the width are clear in both, so they never count. Rows are packed when first
 * compared: the finer levels are compared on a few rows only.
 */
interface Bitmaps {
  width: number;
  height: number;
  /** Words per row. */
  stride: number;
  bits: Uint32Array;
  stable: Uint32Array;
  packed: Uint8Array;
  gray: Gray;
  threshold: number;
}

function bitmaps(gray: Level, fraction: number): Bitmaps {
  const stride = (gray.width + 31) >> 5;
  return {
    width: gray.width,
    height: gray.height,
    stride,
    bits: new Uint32Array(stride * gray.height),
    stable: new Uint32Array(stride * gray.height),
    packed: new Uint8Array(gray.height),
    gray,
    threshold: percentile(gray, fraction),
  };
}

function packRow(map: Bitmaps, y: number): void {
  map.packed[y] = 1;
  const { width: w, stride, threshold: median } = map;
  const { data } = map.gray;
  const row = y * w;
  for (let word = 0; word < stride; word++) {
    const x0 = word << 5;
    const count = Math.min(32, w - x0);
    let b = 0;
    let s = 0;
    for (let t = 0; t < count; t++) {
      const v = data[row + x0 + t];
      if (v > median) b |= 1 << t;
      if (v > median + NOISE_BAND || v < median - NOISE_BAND) s |= 1 << t;
    }
    map.bits[y * stride + word] = b;
    map.stable[y * stride + word] = s;
  }
}

/** Per-byte bit counts of v (each byte 0..8), to be summed over words before adding the bytes. */
function byteCounts(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (v + (v >>> 4)) & 0x0f0f0f0f;
}

/** Sum of the four bytes of a word of byte counts. */
function byteSum(v: number): number {
  return ((v & 0x00ff00ff) + ((v >>> 8) & 0x00ff00ff)) % 0xffff;
}

/** Fraction of stable pixels that disagree when b is sampled at (x + dx, y + dy). */
function mismatch(a: Bitmaps, b: Bitmaps, dx: number, dy: number): number {
  const { width: w, height: h, stride } = a;
  const y0 = Math.max(0, -dy);
  const y1 = Math.min(h, h - dy);
  const step = Math.max(1, Math.floor((w * h) / SAMPLED_PIXELS));
  // Word i of a row of a meets the 32 pixels of b's row that start at bit 32 i + dx: the upper
  // bits of b's word i + wordShift and the lower bits of the next one.
  const wordShift = dx >> 5;
  const bitShift = dx & 31;
  const back = 32 - bitShift;
  const first = Math.max(0, bitShift === 0 ? -wordShift : -wordShift - 1);
  const last = Math.min(stride, stride - wordShift);
  // Words whose two source words both lie inside the row.
  const inner0 = Math.max(first, -wordShift);
  const inner1 = Math.max(
    inner0,
    Math.min(last, bitShift === 0 ? stride - wordShift : stride - 1 - wordShift),
  );
  const { bits: aBits, stable: aStable } = a;
  const { bits: bBits, stable: bStable } = b;
  let errors = 0;
  let counted = 0;
  for (let y = y0; y < y1; y += step) {
    if (!a.packed[y]) packRow(a, y);
    if (!b.packed[y + dy]) packRow(b, y + dy);
    const ra = y * stride;
    const rb = (y + dy) * stride + wordShift;
    // Edge words, where one source word lies outside the row.
    for (let i = first; i < last; i++) {
      if (i === inner0) i = inner1;
      if (i >= last) break;
      const s = rb + i;
      const lo = i + wordShift >= 0;
      const hi = i + wordShift + 1 < stride;
      const bits = (lo ? bBits[s] >>> bitShift : 0) | (hi && bitShift ? bBits[s + 1] << back : 0);
      const stable = (lo ? bStable[s] >>> bitShift : 0) | (hi && bitShift ? bStable[s + 1] << back : 0);
      const both = aStable[ra + i] & stable;
      errors += byteSum(byteCounts((aBits[ra + i] ^ bits) & both));
      counted += byteSum(byteCounts(both));
    }
    let e = 0;
    let c = 0;
    let run = 0;
    if (bitShift === 0) {
      for (let i = inner0; i < inner1; i++) {
        const both = aStable[ra + i] & bStable[rb + i];
        e += byteCounts((aBits[ra + i] ^ bBits[rb + i]) & both);
        c += byteCounts(both);
        if (++run === 31) {
          errors += byteSum(e);
          counted += byteSum(c);
          e = c = run = 0;
        }
      }
    } else {
      for (let i = inner0; i < inner1; i++) {
        const s = rb + i;
        const bits = (bBits[s] >>> bitShift) | (bBits[s + 1] << back);
        const both = aStable[ra + i] & ((bStable[s] >>> bitShift) | (bStable[s + 1] << back));
        e += byteCounts((aBits[ra + i] ^ bits) & both);
        c += byteCounts(both);
        if (++run === 31) {
          errors += byteSum(e);
          counted += byteSum(c);
          e = c = run = 0;
        }
      }
    }
    errors += byteSum(e);
    counted += byteSum(c);
  }
  return counted === 0 ? 1 : errors / counted;
}

/** Grey pyramid of one exposure, finest first, and its 1/4-size level. */
export interface MtbPyramid {
  levels: Level[];
  coarse: Level;
}

export function mtbPyramid(image: RgbImage, maxLevels = 6): MtbPyramid {
  // In shared memory: the pyramid of the middle exposure is compared with both its neighbours.
  const grays: Gray[] = [
    { width: image.width, height: image.height, data: luma(image, sharedBytes(image.width * image.height)) },
  ];
  while (
    grays.length < Math.max(3, maxLevels) &&
    Math.min(grays[grays.length - 1].width, grays[grays.length - 1].height) >= 32
  ) {
    const last = grays[grays.length - 1];
    grays.push(downsample(last, sharedBytes((last.width >> 1) * (last.height >> 1))));
  }
  const levels = grays.slice(0, maxLevels).map(withHistogram);
  const coarse = grays[Math.min(2, grays.length - 1)];
  return { levels, coarse: levels.find((l) => l.data === coarse.data) ?? withHistogram(coarse) };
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
function splitFraction(a: Level, b: Level): number {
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
      // Two pixels around the doubled offset at every level, the finest too: a coarser level that
      // is one pixel off (its pixels average two of the finer ones) is then still put right.
      const reach = SEARCH;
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
