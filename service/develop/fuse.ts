// Exposure fusion (Mertens, Kautz, Van Reeth 2007): every pixel of every exposure gets a weight
// (weights.ts); the normalised weights blend the exposures band by band, over Laplacian pyramids of
// the images and Gaussian pyramids of the weights, so that the blend leaves no seams between areas
// taken from different exposures.
//
// No Laplacian band is ever held: the band of a level is the level less its expanded coarser level,
// so the blend of a level is computed row by row from the Gaussian levels (in 16-bit fixed point),
// the weights and the expanded level below. Nor is any plane of the full or the half size held
// besides the exposures. A first pass streams the weights and levels 1 from the exposures' rows and
// keeps what the collapse needs: levels 2 and coarser (a sixteenth of the picture), the blended
// details of level 1 (a quarter), and those of level 0, written over the last exposures as the pass
// leaves their rows behind. The coarse levels are then blended whole, and a last pass collapses the
// result onto the first exposure. Both passes work by bands of rows, on several threads over
// shared memory.
import { RowExpander, type Size } from './pyramid';
import { freshRows, type RowStore } from './scratch';
import { WeightRows, type ExposureRows } from './weights';
import type { RgbImage } from './image';

import {
  blendCoarse,
  coarserLevels,
  DETAIL,
  exposureRows,
  fullSizePlanes,
  fusionLevels,
  heldRows,
  KEPT_FROM,
  keptLength,
  keptLevels,
  MARGIN,
  reducedPlanes,
  sourceFor,
  toDetail,
  toFixed,
  UNIT,
  WEIGHTS,
} from './fuseLevels';
export { blendCoarse, coarserLevels, fusionLevels, KEPT_FROM, MARGIN, WEIGHTS } from './fuseLevels';

/** Copies of an exposure's rows around a band, taken before any band is written over it. */
export interface Margin {
  /** Rows [y0 - MARGIN.above, y0), as far as there are any. */
  above: Uint8Array;
  /** Rows [y1, y1 + MARGIN.below), as far as there are any. */
  below: Uint8Array;
}

export function bandMargin(
  image: Uint8Array,
  size: Size,
  y0: number,
  y1: number,
  alloc: (length: number) => Uint8Array = (length) => new Uint8Array(length),
): Margin {
  const stride = size.width * 3;
  const top = Math.max(0, y0 - MARGIN.above);
  const bottom = Math.min(size.height, y1 + MARGIN.below);
  const above = alloc((y0 - top) * stride);
  above.set(image.subarray(top * stride, y0 * stride));
  const below = alloc((bottom - y1) * stride);
  below.set(image.subarray(y1 * stride, bottom * stride));
  return { above, below };
}

/** The rows of an exposure that a band writes over: its own, and the margin's. */
function bandRows(data: Uint8Array, width: number, y0: number, y1: number, margin: Margin): ExposureRows {
  const stride = width * 3;
  const top = y0 - margin.above.length / stride;
  const bottom = y1 + margin.below.length / stride;
  return heldRows((y) => {
    if (y >= y0 && y < y1) return data.subarray(y * stride, (y + 1) * stride);
    if (y >= top && y < y0) return margin.above.subarray((y - top) * stride, (y - top + 1) * stride);
    if (y >= y1 && y < bottom) return margin.below.subarray((y - y1) * stride, (y - y1 + 1) * stride);
    throw new Error(`Row ${y} lies outside the margin of rows ${y0} to ${y1}`);
  });
}

/** Every buffer of one fusion, allocated by `fusionBuffers`. */
export interface FusionBuffers {
  sizes: Size[];
  /** [exposure][plane][level]: planes 0-2 are the colour channels, plane 3 the weights; levels 2 on. */
  pyramids: Uint16Array[][][];
  /** Each channel's result at level 2, where there is one. */
  coarser: Float32Array[];
  /** Each channel's blended details at level 1 (or, with no level 2, its result there). */
  levelOne: Int16Array[];
  /**
   * The blended details at level 0 (or, with no level 1, the result), 16 bits per channel in two
   * arrays of a picture's size: channel 0 and the low byte of channel 2 in the first, channel 1
   * and the high byte of channel 2 in the second, at the pixel's three bytes.
   */
  details: [Uint8Array, Uint8Array];
}

