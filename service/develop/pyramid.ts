// Gaussian and Laplacian pyramid steps with the separable 5-tap binomial kernel [1 4 6 4 1] / 16.
// Planes are single-channel Float32Arrays in row order; callers own every buffer so that a whole
// pyramid is built without allocating per level.
import { freshRows, type RowStore } from './scratch';

export interface Size {
  width: number;
  height: number;
}

/** Size of the next, coarser level. */
export function half(size: Size): Size {
  return { width: (size.width + 1) >> 1, height: (size.height + 1) >> 1 };
}

/** Sizes of a pyramid's levels, finest first, stopping once a side would drop below `minSide`. */
export function levelSizes(size: Size, minSide = 8, maxLevels = 12): Size[] {
  const sizes = [size];
  let s = size;
  while (sizes.length < maxLevels && Math.min(s.width, s.height) >= 2 * minSide) {
    s = half(s);
    sizes.push(s);
  }
  return sizes;
}

function mirror(i: number, n: number): number {
  if (i < 0) i = -i;
  if (i >= n) i = 2 * (n - 1) - i;
  return i < 0 ? 0 : i >= n ? n - 1 : i;
}

/**
 * One row of the horizontal reduce pass: `src` (w values from `from`) blurred and decimated into
 * `dst` (ceil(w/2) values from `to`). Only the first and last outputs need mirrored taps.
 */
function reduceRow(src: Float32Array, from: number, w: number, dst: Float32Array, to: number): void {
  const cw = (w + 1) >> 1;
  const inner = Math.min(cw, Math.max(1, Math.floor((w - 3) / 2) + 1)); // 2i + 2 <= w - 1
  const edge = (i: number): number => {
    const c = 2 * i;
    return (
      (src[from + mirror(c - 2, w)] +
        src[from + mirror(c + 2, w)] +
        4 * (src[from + mirror(c - 1, w)] + src[from + mirror(c + 1, w)]) +
        6 * src[from + mirror(c, w)]) *
      0.0625
    );
  };
  dst[to] = edge(0);
  for (let i = 1; i < inner; i++) {
    const c = from + 2 * i;
    dst[to + i] = (src[c - 2] + src[c + 2] + 4 * (src[c - 1] + src[c + 1]) + 6 * src[c]) * 0.0625;
  }
  for (let i = Math.max(1, inner); i < cw; i++) dst[to + i] = edge(i);
}

/** The vertical reduce tap over five rows of `cw` values. */
function reduceColumns(
  r0: Float32Array,
  r1: Float32Array,
  r2: Float32Array,
  r3: Float32Array,
  r4: Float32Array,
  cw: number,
  dst: Float32Array,
  to: number,
): void {
  for (let i = 0; i < cw; i++) {
    dst[to + i] = (r0[i] + r4[i] + 4 * (r1[i] + r3[i]) + 6 * r2[i]) * 0.0625;
  }
}

/**
 * Blur and decimate `src` (w x h) into `dst` (half size). `tmp` holds at least ceil(w/2) * h values.
 */
export function reduce(src: Float32Array, size: Size, dst: Float32Array, tmp: Float32Array): void {
  const { width: w, height: h } = size;
  const { width: cw, height: ch } = half(size);
  for (let y = 0; y < h; y++) reduceRow(src, y * w, w, tmp, y * cw);
  const rowOf = (y: number): Float32Array => tmp.subarray(y * cw, (y + 1) * cw);
  for (let j = 0; j < ch; j++) {
    const c = 2 * j;
    reduceColumns(
      rowOf(mirror(c - 2, h)),
      rowOf(mirror(c - 1, h)),
      rowOf(mirror(c, h)),
      rowOf(mirror(c + 1, h)),
      rowOf(mirror(c + 2, h)),
      cw,
      dst,
      j * cw,
    );
  }
}

/**
 * The rows of the next coarser level, computed on demand from the rows of a level that is read
 * one row at a time (from bytes or fixed-point weights), so that the level itself is never held
 * in floating point. Rows are asked for from `first` on; the last `keep` (at least four) stay
 * available. Source rows are read once each, in increasing order, from 2 first - 2 on.
 */
export class RowReducer {
  readonly half: Size;
  private readonly source: Float32Array;
  /** Horizontally reduced source rows, row y in slot y % 5. */
  private readonly blurred: Float32Array[];
  private nextSource: number;
  /** Output rows, row j in slot j % keep. */
  private readonly rows: Float32Array[];
  private readonly keep: number;
  private nextRow: number;

  constructor(
    private readonly size: Size,
    private readonly read: (y: number, row: Float32Array) => void,
    private readonly first = 0,
    store: RowStore = freshRows,
    keep = 4,
  ) {
    this.half = half(size);
    this.keep = Math.max(4, keep);
    this.source = store.floats(size.width);
    this.blurred = Array.from({ length: 5 }, () => store.floats(this.half.width));
    this.rows = Array.from({ length: this.keep }, () => store.floats(this.half.width));
    this.nextRow = first;
    this.nextSource = Math.max(0, 2 * first - 2);
  }

