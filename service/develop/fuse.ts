// Exposure fusion (Mertens, Kautz, Van Reeth 2007): every pixel of every exposure gets a weight from
// its local contrast, colour saturation and closeness to mid-grey; the normalised weights blend the
// exposures band by band, over Laplacian pyramids of the images and Gaussian pyramids of the weights,
// so that the blend leaves no seams between areas taken from different exposures.
//
// No Laplacian band is ever held: the band of a level is the level less its expanded coarser level,
// so each level of the result is computed row by row from the Gaussian levels (kept in 16-bit fixed
// point), the weights and the result one level coarser. The steps work on plain arrays so that they
// can run on several threads over shared memory: weights by bands of rows, pyramids per exposure and
// plane, the coarse levels per colour channel, the finest level by bands of rows.
import type { RgbImage } from './image';
import { levelSizes, RowExpander, RowReducer, type Size } from './pyramid';

const SIGMA = 0.2;
const TINY = 1e-12;
const FIXED = 65535;
const UNIT = 1 / FIXED;
/** Pyramids go down to a level of 4 to 7 pixels on the short side. */
const MIN_SIDE = 4;

/**
 * Saturation as in HSL by the largest and smallest channel (max << 8 | min), times the 1 / 765 that
 * turns the Laplacian of channel sums into one of grey levels.
 */
const saturationOf = new Float32Array(65536);
for (let max = 0; max < 256; max++) {
  for (let min = 0; min <= max; min++) {
    const lightness = max + min;
    saturationOf[(max << 8) | min] =
      max === min ? 0 : (max - min) / (lightness <= 255 ? lightness : 510 - lightness) / 765;
  }
}

/** Well-exposedness by the sum r + g + b: a Gaussian around mid-grey of the channels' mean. */
const exposedness = new Float64Array(766);
for (let v = 0; v < 766; v++) exposedness[v] = Math.exp(-((v / 765 - 0.5) ** 2) / (2 * SIGMA * SIGMA));

/** The levels of a fusion of pictures of this size, finest first. */
export function fusionLevels(size: Size): Size[] {
  return levelSizes(size, MIN_SIDE, 30);
}

/** Values held by the levels below the finest one (the layout of one plane's pyramid). */
export function pyramidLength(sizes: Size[]): number {
  return sizes.slice(1).reduce((sum, s) => sum + s.width * s.height, 0);
}

/** Views of levels 1 and coarser inside one array laid out by `pyramidLength`; entry 0 is empty. */
export function pyramidLevels(sizes: Size[], all: Uint16Array): Uint16Array[] {
  const levels = [all.subarray(0, 0)];
  let at = 0;
  for (let l = 1; l < sizes.length; l++) {
    const count = sizes[l].width * sizes[l].height;
    levels.push(all.subarray(at, at + count));
    at += count;
  }
  return levels;
}

function toFixed(v: number): number {
  const f = v * FIXED + 0.5;
  return f <= 0 ? 0 : f >= FIXED ? FIXED : f;
}

/**
 * Normalised weights of rows [y0, y1) of every exposure, in 16-bit fixed point (they sum to one
 * over the exposures). The raw weight is contrast (magnitude of the Laplacian of the grey level) x
 * saturation (as in HSL) x well-exposedness (Gaussian of the grey level around mid-grey), the
 * measures enfuse takes, so that both fuse alike.
 */