/**
 * Allocates a fusion's buffers with `alloc` (shared memory when threads are to work on them). With
 * `images`, the details of level 0 go over the second and third exposures, as far as there are.
 */
export function fusionBuffers(
  size: Size,
  exposures: number,
  alloc: (bytes: number) => ArrayBufferLike = (bytes) => new ArrayBuffer(bytes),
  images: Uint8Array[] = [],
): FusionBuffers {
  const sizes = fusionLevels(size);
  const length = keptLength(sizes);
  const level = (l: number): number => (sizes.length > l ? sizes[l].width * sizes[l].height : 0);
  const picture = (k: number): Uint8Array =>
    images[k] ?? new Uint8Array(alloc(3 * level(0)), 0, 3 * level(0));
  return {
    sizes,
    pyramids: Array.from({ length: exposures }, () =>
      [0, 1, 2, WEIGHTS].map(() => keptLevels(sizes, new Uint16Array(alloc(2 * length), 0, length))),
    ),
    coarser: [0, 1, 2].map(() => new Float32Array(alloc(4 * level(2)), 0, level(2))),
    levelOne: [0, 1, 2].map(() => new Int16Array(alloc(2 * level(1)), 0, level(1))),
    details: [picture(1), picture(2)],
  };
}

/** One band of the first pass: rows [y0, y1) of the details (y0 a multiple of 4). */
export interface DetailBand extends FusionBuffers {
  images: Uint8Array[];
  y0: number;
  y1: number;
  /** Where the details go over exposures that other bands read too: their rows around the band. */
  margins?: (Margin | null)[];
}

/**
 * The first pass over rows [y0, y1): levels 1 and 2 of every plane streamed from the exposures'
 * rows, and kept of them the band's rows of level 2, of the level-1 details (sum over the
 * exposures of weight x (level 1 - its expanded level 2)) and of the level-0 details (weight x
 * (exposure - its expanded level 1)). An exposure that the details go over is read before it is
 * written, row by row; rows beyond the band come from `margins`.
 */
