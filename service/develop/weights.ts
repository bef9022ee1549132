// The fusion's weights, row by row: every pixel of every exposure is weighted by its local contrast
// (magnitude of the Laplacian of the grey level) x its colour saturation x its well-exposedness (a
// Gaussian of the grey level around mid-grey), the measures of exposure fusion. Saturation is the
// standard deviation of the three channels, as the method defines it: saturation as in HSL grows
// towards white, so it favoured the nearly clipped pixels of the brighter exposures and made the
// photo brighter, the more so the more exposures. The weights are normalised over the exposures and
// kept in 16-bit fixed point. They are computed where a pass needs them rather than held for the
// whole picture.
import type { Size } from './pyramid';
import { freshRows, type RowStore } from './scratch';

const SIGMA = 0.2;
/** Channel sum above which a pixel of the middle exposure counts as clipping, fully so at white. */
const CLIPPING = 3 * 230;
/** Share of their weight that the middle and brighter exposures keep where the middle one is white. */
const CLIPPED_SHARE = 0.05;
const TINY = 1e-12;
const FIXED = 65535;

/** Row y of an exposure: `width` RGB pixels, channels interleaved. */
export type ExposureRows = (y: number) => Uint8Array;

/**
 * The saturation of a pixel (the standard deviation of its channels, 0 to 1), times the 1 / 765 that
 * turns the Laplacian of channel sums into one of grey levels.
 */
function saturation(r: number, g: number, b: number): number {
  const sum = r + g + b;
  const variance = (r * r + g * g + b * b) / 3 - (sum * sum) / 9;
  return variance > 0 ? Math.sqrt(variance) * (1 / (255 * 765)) : 0;
}

/** Well-exposedness by the sum r + g + b: a Gaussian around mid-grey of the channels' mean. */
const exposedness = new Float64Array(766);
for (let v = 0; v < 766; v++) exposedness[v] = Math.exp(-((v / 765 - 0.5) ** 2) / (2 * SIGMA * SIGMA));

/**
 * Rows of weights kept: the passes read a row's weights a few rows after computing them (the
 * pyramid steps look ahead), at most 13 rows late; more would be a fault in the pass.
 */
const KEPT = 16;

/**
 * The normalised weights of every exposure, one row at a time, from row `first` on in increasing
 * order: row y reads the exposures' rows y - 1 to y + 1 (mirrored at the borders), each once.
 */
export class WeightRows {
  private readonly width: number;
  private readonly height: number;
  /** Channel sums of three rows per exposure, row y in slot y % 3. */
  private readonly sums: Int32Array[];
  private readonly summed: Int32Array[];
  private readonly raw: Float32Array[];
  private readonly total: Float32Array;
  /** Weights of the last KEPT rows, row y in slot y % KEPT: [slot][exposure]. */
  private readonly kept: Uint16Array[][];
  private next: number;
  /** The first and last pixel of a row, which mirror their missing neighbour. */
  private readonly sides: number[];

  constructor(
    private readonly images: ExposureRows[],
    size: Size,
    private readonly first = 0,
    store: RowStore = freshRows,
  ) {
    const { width: w, height: h } = size;
    this.width = w;
    this.height = h;
    this.sums = images.map(() => store.int32s(3 * w));
    this.summed = images.map(() => new Int32Array([-1, -1, -1]));
    this.raw = images.map(() => store.floats(w));
    this.total = store.floats(w);
    this.kept = Array.from({ length: KEPT }, () => images.map(() => store.uint16s(w)));
    this.next = first;
    this.sides = w > 1 ? [0, w - 1] : [0];
  }

  /** Row y's weights, one array per exposure (valid until KEPT more rows are computed). */
  row(y: number): Uint16Array[] {
    if (y < this.first || y < this.next - KEPT) throw new Error(`Weights of row ${y} are not held`);
    for (; this.next <= y; this.next++) this.compute(this.next);
    return this.kept[y % KEPT];
  }

  /** Offset in `sums[k]` of the channel sums of row y. */
  private sumsOf(k: number, y: number): number {
    const slot = y % 3;
    if (this.summed[k][slot] !== y) {
      const data = this.images[k](y);
      const row = this.sums[k];
      for (let x = 0, p = 0, i = slot * this.width; x < this.width; x++, p += 3, i++)
        row[i] = data[p] + data[p + 1] + data[p + 2];
      this.summed[k][slot] = y;
    }
    return slot * this.width;
  }

  /**
   * Where the middle exposure is clipped (a window's view), the exposures from the middle one up
   * keep a small share of their weight: the darker ones, which hold the view, then decide it. The
   * share falls smoothly over the last levels below white, so that no edge appears where it starts.
   */
  private favourDarker(y: number): void {
    const count = this.images.length;
    const middle = (count - 1) >> 1;
    const from = Math.max(1, middle);
    const sums = this.sums[middle];
    const at = this.sumsOf(middle, y);
    const { raw, total } = this;
    for (let x = 0; x < this.width; x++) {
      const over = sums[at + x] - CLIPPING;
      if (over <= 0) continue;
      const kept = 1 - Math.min(1, over / (765 - CLIPPING)) * (1 - CLIPPED_SHARE);
      for (let k = from; k < count; k++) {
        const cut = raw[k][x] * (1 - kept);
        raw[k][x] -= cut;
        total[x] -= cut;
      }
    }
  }

  private compute(y: number): void {
    const { width: w, height: h, total } = this;
    total.fill(0);
    for (let k = 0; k < this.images.length; k++) {
      // Mirrored at the borders: the missing neighbour row is the one on the other side.
      const up = this.sumsOf(k, y > 0 ? y - 1 : h > 1 ? 1 : 0);
      const down = this.sumsOf(k, y < h - 1 ? y + 1 : h > 1 ? y - 1 : 0);
      const mid = this.sumsOf(k, y);
      const rows = this.sums[k];
      const data = this.images[k](y);
      const out = this.raw[k];
      // The inner pixels in one loop with no tests; the side borders mirror as the rows do.
      for (let x = 1; x < w - 1; x++) {
        const centre = rows[mid + x];
        const laplacian = rows[up + x] + rows[down + x] + rows[mid + x - 1] + rows[mid + x + 1] - 4 * centre;
        const p = x * 3;
        const r = data[p];
        const g = data[p + 1];
        const b = data[p + 2];
        const weight =
          (laplacian < 0 ? -laplacian : laplacian) * saturation(r, g, b) * exposedness[centre] + TINY;
        out[x] = weight;
        total[x] += weight;
      }
      for (const x of this.sides) {
        const side = w > 1 ? (x === 0 ? 1 : w - 2) : 0;
        const centre = rows[mid + x];
        const laplacian = rows[up + x] + rows[down + x] + 2 * rows[mid + side] - 4 * centre;
        const p = x * 3;
        const weight =
          Math.abs(laplacian) * saturation(data[p], data[p + 1], data[p + 2]) * exposedness[centre] + TINY;
        out[x] = weight;
        total[x] += weight;
      }
    }
    this.favourDarker(y);
    for (let x = 0; x < w; x++) total[x] = FIXED / total[x];
    const slot = y % KEPT;
    for (let k = 0; k < this.images.length; k++) {
      const out = this.raw[k];
      const target = this.kept[slot][k];
      for (let x = 0; x < w; x++) {
        const f = out[x] * total[x] + 0.5;
        target[x] = f >= FIXED ? FIXED : f;
      }
    }
  }
}
