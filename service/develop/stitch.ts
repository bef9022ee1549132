// Joins the developed positions of a wide angle, left to right. Neighbours are taken by turning the
// camera, so they differ by a translation: mostly horizontal (about two thirds of a width), plus a
// few pixels vertically. The offset is found by correlating gradient magnitudes (insensitive to the
// positions' slightly different brightness) over a coarse-to-fine pyramid; brightness is then
// matched in the overlaps and the seams are blended band by band.
import { downsample } from './align';
import { crop, luma, type RgbImage } from './image';
import { expandInto, levelSizes, reduce, type Size } from './pyramid';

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
  const layout: Layout = {
    images,
    origins,
    gains,
    width,
    outWidth: origins[origins.length - 1].x + width,
    outHeight: height - (maxY - minY),
    top: maxY,
  };
  // Overlaps: from where the next picture starts to where the previous one ends.
  const strips = origins.slice(1).map((o, i) => ({ x0: o.x, x1: origins[i].x + width }));
  const separate = strips.every(
    (strip, i) => strip.x1 > strip.x0 && (i === 0 || strip.x0 >= strips[i - 1].x1),
  );
  return separate ? multiBand(layout, strips) : feather(layout);
}

interface Layout {
  images: RgbImage[];
  origins: Offset[];
  gains: number[];
  /** Width of every position. */
  width: number;
  outWidth: number;
  outHeight: number;
  /** Canvas row of the output's first row. */
  top: number;
}

/** Value of position k at canvas (x, top + y), channel c, brightness-matched. */
function sample(layout: Layout, k: number, x: number, y: number, c: number): number {
  const o = layout.origins[k];
  return layout.images[k].data[((layout.top + y - o.y) * layout.width + x - o.x) * 3 + c] * layout.gains[k];
}

/**
 * Multi-band seams (Burt and Adelson): in each overlap the two pictures are split into frequency
 * bands and joined at the overlap's middle, fine bands over a few pixels and coarse ones over a
 * wide ramp, so that edges stay sharp and brightness changes smoothly. Outside the overlaps each
 * column comes from its one picture.
 */
function multiBand(layout: Layout, strips: { x0: number; x1: number }[]): RgbImage {
  const { images, outWidth, outHeight } = layout;
  const out = new Uint8Array(outWidth * outHeight * 3);
  const put = (x: number, y: number, c: number, v: number): void => {
    const r = v + 0.5;
    out[(y * outWidth + x) * 3 + c] = r <= 0 ? 0 : r >= 255 ? 255 : r;
  };
  for (let k = 0; k < images.length; k++) {
    const from = k === 0 ? 0 : strips[k - 1].x1;
    const to = k === images.length - 1 ? outWidth : strips[k].x0;
    for (let y = 0; y < outHeight; y++) {
      for (let x = from; x < to; x++) for (let c = 0; c < 3; c++) put(x, y, c, sample(layout, k, x, y, c));
    }
  }
  strips.forEach((strip, i) => {
    const size: Size = { width: strip.x1 - strip.x0, height: outHeight };
    const n = size.width * size.height;
    // Coarse bands must fade out before the strip's edges, where the single pictures take over.
    const wanted = Math.max(1, Math.floor(Math.log2(Math.max(1, size.width / 8))));
    const sizes = levelSizes(size, 2, Math.min(9, wanted));
    const seam = size.width >> 1;
    const masks = [new Float32Array(n)];
    for (let y = 0; y < size.height; y++) masks[0].fill(1, y * size.width, y * size.width + seam);
    const tmp = new Float32Array(n);
    for (let l = 1; l < sizes.length; l++) {
      masks.push(new Float32Array(sizes[l].width * sizes[l].height));
      reduce(masks[l - 1], sizes[l - 1], masks[l], tmp);
    }
    const laplacian = (k: number, c: number): Float32Array[] => {
      const levels = [new Float32Array(n)];
      for (let y = 0; y < size.height; y++) {
        for (let x = 0; x < size.width; x++)
          levels[0][y * size.width + x] = sample(layout, k, strip.x0 + x, y, c);
      }
      for (let l = 1; l < sizes.length; l++) {
        levels.push(new Float32Array(sizes[l].width * sizes[l].height));
        reduce(levels[l - 1], sizes[l - 1], levels[l], tmp);
        expandInto(levels[l], sizes[l - 1], levels[l - 1], tmp, -1);
      }
      return levels;
    };
    for (let c = 0; c < 3; c++) {
      const left = laplacian(i, c);
      const right = laplacian(i + 1, c);
      for (let l = 0; l < sizes.length; l++) {
        const m = masks[l];
        const a = left[l];
        const b = right[l];
        for (let j = 0; j < a.length; j++) a[j] = b[j] + m[j] * (a[j] - b[j]);
      }
      for (let l = sizes.length - 2; l >= 0; l--) expandInto(left[l + 1], sizes[l], left[l], tmp, 1);
      const joined = left[0];
      for (let y = 0; y < size.height; y++) {
        for (let x = 0; x < size.width; x++) put(strip.x0 + x, y, c, joined[y * size.width + x]);
      }
    }
  });
  return { width: outWidth, height: outHeight, data: out };
}

/** Fallback for overlaps that run into each other: every pixel weighted by its distance to the side edges. */
function feather(layout: Layout): RgbImage {
  const { images, origins, width, outWidth, outHeight } = layout;
  const out = new Uint8Array(outWidth * outHeight * 3);
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        let total = 0;
        for (let k = 0; k < images.length; k++) {
          const lx = x - origins[k].x;
          if (lx < 0 || lx >= width) continue;
          const weight = Math.min(lx, width - 1 - lx) + 1;
          sum += sample(layout, k, x, y, c) * weight;
          total += weight;
        }
        const v = sum / total + 0.5;
        out[(y * outWidth + x) * 3 + c] = v >= 255 ? 255 : v;
      }
    }
  }
  return { width: outWidth, height: outHeight, data: out };
}