export function detailBand(band: DetailBand, store: RowStore = freshRows): void {
  const { images, sizes, pyramids, levelOne, details, y0, y1, margins } = band;
  const size = sizes[0];
  const w = size.width;
  const rows = images.map((data, k) => {
    const margin = margins?.[k];
    return margin ? bandRows(data, w, y0, y1, margin) : exposureRows(data, w);
  });
  const [first, second] = details.map((data) => exposureRows(data, w));
  const sums = [0, 1, 2].map(() => store.floats(w));
  const blurs = [0, 1, 2].map(() => store.floats(w));
  /** Writes the sums as row y of the level-0 details, packed as `FusionBuffers.details` says. */
  const put = (y: number): void => {
    const a = first(y);
    const b = second(y);
    const [s0, s1, s2] = sums;
    for (let x = 0, p = 0; x < w; x++, p += 3) {
      const q0 = toDetail(s0[x]);
      const q1 = toDetail(s1[x]);
      const q2 = toDetail(s2[x]);
      a[p] = q0;
      a[p + 1] = q0 >> 8;
      a[p + 2] = q2;
      b[p] = q1;
      b[p + 1] = q1 >> 8;
      b[p + 2] = q2 >> 8;
    }
  };
  if (sizes.length === 1) {
    // Too small for a pyramid: the details are the weighted sum of the exposures.
    const weights = new WeightRows(rows, size, y0, store);
    for (let y = y0; y < y1; y++) {
      for (const row of sums) row.fill(0);
      const wts = weights.row(y);
      rows.forEach((row, k) => {
        const data = row(y);
        const wt = wts[k];
        for (let c = 0; c < 3; c++) {
          const sum = sums[c];
          for (let x = 0, p = c; x < w; x++, p += 3) sum[x] += wt[x] * UNIT * data[p] * (1 / 255);
        }
      });
      put(y);
    }
    return;
  }
  const hasTwo = sizes.length > KEPT_FROM;
  // The band's rows of level 1 and of level 2; those of level 2 are read from one row above.
  const j0 = y0 >> 1;
  const j1 = y1 === size.height ? sizes[1].height : y1 >> 1;
  const k0 = y0 >> 2;
  const k1 = hasTwo ? (y1 === size.height ? sizes[2].height : y1 >> 2) : 0;
  const first2 = Math.max(0, k0 - 1);
  const first1 = hasTwo ? sourceFor(first2) : Math.max(0, j0 - 1);
  const weights = new WeightRows(rows, size, sourceFor(first1), store);
  const ones = reducedPlanes(fullSizePlanes(rows, weights, w), size, first1, store);
  const twos = hasTwo
    ? reducedPlanes(
        ones.map((planes) => planes.map((one) => (y: number, row: Float32Array) => row.set(one.row(y)))),
        sizes[1],
        first2,
        store,
      )
    : [];
  const w1 = sizes[1].width;
  const w2 = hasTwo ? sizes[2].width : 0;
  const blurs2 = twos.map((planes) =>
    [0, 1, 2].map((c) => new RowExpander(sizes[1], (j) => planes[c].row(j), store)),
  );
  const blurs1 = ones.map((planes) =>
    [0, 1, 2].map((c) => new RowExpander(size, (j) => planes[c].row(j), store)),
  );
  const detail1 = store.floats(w1);
  const blur1 = store.floats(w1);
  let kept2 = k0;
  const keepLevelTwo = (upTo: number): void => {
    for (; kept2 < Math.min(upTo, k1); kept2++) {
      for (let k = 0; k < images.length; k++) {
        for (let plane = 0; plane <= WEIGHTS; plane++) {
          const row = twos[k][plane].row(kept2);
          const target = pyramids[k][plane][KEPT_FROM];
          for (let i = 0, at = kept2 * w2; i < w2; i++, at++) target[at] = toFixed(row[i]);
        }
      }
    }
  };
  /** Row j of the level-1 details of every channel (with no level 2, the level-1 result). */
  const levelOneRow = (j: number): void => {
    for (let c = 0; c < 3; c++) {
      detail1.fill(0);
      ones.forEach((planes, k) => {
        const wt = planes[WEIGHTS].row(j);
        const g = planes[c].row(j);
        if (hasTwo) {
          blurs2[k][c].row(j, blur1);
          for (let i = 0; i < w1; i++) detail1[i] += wt[i] * (g[i] - blur1[i]);
        } else {
          for (let i = 0; i < w1; i++) detail1[i] += wt[i] * g[i];
        }
      });
      const target = levelOne[c];
      for (let i = 0, at = j * w1; i < w1; i++, at++) target[at] = toDetail(detail1[i]);
    }
  };
  const [s0, s1, s2] = sums;
  const [b0, b1, b2] = blurs;
  for (let y = y0; y < y1; y++) {
    if ((y & 1) === 0 && y >> 1 < j1) {
      levelOneRow(y >> 1);
      // The rows of level 2 that the expansion has reached are those the band keeps so far.
      if (hasTwo) keepLevelTwo((y >> 2) + 2);
    }
    for (const row of sums) row.fill(0);
    const wts = weights.row(y);
    rows.forEach((row, k) => {
      const data = row(y);
      const wt = wts[k];
      for (let c = 0; c < 3; c++) blurs1[k][c].row(y, blurs[c]);
      // All three channels in one pass over the exposure's row and its weights.
      for (let x = 0, p = 0; x < w; x++, p += 3) {
        const f = wt[x] * UNIT;
        s0[x] += f * (data[p] * (1 / 255) - b0[x]);
        s1[x] += f * (data[p + 1] * (1 / 255) - b1[x]);
        s2[x] += f * (data[p + 2] * (1 / 255) - b2[x]);
      }
    });
    put(y);
  }
  if (hasTwo) keepLevelTwo(k1);
}