export function fusionWeights(
  images: Uint8Array[],
  size: Size,
  weights: Uint16Array[],
  y0: number,
  y1: number,
): void {
  const { width: w, height: h } = size;
  // Grey is (r + g + b) / 765; the Laplacian is taken on the sums, kept for three rows at a time.
  const sums = images.map(() => new Int32Array(3 * w));
  const held = images.map(() => new Int32Array([-1, -1, -1]));
  const raw = images.map(() => new Float32Array(w));
  const total = new Float32Array(w);
  const sumsOf = (k: number, y: number): number => {
    const slot = y % 3;
    if (held[k][slot] !== y) {
      const data = images[k];
      const row = sums[k];
      for (let x = 0, p = y * w * 3, i = slot * w; x < w; x++, p += 3, i++)
        row[i] = data[p] + data[p + 1] + data[p + 2];
      held[k][slot] = y;
    }
    return slot * w;
  };
  for (let y = y0; y < y1; y++) {
    total.fill(0);
    for (let k = 0; k < images.length; k++) {
      // Mirrored at the borders: the missing neighbour row is the one on the other side.
      const up = sumsOf(k, y > 0 ? y - 1 : h > 1 ? 1 : 0);
      const down = sumsOf(k, y < h - 1 ? y + 1 : h > 1 ? y - 1 : 0);
      const mid = sumsOf(k, y);
      const rows = sums[k];
      const data = images[k];
      const out = raw[k];
      // The inner pixels in one loop with no tests; the side borders mirror as the rows do.
      for (let x = 1; x < w - 1; x++) {
        const centre = rows[mid + x];
        const laplacian = rows[up + x] + rows[down + x] + rows[mid + x - 1] + rows[mid + x + 1] - 4 * centre;
        const p = (y * w + x) * 3;
        const r = data[p];
        const g = data[p + 1];
        const b = data[p + 2];
        const max = r > g ? (r > b ? r : b) : g > b ? g : b;
        const min = r < g ? (r < b ? r : b) : g < b ? g : b;
        const weight =
          (laplacian < 0 ? -laplacian : laplacian) * saturationOf[(max << 8) | min] * exposedness[centre] +
          TINY;
        out[x] = weight;
        total[x] += weight;
      }
      for (const x of w > 1 ? [0, w - 1] : [0]) {
        const side = w > 1 ? (x === 0 ? 1 : w - 2) : 0;
        const centre = rows[mid + x];
        const laplacian = rows[up + x] + rows[down + x] + 2 * rows[mid + side] - 4 * centre;
        const p = (y * w + x) * 3;
        const max = Math.max(data[p], data[p + 1], data[p + 2]);
        const min = Math.min(data[p], data[p + 1], data[p + 2]);
        const weight = Math.abs(laplacian) * saturationOf[(max << 8) | min] * exposedness[centre] + TINY;
        out[x] = weight;
        total[x] += weight;
      }
    }
    const row = y * w;
    for (let x = 0; x < w; x++) total[x] = FIXED / total[x];
    for (let k = 0; k < images.length; k++) {
      const out = raw[k];
      const target = weights[k];
      for (let x = 0; x < w; x++) {
        const f = out[x] * total[x] + 0.5;
        target[row + x] = f >= FIXED ? FIXED : f;
      }
    }
  }
}

/** Fills levels 1 and coarser of a plane's Gaussian pyramid from rows of its finest level. */
function pyramidFrom(
  read: (y: number, row: Float32Array) => void,
  sizes: Size[],
  levels: Uint16Array[],
): void {
  let source = read;
  for (let l = 1; l < sizes.length; l++) {
    const reducer = new RowReducer(sizes[l - 1], source);
    const target = levels[l];
    const { width: cw, height: ch } = sizes[l];
    for (let j = 0; j < ch; j++) {
      const row = reducer.row(j);
      for (let i = 0, at = j * cw; i < cw; i++, at++) target[at] = toFixed(row[i]);
    }
    source = fixedRows(target, cw);
  }
}

function fixedRows(level: Uint16Array, width: number): (y: number, row: Float32Array) => void {
  return (y, row) => {
    for (let x = 0, i = y * width; x < width; x++, i++) row[x] = level[i] * UNIT;
  };
}

/** Row j of a fixed-point level as floating point (the returned row is reused by the next call). */
function fixedRowSource(level: Uint16Array, width: number): (j: number) => Float32Array {
  const row = new Float32Array(width);
  const read = fixedRows(level, width);
  return (j) => {
    read(j, row);
    return row;
  };
}

/** The Gaussian pyramid of colour channel `c` of an exposure. */
export function channelPyramid(image: Uint8Array, sizes: Size[], c: number, levels: Uint16Array[]): void {
  const w = sizes[0].width;
  pyramidFrom(
    (y, row) => {
      for (let x = 0, p = y * w * 3 + c; x < w; x++, p += 3) row[x] = image[p] * (1 / 255);
    },
    sizes,
    levels,
  );
}

