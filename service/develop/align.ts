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
const SAMPLED_PIXELS = 1_500_000;

function bitmaps(gray: Gray): Bitmaps {
  const median = percentile(gray, 0.5);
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

/** Bitmaps of every pyramid level of one exposure, finest first, and a 1/4-size grey copy. */
export interface MtbPyramid {
  levels: Bitmaps[];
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
  return { levels: grays.slice(0, maxLevels).map(bitmaps), coarse: grays[Math.min(2, grays.length - 1)] };
}

/** Offset of `moving` against `reference`: moving(x + dx, y + dy) shows what reference(x, y) shows. */
export function shiftBetween(reference: MtbPyramid, moving: MtbPyramid): Shift {
  const a0 = reference.levels[0];
  const b0 = moving.levels[0];
  if (a0.width !== b0.width || a0.height !== b0.height)
    throw new Error('Exposures to align must have the same size');
  let dx = 0;
  let dy = 0;
  for (let level = reference.levels.length - 1; level >= 0; level--) {
    const a = reference.levels[level];
    const b = moving.levels[level];
    dx *= 2;
    dy *= 2;
    let best = Infinity;
    let bx = dx;
    let by = dy;
    for (let oy = -1; oy <= 1; oy++) {
      for (let ox = -1; ox <= 1; ox++) {
        const e = mismatch(a, b, dx + ox, dy + oy);
        // Ties keep the current offset, so flat pictures stay where they are.
        if (e < best - 1e-9 || (Math.abs(e - best) <= 1e-9 && ox === 0 && oy === 0)) {
          best = e;
          bx = dx + ox;
          by = dy + oy;
        }
      }
    }
    dx = bx;
    dy = by;
  }
  return { dx, dy };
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