/** One band of the last pass: rows [y0, y1) of the fused picture. */
export interface CollapseBand extends FusionBuffers {
  /** Where the rows go: a picture of the exposures' size, which may be the first exposure's pixels. */
  out: Uint8Array;
  y0: number;
  y1: number;
}

/**
 * Rows [y0, y1) of the fused picture, all three channels: the result at level 2 expanded, plus
 * the level-1 details, expanded, plus the level-0 details, rounded to 8 bits.
 */
export function collapseBand(band: CollapseBand, store: RowStore = freshRows): void {
  const { sizes, coarser, levelOne, details, out, y0, y1 } = band;
  const size = sizes[0];
  const w = size.width;
  const [first, second] = details.map((data) => exposureRows(data, w));
  const colours = [0, 1, 2].map(() => store.floats(w));
  const bases =
    sizes.length === 1
      ? []
      : [0, 1, 2].map((c) => {
          const w1 = sizes[1].width;
          const row = store.floats(w1);
          const d1 = levelOne[c];
          if (sizes.length === KEPT_FROM) {
            return new RowExpander(
              size,
              (j) => {
                for (let i = 0, at = j * w1; i < w1; i++, at++) row[i] = d1[at] * (1 / DETAIL);
                return row;
              },
              store,
            );
          }
          const w2 = sizes[2].width;
          const base = new RowExpander(sizes[1], (j) => coarser[c].subarray(j * w2, (j + 1) * w2), store);
          return new RowExpander(
            size,
            (j) => {
              base.row(j, row);
              for (let i = 0, at = j * w1; i < w1; i++, at++) row[i] += d1[at] * (1 / DETAIL);
              return row;
            },
            store,
          );
        });
  const [r, g, b] = colours;
  for (let y = y0; y < y1; y++) {
    if (bases.length) for (let c = 0; c < 3; c++) bases[c].row(y, colours[c]);
    else for (const row of colours) row.fill(0);
    const da = first(y);
    const db = second(y);
    for (let x = 0, p = 0; x < w; x++, p += 3) {
      r[x] += (((da[p] | (da[p + 1] << 8)) << 16) >> 16) * (1 / DETAIL);
      g[x] += (((db[p] | (db[p + 1] << 8)) << 16) >> 16) * (1 / DETAIL);
      b[x] += (((da[p + 2] | (db[p + 2] << 8)) << 16) >> 16) * (1 / DETAIL);
    }
    for (let c = 0; c < 3; c++) {
      const row = colours[c];
      for (let x = 0, p = y * w * 3 + c; x < w; x++, p += 3) {
        const v = row[x] * 255 + 0.5;
        out[p] = v <= 0 ? 0 : v >= 255 ? 255 : v;
      }
    }
  }
}

/**
 * Fuses aligned exposures of one size into one picture, on this thread. With `inPlace` the result
 * is written over the first exposure's pixels, and the others' are used for the fusion's details
 * (they are garbage afterwards), saving full-size buffers.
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
  const size = { width, height };
  const buffers = fusionBuffers(size, images.length, undefined, options.inPlace ? data : []);
  const { sizes, pyramids, coarser } = buffers;
  detailBand({ ...buffers, images: data, y0: 0, y1: height });
  if (sizes.length > KEPT_FROM) {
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
  collapseBand({ ...buffers, out, y0: 0, y1: height });
  return { width, height, data: out };
}
