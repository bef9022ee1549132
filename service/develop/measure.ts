// Picture measurements shared by the engine's checks and the development benchmark.
import type { RgbImage } from './image';

export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Rec. 709 luminance of the encoded values, 0..255, one value per pixel. */
export function luminance(image: RgbImage): Float32Array {
  const { data } = image;
  const out = new Float32Array(image.width * image.height);
  for (let i = 0, p = 0; i < out.length; i++, p += 3) {
    out[i] = 0.2126 * data[p] + 0.7152 * data[p + 1] + 0.0722 * data[p + 2];
  }
  return out;
}

export interface RegionStats {
  mean: number;
  /** Share of pixels whose luminance is 250 or more. */
  clipped: number;
  /** Mean absolute difference between horizontal and vertical neighbours: texture that survived. */
  detail: number;
}

export function regionStats(image: RgbImage, rect: Rect): RegionStats {
  const lum = luminance(image);
  const w = image.width;
  const x0 = Math.max(0, Math.round(rect.x0));
  const y0 = Math.max(0, Math.round(rect.y0));
  const x1 = Math.min(w, Math.round(rect.x1));
  const y1 = Math.min(image.height, Math.round(rect.y1));
  let sum = 0;
  let clipped = 0;
  let detail = 0;
  let count = 0;
  let pairs = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const v = lum[y * w + x];
      sum += v;
      if (v >= 250) clipped++;
      count++;
      if (x + 1 < x1 && y + 1 < y1) {
        detail += Math.abs(lum[y * w + x + 1] - v) + Math.abs(lum[(y + 1) * w + x] - v);
        pairs += 2;
      }
    }
  }
  if (count === 0) throw new Error('Empty region');
  return { mean: sum / count, clipped: clipped / count, detail: pairs ? detail / pairs : 0 };
}

/**
 * Structural similarity (Wang et al. 2004) of two pictures of one size, on luminance, averaged over
 * 8x8 windows placed every 4 pixels.
 */
export function ssim(a: RgbImage, b: RgbImage): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('SSIM needs pictures of one size');
  const la = luminance(a);
  const lb = luminance(b);
  const w = a.width;
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  const size = 8;
  const step = 4;
  let total = 0;
  let windows = 0;
  for (let y = 0; y + size <= a.height; y += step) {
    for (let x = 0; x + size <= w; x += step) {
      let sa = 0;
      let sb = 0;
      let saa = 0;
      let sbb = 0;
      let sab = 0;
      for (let j = 0; j < size; j++) {
        const row = (y + j) * w + x;
        for (let i = 0; i < size; i++) {
          const va = la[row + i];
          const vb = lb[row + i];
          sa += va;
          sb += vb;
          saa += va * va;
          sbb += vb * vb;
          sab += va * vb;
        }
      }
      const n = size * size;
      const ma = sa / n;
      const mb = sb / n;
      const va = saa / n - ma * ma;
      const vb = sbb / n - mb * mb;
      const cov = sab / n - ma * mb;
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      windows++;
    }
  }
  return windows ? total / windows : 1;
}

/**
 * Pearson correlation of two equally long series of values (the grey levels of two small pictures):
 * near 1 for pictures of one view, whatever their tones; near 0 or below for unrelated or turned ones.
 */
export function correlation(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length || a.length === 0) throw new Error('Correlation needs two series of one length');
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < a.length; i++) {
    ma += a[i];
    mb += b[i];
  }
  ma /= a.length;
  mb /= b.length;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}
