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

/**
 * The mean lean, in degrees, of the strongest near-vertical edges in a part of a picture (all of it
 * by default): the columns where the horizontal gradient is strongest over its rows, and on each of
 * them the line through the edge's position row by row (to a fraction of a pixel). For checks of
 * straightened pictures, measured unlike the engine does.
 */
export function verticalLean(image: RgbImage, rect?: Rect, edges = 4): { degrees: number; edges: number } {
  const lum = luminance(image);
  const { width: w, height: h } = image;
  const y0 = Math.max(1, Math.round(rect?.y0 ?? h * 0.1));
  const y1 = Math.min(h - 1, Math.round(rect?.y1 ?? h * 0.9));
  const x0 = Math.max(8, Math.round(rect?.x0 ?? 8));
  const x1 = Math.min(w - 8, Math.round(rect?.x1 ?? w - 8));
  const grad = (x: number, y: number): number => Math.abs(lum[y * w + x + 1] - lum[y * w + x - 1]);
  const columns = new Float64Array(w);
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) columns[x] += grad(x, y);
  const order = [...columns.keys()].filter((x) => x >= x0 && x < x1).sort((a, b) => columns[b] - columns[a]);
  const chosen: number[] = [];
  for (const x of order) {
    if (chosen.length === edges) break;
    if (chosen.every((c) => Math.abs(c - x) > 8)) chosen.push(x);
  }
  const leans: number[] = [];
  for (const column of chosen) {
    const ys: number[] = [];
    const xs: number[] = [];
    for (let y = y0; y < y1; y++) {
      let best = column;
      for (let x = column - 6; x <= column + 6; x++) if (grad(x, y) > grad(best, y)) best = x;
      const l = grad(best - 1, y);
      const c = grad(best, y);
      const r = grad(best + 1, y);
      const curve = l - 2 * c + r;
      if (c < 10) continue;
      ys.push(y);
      xs.push(curve < 0 ? best + (0.5 * (l - r)) / curve : best);
    }
    // Fitted twice: the second time without the rows where something else was stronger.
    let line = fitLine(ys, xs, () => true);
    line = fitLine(ys, xs, (i) => Math.abs(xs[i] - line.at(ys[i])) < 1.5);
    if (line.points < (y1 - y0) / 2) continue;
    leans.push((Math.abs(Math.atan(line.slope)) * 180) / Math.PI);
  }
  return {
    degrees: leans.length ? leans.reduce((a, b) => a + b, 0) / leans.length : NaN,
    edges: leans.length,
  };
}

/** The least-squares line x = at(y) through the points `keep` accepts. */
function fitLine(
  ys: number[],
  xs: number[],
  keep: (i: number) => boolean,
): { slope: number; points: number; at(y: number): number } {
  const kept = ys.map((_, i) => i).filter(keep);
  const my = kept.reduce((a, i) => a + ys[i], 0) / kept.length;
  const mx = kept.reduce((a, i) => a + xs[i], 0) / kept.length;
  let syy = 0;
  let sxy = 0;
  for (const i of kept) {
    syy += (ys[i] - my) ** 2;
    sxy += (ys[i] - my) * (xs[i] - mx);
  }
  const slope = syy > 0 ? sxy / syy : 0;
  return { slope, points: kept.length, at: (y) => mx + slope * (y - my) };
}

/**
 * In a picture of the simulated room, the bounding box of the sky seen through the window's upper
 * pane: the bright blue of the window's part (left of the lamp, upper 60 %), clipped or not (a
 * fusion keeps it below white).
 */
function skyBox(image: RgbImage): Rect {
  const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  const { width, height, data } = image;
  const x0 = Math.round(width * 0.2);
  const x1 = Math.round(width * 0.7);
  const blue = (x: number, y: number): number => {
    const p = (y * width + x) * 3;
    return data[p + 2] - data[p] >= 12 || data[p] >= 250 ? data[p + 2] : 0;
  };
  let brightest = 0;
  for (let y = 0; y < height * 0.6; y++)
    for (let x = x0; x < x1; x++) brightest = Math.max(brightest, blue(x, y));
  for (let y = 0; y < height * 0.6; y++) {
    for (let x = x0; x < x1; x++) {
      if (blue(x, y) < brightest - 25) continue;
      box.x0 = Math.min(box.x0, x);
      box.x1 = Math.max(box.x1, x);
      box.y0 = Math.min(box.y0, y);
      box.y1 = Math.max(box.y1, y);
    }
  }
  return box;
}

/**
 * In a picture of the simulated room, the mean lean in degrees of the window frame's two sides,
 * beside the brightest of the view through it, from the top of the view down most of the window's
 * height (13 / 14 of its width).
 */
export function windowFrameLean(image: RgbImage): number {
  const sky = skyBox(image);
  if (!Number.isFinite(sky.x0)) return NaN;
  const rows = { y0: sky.y0 + 4, y1: sky.y0 + 0.8 * (sky.x1 - sky.x0) * (13 / 14) };
  const sides = [sky.x0, sky.x1].map((x) => verticalLean(image, { x0: x - 12, x1: x + 12, ...rows }, 1));
  if (sides.some((side) => side.edges !== 1)) return NaN;
  return (sides[0].degrees + sides[1].degrees) / 2;
}