  row(j: number): Float32Array {
    if (j < this.first || j < this.nextRow - this.keep) {
      throw new Error(`Row ${j} of the reduced level is not held`);
    }
    const { width: w, height: h } = this.size;
    const cw = this.half.width;
    for (; this.nextRow <= j; this.nextRow++) {
      const c = 2 * this.nextRow;
      for (const last = Math.min(h - 1, c + 2); this.nextSource <= last; this.nextSource++) {
        this.read(this.nextSource, this.source);
        reduceRow(this.source, 0, w, this.blurred[this.nextSource % 5], 0);
      }
      const at = (y: number): Float32Array => this.blurred[mirror(y, h) % 5];
      reduceColumns(
        at(c - 2),
        at(c - 1),
        at(c),
        at(c + 1),
        at(c + 2),
        cw,
        this.rows[this.nextRow % this.keep],
        0,
      );
    }
    return this.rows[j % this.keep];
  }
}

/**
 * The rows of a level expanded from its half-size level, one at a time in increasing order, as
 * `expandInto` would give them; `source(j)` yields row j of the half-size level and is asked for
 * rows in non-decreasing order.
 */
export class RowExpander {
  private readonly half: Size;
  /** Horizontally expanded source rows, row j in slot j % 3. */
  private readonly wide: Float32Array[];
  private readonly held = new Int32Array([-1, -1, -1]);

  constructor(
    private readonly size: Size,
    private readonly source: (j: number) => Float32Array,
    store: RowStore = freshRows,
  ) {
    this.half = half(size);
    this.wide = Array.from({ length: 3 }, () => store.floats(size.width));
  }

  private wideRow(j: number): Float32Array {
    const row = this.wide[j % 3];
    if (this.held[j % 3] === j) return row;
    const src = this.source(j);
    const w = this.size.width;
    const last = this.half.width - 1;
    for (let i = 0; i <= last; i++) {
      const b = src[i];
      const a = src[i > 0 ? i - 1 : 0];
      const c = src[i < last ? i + 1 : last];
      const x = 2 * i;
      row[x] = (a + 6 * b + c) * 0.125;
      if (x + 1 < w) row[x + 1] = (b + c) * 0.5;
    }
    this.held[j % 3] = j;
    return row;
  }

  /** Writes expanded row y into `out` (at least width values). */
  row(y: number, out: Float32Array): void {
    const j = y >> 1;
    const lastRow = this.half.height - 1;
    const w = this.size.width;
    if (y % 2 === 0) {
      const a = this.wideRow(j > 0 ? j - 1 : 0);
      const b = this.wideRow(j);
      const c = this.wideRow(j < lastRow ? j + 1 : lastRow);
      for (let x = 0; x < w; x++) out[x] = (a[x] + 6 * b[x] + c[x]) * 0.125;
    } else {
      const b = this.wideRow(j);
      const c = this.wideRow(j < lastRow ? j + 1 : lastRow);
      for (let x = 0; x < w; x++) out[x] = (b[x] + c[x]) * 0.5;
    }
  }
}

/**
 * Upsample `src` (the half-size level of `size`) and add it, times `sign`, into `dst` (size).
 * `tmp` holds at least w * ceil(h/2) values. With sign -1 this turns a Gaussian level into its
 * Laplacian level in place; with +1 it collapses a pyramid.
 */
export function expandInto(
  src: Float32Array,
  size: Size,
  dst: Float32Array,
  tmp: Float32Array,
  sign: 1 | -1,
): void {
  const { width: w, height: h } = size;
  const { width: cw, height: ch } = half(size);
  const last = cw - 1;
  // Horizontal pass into tmp (w x ch): even outputs (a + 6b + c) / 8, odd outputs (b + c) / 2.
  for (let j = 0; j < ch; j++) {
    const row = j * cw;
    const out = j * w;
    for (let i = 0; i < cw; i++) {
      const b = src[row + i];
      const a = src[row + (i > 0 ? i - 1 : 0)];
      const c = src[row + (i < last ? i + 1 : last)];
      const x = 2 * i;
      tmp[out + x] = (a + 6 * b + c) * 0.125;
      if (x + 1 < w) tmp[out + x + 1] = (b + c) * 0.5;
    }
  }
  const lastRow = ch - 1;
  for (let j = 0; j < ch; j++) {
    const rb = j * w;
    const ra = (j > 0 ? j - 1 : 0) * w;
    const rc = (j < lastRow ? j + 1 : lastRow) * w;
    const y = 2 * j;
    let out = y * w;
    if (sign > 0)
      for (let x = 0; x < w; x++) dst[out + x] += (tmp[ra + x] + 6 * tmp[rb + x] + tmp[rc + x]) * 0.125;
    else for (let x = 0; x < w; x++) dst[out + x] -= (tmp[ra + x] + 6 * tmp[rb + x] + tmp[rc + x]) * 0.125;
    if (y + 1 < h) {
      out += w;
      if (sign > 0) for (let x = 0; x < w; x++) dst[out + x] += (tmp[rb + x] + tmp[rc + x]) * 0.5;
      else for (let x = 0; x < w; x++) dst[out + x] -= (tmp[rb + x] + tmp[rc + x]) * 0.5;
    }
  }
}
