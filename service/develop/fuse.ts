// Exposure fusion (Mertens, Kautz, Van Reeth 2007): every pixel of every exposure gets a weight
// (weights.ts); the normalised weights blend the exposures band by band, over Laplacian pyramids of
// the images and Gaussian pyramids of the weights, so that the blend leaves no seams between areas
// taken from different exposures.
//
// No Laplacian band is ever held: the band of a level is the level less its expanded coarser level,
// so each level of the result is computed row by row from the Gaussian levels (in 16-bit fixed
// point), the weights and the result one level coarser. Nor is any plane of the full or the half
// size held besides the exposures: the weights and levels 1 of every pyramid are streamed from the
// exposures' rows twice, once to build levels 2 and coarser (a sixteenth of the picture, kept),
// once to blend levels 1 and 0 of the result, which is written over the first exposure. Both
// passes work by bands of rows, so that several threads share them over shared memory.
import { levelSizes, RowExpander, RowReducer, type Size } from './pyramid';
import { freshRows, type RowStore } from './scratch';
import { WeightRows, type ExposureRows } from './weights';
import type { RgbImage } from './image';

const FIXED = 65535;
const UNIT = 1 / FIXED;
/** Pyramids go down to a level of 4 to 7 pixels on the short side. */
const MIN_SIDE = 4;
/** Plane of an exposure's pyramids that holds its weights; planes 0-2 are its colour channels. */
const WEIGHTS = 3;
/** The first level kept whole; the finer ones are streamed. */
const KEPT_FROM = 2;
/**
 * Rows of the first exposure beyond its band that a band's blend reads (six above, five below):
 * the look-ahead of levels 1 and of the weights' Laplacian.
 */
export const MARGIN = 8;

/** The levels of a fusion of pictures of this size, finest first. */
export function fusionLevels(size: Size): Size[] {
  return levelSizes(size, MIN_SIDE, 30);
}

/** Values held by the kept levels of one plane's pyramid. */
function keptLength(sizes: Size[]): number {
  return sizes.slice(KEPT_FROM).reduce((sum, s) => sum + s.width * s.height, 0);
}

