// Joins the developed positions of a wide angle, left to right. Neighbours are taken by turning the
// camera, so they differ by a translation: mostly horizontal (about two thirds of a width), plus a
// few pixels vertically. The offset is found by correlating gradient magnitudes (insensitive to the
// positions' slightly different brightness) over a coarse-to-fine pyramid; brightness is then
// matched in the overlaps and the seams are feathered across the whole overlap.
import { downsample } from './align';
import { crop, luma, type RgbImage } from './image';

interface Gray {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface Offset {
  /** Where the right picture's top-left pixel falls in the left picture's coordinates. */
  x: number;
  y: number;
}

/** Gradient magnitude |dx| + |dy| of the grey level (at most 510). */
function gradient(gray: Gray): Uint16Array {
  const { width: w, height: h, data } = gray;
  const out = new Uint16Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      out[i] = Math.abs(data[i + 1] - data[i - 1]) + Math.abs(data[i + w] - data[i - w]);
    }
  }
  return out;
}

/** Normalised cross-correlation of a's (x + ox, y + oy) with b's (x, y) over their overlap. */
function correlation(a: Uint16Array, b: Uint16Array, w: number, h: number, ox: number, oy: number): number {
  const x0 = Math.max(0, -ox);
  const x1 = Math.min(w, w - ox);
  const y0 = Math.max(0, -oy);
  const y1 = Math.min(h, h - oy);
  if (x1 - x0 < 4 || y1 - y0 < 4) return -1;
  let sa = 0;
  let sb = 0;
  let saa = 0;
  let sbb = 0;
  let sab = 0;
  for (let y = y0; y < y1; y++) {
    const ra = (y + oy) * w + ox;
    const rb = y * w;
    for (let x = x0; x < x1; x++) {
      const va = a[ra + x];
      const vb = b[rb + x];
      sa += va;
      sb += vb;
      saa += va * va;
      sbb += vb * vb;
      sab += va * vb;
    }
  }
  const count = (x1 - x0) * (y1 - y0);
  const cov = sab - (sa * sb) / count;
  const va = saa - (sa * sa) / count;
  const vb = sbb - (sb * sb) / count;
  return va > 0 && vb > 0 ? cov / Math.sqrt(va * vb) : -1;
}

/**
 * Offset of `right` against `left` (same size). The overlap is searched between `minOverlap` and
 * `maxOverlap` of the width; vertical drift up to 4% of the height.
 */
export function estimateOverlap(left: RgbImage, right: RgbImage, minOverlap = 0.1, maxOverlap = 0.7): Offset {
  if (left.width !== right.width || left.height !== right.height)
    throw new Error('Positions must have the same size');
  const pyramidA: Gray[] = [{ width: left.width, height: left.height, data: luma(left) }];
  const pyramidB: Gray[] = [{ width: right.width, height: right.height, data: luma(right) }];
  while (pyramidA[pyramidA.length - 1].width > 320 && pyramidA[pyramidA.length - 1].height > 64) {
    pyramidA.push(downsample(pyramidA[pyramidA.length - 1]));
    pyramidB.push(downsample(pyramidB[pyramidB.length - 1]));
  }
  const top = pyramidA.length - 1;
  const { width: w, height: h } = pyramidA[top];
  let ga = gradient(pyramidA[top]);
  let gb = gradient(pyramidB[top]);
  let best = -Infinity;
  let bx = 0;
  let by = 0;
  const yRange = Math.max(1, Math.round(h * 0.04));
  for (let ox = Math.floor(w * (1 - maxOverlap)); ox <= Math.ceil(w * (1 - minOverlap)); ox++) {
    for (let oy = -yRange; oy <= yRange; oy++) {
      const score = correlation(ga, gb, w, h, ox, oy);
      if (score > best) {
        best = score;
        bx = ox;
        by = oy;
      }
    }
  }
  for (let level = top - 1; level >= 0; level--) {
    const a = pyramidA[level];
    ga = gradient(a);
    gb = gradient(pyramidB[level]);
    const cx = 2 * bx;
    const cy = 2 * by;
    best = -Infinity;
    for (let oy = cy - 2; oy <= cy + 2; oy++) {
      for (let ox = cx - 2; ox <= cx + 2; ox++) {
        const score = correlation(ga, gb, a.width, a.height, ox, oy);
        if (score > best) {
          best = score;
          bx = ox;
          by = oy;
        }
      }
    }
  }
  if (best < 0.2) throw new Error('The wide-angle positions do not overlap');
  return { x: bx, y: by };
}