/** The Gaussian pyramid of an exposure's weights. */
export function weightPyramid(weights: Uint16Array, sizes: Size[], levels: Uint16Array[]): void {
  pyramidFrom(fixedRows(weights, sizes[0].width), sizes, levels);
}

/**
 * The blended result of one colour channel at level `downTo` (the levels below are blended and
 * collapsed on the way up): `pyramids[k]` and `weightPyramids[k]` hold exposure k's levels.
 */
export function blendCoarse(
  pyramids: Uint16Array[][],
  weightPyramids: Uint16Array[][],
  sizes: Size[],
  out: Float32Array,
  downTo = 1,
): void {
  const top = sizes.length - 1;
  if (top < downTo) return;
  const count = sizes[top].width * sizes[top].height;
  let result = top === downTo ? out : new Float32Array(count);
  for (let k = 0; k < pyramids.length; k++) {
    const g = pyramids[k][top];
    const wt = weightPyramids[k][top];
    for (let i = 0; i < count; i++) result[i] += wt[i] * UNIT * g[i] * UNIT;
  }
  for (let l = top - 1; l >= downTo; l--) {
    const { width: w, height: h } = sizes[l];
    const next = l === downTo ? out : new Float32Array(w * h);
    blendLevel(pyramids, weightPyramids, sizes, l, result, next, 0, h);
    result = next;
  }
}

/**
 * Rows [y0, y1) of level l of the result: the expanded coarser result plus, for every exposure,
 * weight x (level - its expanded coarser level).
 */
export function blendLevel(
  pyramids: Uint16Array[][],
  weightPyramids: Uint16Array[][],
  sizes: Size[],
  l: number,
  coarser: Float32Array,
  out: Float32Array,
  y0: number,
  y1: number,
): void {
  const size = sizes[l];
  const w = size.width;
  const cw = sizes[l + 1].width;
  const base = new RowExpander(size, (j) => coarser.subarray(j * cw, (j + 1) * cw));
  const blurs = pyramids.map((levels) => new RowExpander(size, fixedRowSource(levels[l + 1], cw)));
  const row = new Float32Array(w);
  const blur = new Float32Array(w);
  for (let y = y0; y < y1; y++) {
    base.row(y, row);
    for (let k = 0; k < pyramids.length; k++) {
      blurs[k].row(y, blur);
      const g = pyramids[k][l];
      const wt = weightPyramids[k][l];
      for (let x = 0, i = y * w; x < w; x++, i++) row[x] += wt[i] * UNIT * (g[i] * UNIT - blur[x]);
    }
    out.set(row, y * w);
  }
}

/**
 * Rows [y0, y1) of the fused picture, all three channels, into `out` (which may be the first
 * exposure's pixels: each row is read before it is written, and no other row is read).
 * `pyramids[k][c]` is exposure k's channel c; `coarse[c]` is channel c's result at level 1.
 */