/** Views of the kept levels inside one array laid out by `keptLength`; the streamed entries are empty. */
function keptLevels(sizes: Size[], all: Uint16Array): Uint16Array[] {
  const levels = sizes.slice(0, KEPT_FROM).map(() => all.subarray(0, 0));
  let at = 0;
  for (let l = KEPT_FROM; l < sizes.length; l++) {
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

function fixedRows(level: Uint16Array, width: number): (y: number, row: Float32Array) => void {
  return (y, row) => {
    for (let x = 0, i = y * width; x < width; x++, i++) row[x] = level[i] * UNIT;
  };
}

/** Row j of a fixed-point level as floating point (the returned row is reused by the next call). */
function fixedRowSource(
  level: Uint16Array,
  width: number,
  store: RowStore = freshRows,
): (j: number) => Float32Array {
  const row = store.floats(width);
  const read = fixedRows(level, width);
  return (j) => {
    read(j, row);
    return row;
  };
}

/**
 * A level streamed row by row from a RowReducer, in 16-bit fixed point as the kept levels are, so
 * that a streamed level holds the same numbers as a kept one would. The last four rows stay held.
 */
class FixedRows {
  private readonly rows: Uint16Array[];
  private readonly held = new Int32Array([-1, -1, -1, -1]);
  private readonly floats: Float32Array;

  constructor(
    private readonly reducer: RowReducer,
    store: RowStore,
  ) {
    const { width } = reducer.half;
    this.rows = Array.from({ length: 4 }, () => store.uint16s(width));
    this.floats = store.floats(width);
  }

  row(j: number): Uint16Array {
    const slot = j & 3;
    if (this.held[slot] !== j) {
      const source = this.reducer.row(j);
      const row = this.rows[slot];
      for (let i = 0; i < row.length; i++) row[i] = toFixed(source[i]);
      this.held[slot] = j;
    }
    return this.rows[slot];
  }

  readInto(j: number, out: Float32Array): Float32Array {
    const row = this.row(j);
    for (let i = 0; i < row.length; i++) out[i] = row[i] * UNIT;
    return out;
  }

  /** Row j as floating point (the returned row is reused by the next call). */
  float(j: number): Float32Array {
    return this.readInto(j, this.floats);
  }
}

function exposureRows(data: Uint8Array, width: number): ExposureRows {
  const stride = width * 3;
  return (y) => data.subarray(y * stride, (y + 1) * stride);
}

/** Levels 1 of every plane of every exposure ([exposure][plane]), streamed from row `first` on. */
function levelOnes(
  images: ExposureRows[],
  weights: WeightRows,
  size: Size,
  first: number,
  store: RowStore,
): FixedRows[][] {
  const w = size.width;
  return images.map((rows, k) => {
    const channel =
      (c: number) =>
      (y: number, row: Float32Array): void => {
        const data = rows(y);
        for (let x = 0, p = c; x < w; x++, p += 3) row[x] = data[p] * (1 / 255);
      };
    const weight = (y: number, row: Float32Array): void => {
      const wt = weights.row(y)[k];
      for (let x = 0; x < w; x++) row[x] = wt[x] * UNIT;
    };
    return [channel(0), channel(1), channel(2), weight].map(
      (read) => new FixedRows(new RowReducer(size, read, first, store), store),
    );
  });
}

/** First row of level 1 that rows from `j` on of level 2 are reduced from. */
const levelOneFor = (j: number): number => Math.max(0, 2 * j - 2);

/**
 * Rows [j0, j1) of level 2 of every plane of every exposure (`pyramids[k][plane][2]`), reduced
 * twice from the exposures' rows and their weights.
 */
export function fillLevelTwo(
  images: Uint8Array[],
  sizes: Size[],
  pyramids: Uint16Array[][][],
  j0: number,
  j1: number,
  store: RowStore = freshRows,
): void {
  const rows = images.map((data) => exposureRows(data, sizes[0].width));
  const first = levelOneFor(j0);
  const weights = new WeightRows(rows, sizes[0], levelOneFor(first), store);
  const reducers = levelOnes(rows, weights, sizes[0], first, store).map((planes) =>
    planes.map((level1) => new RowReducer(sizes[1], (y, row) => level1.readInto(y, row), j0, store)),
  );
  const w = sizes[2].width;
  for (let j = j0; j < j1; j++) {
    for (let k = 0; k < images.length; k++) {
      for (let plane = 0; plane <= WEIGHTS; plane++) {
        const row = reducers[k][plane].row(j);
        const target = pyramids[k][plane][2];
        for (let i = 0, at = j * w; i < w; i++, at++) target[at] = toFixed(row[i]);
      }
    }
  }
}

/** Levels 3 and coarser of an exposure's planes (`planes[plane][level]`), from their level 2. */
export function coarserLevels(planes: Uint16Array[][], sizes: Size[]): void {
  for (const levels of planes) {
    for (let l = KEPT_FROM + 1; l < sizes.length; l++) {
      const reducer = new RowReducer(sizes[l - 1], fixedRows(levels[l - 1], sizes[l - 1].width));
      const target = levels[l];
      const { width: cw, height: ch } = sizes[l];
      for (let j = 0; j < ch; j++) {
        const row = reducer.row(j);
        for (let i = 0, at = j * cw; i < cw; i++, at++) target[at] = toFixed(row[i]);
      }
    }
  }
}

/**
 * Level l of the result: the expanded coarser result plus, for every exposure, weight x (level -
 * its expanded coarser level).
 */
function blendLevel(
  pyramids: Uint16Array[][],
  weightPyramids: Uint16Array[][],
  sizes: Size[],
  l: number,
  coarser: Float32Array,
  out: Float32Array,
): void {
  const { width: w, height: h } = sizes[l];
  const cw = sizes[l + 1].width;
  const base = new RowExpander(sizes[l], (j) => coarser.subarray(j * cw, (j + 1) * cw));
  const blurs = pyramids.map((levels) => new RowExpander(sizes[l], fixedRowSource(levels[l + 1], cw)));
  const row = new Float32Array(w);
  const blur = new Float32Array(w);
  for (let y = 0; y < h; y++) {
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
 * The blended result of one colour channel at level 2, from the kept levels (the coarser ones are
 * blended and collapsed on the way up): `pyramids[k]` and `weightPyramids[k]` hold exposure k's.
 */
export function blendCoarse(
  pyramids: Uint16Array[][],
  weightPyramids: Uint16Array[][],
  sizes: Size[],
  out: Float32Array,
): void {
  const top = sizes.length - 1;
  if (top < KEPT_FROM) return;
  const count = sizes[top].width * sizes[top].height;
  let result = top === KEPT_FROM ? out : new Float32Array(count);
  for (let k = 0; k < pyramids.length; k++) {
    const g = pyramids[k][top];
    const wt = weightPyramids[k][top];
    for (let i = 0; i < count; i++) result[i] += wt[i] * UNIT * g[i] * UNIT;
  }
  for (let l = top - 1; l >= KEPT_FROM; l--) {
    const next = l === KEPT_FROM ? out : new Float32Array(sizes[l].width * sizes[l].height);
    blendLevel(pyramids, weightPyramids, sizes, l, result, next);
    result = next;
  }
}

/** Copies of the first exposure's rows around a band, taken before any band is written over it. */
export interface Margin {
  /** Rows [y0 - MARGIN, y0), as far as there are any. */
  above: Uint8Array;
  /** Rows [y1, y1 + MARGIN), as far as there are any. */
  below: Uint8Array;
}

export function bandMargin(image: Uint8Array, size: Size, y0: number, y1: number): Margin {
  const stride = size.width * 3;
  const top = Math.max(0, y0 - MARGIN);
  const bottom = Math.min(size.height, y1 + MARGIN);
  return {
    above: image.slice(top * stride, y0 * stride),
    below: image.slice(y1 * stride, bottom * stride),
  };
}

/** The first exposure's rows for a band that is written over it: its own, and the margin's. */
function bandRows(data: Uint8Array, width: number, y0: number, y1: number, margin: Margin): ExposureRows {
  const stride = width * 3;
  const top = y0 - margin.above.length / stride;
  const bottom = y1 + margin.below.length / stride;
  return (y) => {
    if (y >= y0 && y < y1) return data.subarray(y * stride, (y + 1) * stride);
    if (y >= top && y < y0) return margin.above.subarray((y - top) * stride, (y - top + 1) * stride);
    if (y >= y1 && y < bottom) return margin.below.subarray((y - y1) * stride, (y - y1 + 1) * stride);
    throw new Error(`Row ${y} lies outside the margin of rows ${y0} to ${y1}`);
  };
}

/** Every buffer of one fusion, allocated by `fusionBuffers`. */
export interface FusionBuffers {
  sizes: Size[];
  /** [exposure][plane][level]: planes 0-2 are the colour channels, plane 3 the weights; levels 2 on. */
  pyramids: Uint16Array[][][];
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
  const length = keptLength(sizes);
  const level2 = sizes.length > KEPT_FROM ? sizes[KEPT_FROM].width * sizes[KEPT_FROM].height : 0;
  return {
    sizes,
    pyramids: Array.from({ length: exposures }, () =>
      [0, 1, 2, WEIGHTS].map(() => keptLevels(sizes, new Uint16Array(alloc(2 * length), 0, length))),
    ),
    coarser: [0, 1, 2].map(() => new Float32Array(alloc(4 * level2), 0, level2)),
  };
}

/** One band of the last pass: rows [y0, y1) of the fused picture. */
export interface Band extends FusionBuffers {
  images: Uint8Array[];
  /** Where the rows go: a picture of the exposures' size, which may be the first exposure's pixels. */
  out: Uint8Array;
  y0: number;
  y1: number;
  /** Where `out` is the first exposure and other bands write over it too: its rows around the band. */
  margin?: Margin;
}

/**
 * The level-1 result of channel c row by row, from the kept result at level 2 and the streamed
 * levels 1 (the returned row is reused by the next call).
 */
function levelOneResult(
  c: number,
  levels: FixedRows[][],
  { sizes, pyramids, coarser }: FusionBuffers,
  store: RowStore,
): (j: number) => Float32Array {
  const w = sizes[1].width;
  const row = store.floats(w);
  if (sizes.length === KEPT_FROM) {
    // Level 1 is the top: the weighted sum of the exposures' levels.
    return (j) => {
      row.fill(0);
      for (const planes of levels) {
        const wt = planes[WEIGHTS].row(j);
        const g = planes[c].row(j);
        for (let i = 0; i < w; i++) row[i] += wt[i] * UNIT * g[i] * UNIT;
      }
      return row;
    };
  }
  const cw = sizes[2].width;
  const base = new RowExpander(sizes[1], (j) => coarser[c].subarray(j * cw, (j + 1) * cw), store);
  const blurs = pyramids.map(
    (planes) => new RowExpander(sizes[1], fixedRowSource(planes[c][2], cw, store), store),
  );
  const blur = store.floats(w);
  return (j) => {
    base.row(j, row);
    levels.forEach((planes, k) => {
      blurs[k].row(j, blur);
      const wt = planes[WEIGHTS].row(j);
      const g = planes[c].row(j);
      for (let i = 0; i < w; i++) row[i] += wt[i] * UNIT * (g[i] * UNIT - blur[i]);
    });
    return row;
  };
}

/**
 * Rows [y0, y1) of the fused picture, all three channels: the expanded level-1 result plus, for
 * every exposure, weight x (exposure - its expanded level 1), rounded to 8 bits.
 */
export function blendBand(band: Band, store: RowStore = freshRows): void {
  const { images, sizes, out, y0, y1, margin } = band;
  const size = sizes[0];
  const w = size.width;
  const rows = images.map((data, k) =>
    k === 0 && margin ? bandRows(data, w, y0, y1, margin) : exposureRows(data, w),
  );
  const colours = [0, 1, 2].map(() => store.floats(w));
  const put = (y: number): void => {
    for (let c = 0; c < 3; c++) {
      const row = colours[c];
      for (let x = 0, p = y * w * 3 + c; x < w; x++, p += 3) {
        const v = row[x] * 255 + 0.5;
        out[p] = v <= 0 ? 0 : v >= 255 ? 255 : v;
      }
    }
  };
  if (sizes.length === 1) {
    // Too small for a pyramid: the weighted sum of the exposures.
    const weights = new WeightRows(rows, size, y0, store);
    for (let y = y0; y < y1; y++) {
      for (const row of colours) row.fill(0);
      const wts = weights.row(y);
      rows.forEach((row, k) => {
        const data = row(y);
        const wt = wts[k];
        for (let c = 0; c < 3; c++) {
          const colour = colours[c];
          for (let x = 0, p = c; x < w; x++, p += 3) colour[x] += wt[x] * UNIT * data[p] * (1 / 255);
        }
      });
      put(y);
    }
    return;
  }
  const first = Math.max(0, (y0 >> 1) - 1);
  const weights = new WeightRows(rows, size, levelOneFor(first), store);
  const levels = levelOnes(rows, weights, size, first, store);
  const bases = [0, 1, 2].map((c) => new RowExpander(size, levelOneResult(c, levels, band, store), store));
  const blurs = levels.map((planes) =>
    [0, 1, 2].map((c) => new RowExpander(size, (j) => planes[c].float(j), store)),
  );
  const blur = store.floats(w);
  for (let y = y0; y < y1; y++) {
    for (let c = 0; c < 3; c++) bases[c].row(y, colours[c]);
    const wts = weights.row(y);
    rows.forEach((row, k) => {
      const data = row(y);
      const wt = wts[k];
      for (let c = 0; c < 3; c++) {
        blurs[k][c].row(y, blur);
        const colour = colours[c];
        for (let x = 0, p = c; x < w; x++, p += 3)
          colour[x] += wt[x] * UNIT * (data[p] * (1 / 255) - blur[x]);
      }
    });
    put(y);
  }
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
  const data = images.map((image) => image.data);
  const buffers = fusionBuffers({ width, height }, images.length);
  const { sizes, pyramids, coarser } = buffers;
  if (sizes.length > KEPT_FROM) {
    fillLevelTwo(data, sizes, pyramids, 0, sizes[KEPT_FROM].height);
    for (const planes of pyramids) coarserLevels(planes, sizes);
    for (let c = 0; c < 3; c++) {
      blendCoarse(
        pyramids.map((planes) => planes[c]),
        pyramids.map((planes) => planes[WEIGHTS]),
        sizes,
        coarser[c],
      );
    }
  }
  const out = options.inPlace ? data[0] : new Uint8Array(width * height * 3);
  blendBand({ ...buffers, images: data, out, y0: 0, y1: height });
  return { width, height, data: out };
}