/** Mean luma ratio of `a` over `b` where they overlap (b placed at offset in a). */
function gainBetween(a: RgbImage, b: RgbImage, offset: Offset): number {
  const ga = luma(a);
  const gb = luma(b);
  const w = a.width;
  let sa = 0;
  let sb = 0;
  for (let y = Math.max(0, -offset.y); y < Math.min(a.height, a.height - offset.y); y++) {
    for (let x = 0; x < w - offset.x; x++) {
      const va = ga[(y + offset.y) * w + x + offset.x];
      const vb = gb[y * w + x];
      if (va > 5 && va < 250 && vb > 5 && vb < 250) {
        sa += va;
        sb += vb;
      }
    }
  }
  const gain = sb > 0 ? sa / sb : 1;
  return Math.min(1.4, Math.max(0.7, gain));
}

/** Joins three or more positions, left to right, into one wider picture. */
export function stitchPositions(positions: RgbImage[]): RgbImage {
  if (positions.length < 2) throw new Error('A wide angle needs at least 2 positions');
  // Developed positions may differ by a few pixels after their own alignment crop.
  const width = Math.min(...positions.map((p) => p.width));
  const height = Math.min(...positions.map((p) => p.height));
  const maxDiff = Math.max(...positions.map((p) => Math.max(p.width - width, p.height - height)));
  if (maxDiff > Math.max(16, 0.05 * Math.max(width, height))) {
    throw new Error('The wide-angle positions have different sizes');
  }
  const images = positions.map((p) =>
    p.width === width && p.height === height
      ? p
      : crop(p, (p.width - width) >> 1, (p.height - height) >> 1, width, height),
  );

  const origins: Offset[] = [{ x: 0, y: 0 }];
  const gains = [1];
  for (let k = 1; k < images.length; k++) {
    const offset = estimateOverlap(images[k - 1], images[k]);
    origins.push({ x: origins[k - 1].x + offset.x, y: origins[k - 1].y + offset.y });
    gains.push(gains[k - 1] * gainBetween(images[k - 1], images[k], offset));
  }
  // Keep the centre position's brightness; the others follow it.
  const anchor = gains[Math.floor(images.length / 2)];
  for (let k = 0; k < gains.length; k++) gains[k] /= anchor;

  const minY = Math.min(...origins.map((o) => o.y));
  const maxY = Math.max(...origins.map((o) => o.y));
  const outWidth = origins[origins.length - 1].x + width;
  const outHeight = height - (maxY - minY);
  const out = new Uint8Array(outWidth * outHeight * 3);
  const sum = new Float32Array(3);
  for (let y = 0; y < outHeight; y++) {
    const canvasY = y + maxY;
    for (let x = 0; x < outWidth; x++) {
      sum.fill(0);
      let total = 0;
      for (let k = 0; k < images.length; k++) {
        const lx = x - origins[k].x;
        if (lx < 0 || lx >= width) continue;
        // Feather: weight grows with the distance to the picture's nearer side edge.
        const weight = Math.min(lx, width - 1 - lx) + 1;
        const p = ((canvasY - origins[k].y) * width + lx) * 3;
        const g = gains[k] * weight;
        const d = images[k].data;
        sum[0] += d[p] * g;
        sum[1] += d[p + 1] * g;
        sum[2] += d[p + 2] * g;
        total += weight;
      }
      const o = (y * outWidth + x) * 3;
      for (let c = 0; c < 3; c++) {
        const v = sum[c] / total + 0.5;
        out[o + c] = v >= 255 ? 255 : v;
      }
    }
  }
  return { width: outWidth, height: outHeight, data: out };
}