export function blendFinest(
  images: Uint8Array[],
  weights: Uint16Array[],
  pyramids: Uint16Array[][][],
  coarse: Float32Array[],
  sizes: Size[],
  out: Uint8Array,
  y0: number,
  y1: number,
): void {
  const size = sizes[0];
  const w = size.width;
  const rows = [0, 1, 2].map(() => new Float32Array(w));
  const blur = new Float32Array(w);
  const put = (y: number): void => {
    for (let c = 0; c < 3; c++) {
      const row = rows[c];
      for (let x = 0, p = y * w * 3 + c; x < w; x++, p += 3) {
        const v = row[x] * 255 + 0.5;
        out[p] = v <= 0 ? 0 : v >= 255 ? 255 : v;
      }
    }
  };
  if (sizes.length === 1) {
    for (let y = y0; y < y1; y++) {
      for (const row of rows) row.fill(0);
      for (let k = 0; k < images.length; k++) {
        const data = images[k];
        const wt = weights[k];
        for (let c = 0; c < 3; c++) {
          const row = rows[c];
          for (let x = 0, i = y * w, p = i * 3 + c; x < w; x++, i++, p += 3)
            row[x] += wt[i] * UNIT * data[p] * (1 / 255);
        }
      }
      put(y);
    }
    return;
  }
  const cw = sizes[1].width;
  const bases = coarse.map((level) => new RowExpander(size, (j) => level.subarray(j * cw, (j + 1) * cw)));
  const blurs = pyramids.map((channels) =>
    channels.map((levels) => new RowExpander(size, fixedRowSource(levels[1], cw))),
  );
  for (let y = y0; y < y1; y++) {
    for (let c = 0; c < 3; c++) bases[c].row(y, rows[c]);
    for (let k = 0; k < images.length; k++) {
      const data = images[k];
      const wt = weights[k];
      for (let c = 0; c < 3; c++) {
        blurs[k][c].row(y, blur);
        const row = rows[c];
        for (let x = 0, i = y * w, p = i * 3 + c; x < w; x++, i++, p += 3)
          row[x] += wt[i] * UNIT * (data[p] * (1 / 255) - blur[x]);
      }
    }
    put(y);
  }
}

/** Every buffer of one fusion, allocated by `fusionBuffers`. */
export interface FusionBuffers {
  sizes: Size[];
  weights: Uint16Array[];
  /** [exposure][plane][level]: planes 0-2 are the colour channels, plane 3 the weights. */
  pyramids: Uint16Array[][][];
  /** Each channel's result at level 1. */
  coarse: Float32Array[];
  /** Each channel's result at level 2, where there is one. */
  coarser: Float32Array[];
}

/** Allocates a fusion's buffers with `alloc` (shared memory when threads are to work on them). */
export function fusionBuffers(
  size: Size,
  exposures: number,
  alloc: (bytes: number) => ArrayBufferLike = (bytes) => new ArrayBuffer(bytes),
): FusionBuffers {
  const sizes = fusionLevels(size);
  const n = size.width * size.height;
  const length = pyramidLength(sizes);
  const level1 = sizes.length > 1 ? sizes[1].width * sizes[1].height : 0;
  const level2 = sizes.length > 2 ? sizes[2].width * sizes[2].height : 0;
  return {
    sizes,
    weights: Array.from({ length: exposures }, () => new Uint16Array(alloc(2 * n), 0, n)),
    pyramids: Array.from({ length: exposures }, () =>
      [0, 1, 2, 3].map(() => pyramidLevels(sizes, new Uint16Array(alloc(2 * length), 0, length))),
    ),
    coarse: [0, 1, 2].map(() => new Float32Array(alloc(4 * level1), 0, level1)),
    coarser: [0, 1, 2].map(() => new Float32Array(alloc(4 * level2), 0, level2)),
  };
}

/**
 * Fuses aligned exposures of one size into one picture, on this thread. With `inPlace` the result
 * is written over the first exposure's pixels, saving a full-size buffer.
 */
export function fuseExposures(images: RgbImage[], options: { inPlace?: boolean } = {}): RgbImage {
  if (images.length === 0) throw new Error('Nothing to fuse');
  const { width, height } = images[0];
  for (const image of images) {
    if (image.width !== width || image.height !== height) {
      throw new Error('Exposures to fuse must have the same size');
    }
  }
  const size = { width, height };
  const data = images.map((image) => image.data);
  const { sizes, weights, pyramids, coarse } = fusionBuffers(size, images.length);
  fusionWeights(data, size, weights, 0, height);
  data.forEach((image, k) => {
    for (let c = 0; c < 3; c++) channelPyramid(image, sizes, c, pyramids[k][c]);
    weightPyramid(weights[k], sizes, pyramids[k][3]);
  });
  for (let c = 0; c < 3; c++) {
    blendCoarse(
      pyramids.map((planes) => planes[c]),
      pyramids.map((planes) => planes[3]),
      sizes,
      coarse[c],
    );
  }
  const out = options.inPlace ? data[0] : new Uint8Array(width * height * 3);
  blendFinest(data, weights, pyramids, coarse, sizes, out, 0, height);
  return { width, height, data: out };
}
