// The fusion's pyramid levels: fixed-point rows, level reduction, and the blend of the coarse levels kept whole.
import { levelSizes, RowExpander, RowReducer, type Size } from './pyramid';
import { freshRows, type RowStore } from './scratch';
import { WeightRows, type ExposureRows } from './weights';

const FIXED = 65535;
export const UNIT = 1 / FIXED;
/** Blended details lie in [-1, 1]: they are kept in 16-bit signed fixed point. */
export const DETAIL = 32767;
/** Pyramids go down to a level of 4 to 7 pixels on the short side. */
const MIN_SIDE = 4;
/** Plane of an exposure's pyramids that holds its weights; planes 0-2 are its colour channels. */
export const WEIGHTS = 3;
/** The first level kept whole; the finer ones are streamed. */
export const KEPT_FROM = 2;
/**
 * Rows beyond its band that the first pass reads (eleven above, seven below, with one to spare):
 * the look-ahead of levels 1 and 2 and of the weights' Laplacian. First-pass bands start on a
 * multiple of 4 rows.
 */
export const MARGIN = { above: 12, below: 8 };
/** Rows of a streamed level kept for the readers that lag behind the one that runs ahead (six, and one to spare). */
const LAG = 7;

/** The levels of a fusion of pictures of this size, finest first. */
export function fusionLevels(size: Size): Size[] {
  return levelSizes(size, MIN_SIDE, 30);
}

/** Values held by the kept levels of one plane's pyramid. */
export function keptLength(sizes: Size[]): number {
  return sizes.slice(KEPT_FROM).reduce((sum, s) => sum + s.width * s.height, 0);
}

/** Views of the kept levels inside one array laid out by `keptLength`; the streamed entries are empty. */
export function keptLevels(sizes: Size[], all: Uint16Array): Uint16Array[] {
  const levels = sizes.slice(0, KEPT_FROM).map(() => all.subarray(0, 0));
  let at = 0;
  for (let l = KEPT_FROM; l < sizes.length; l++) {
    const count = sizes[l].width * sizes[l].height;
    levels.push(all.subarray(at, at + count));
    at += count;
  }
  return levels;
}

export function toFixed(v: number): number {
  const f = v * FIXED + 0.5;
  return f <= 0 ? 0 : f >= FIXED ? FIXED : f;
}

export function toDetail(v: number): number {
  const q = Math.floor(v * DETAIL + 0.5);
  return q >= DETAIL ? DETAIL : q <= -DETAIL ? -DETAIL : q;
}

function fixedRows(level: Uint16Array, width: number): (y: number, row: Float32Array) => void {
  return (y, row) => {
    for (let x = 0, i = y * width; x < width; x++, i++) row[x] = level[i] * UNIT;
  };
}

/** Row views made by `view`; the last few are kept, as the passes read each row several times. */
export function heldRows(view: (y: number) => Uint8Array): ExposureRows {
  const views: Uint8Array[] = [];
  const held = new Int32Array(LAG).fill(-1);
  return (y) => {
    const slot = y % LAG;
    if (held[slot] !== y) {
      views[slot] = view(y);
      held[slot] = y;
    }
    return views[slot];
  };
}

/** Views of a picture's rows. */
export function exposureRows(data: Uint8Array, width: number): ExposureRows {
  const stride = width * 3;
  return heldRows((y) => data.subarray(y * stride, (y + 1) * stride));
}

/** The next level of every plane of every exposure ([exposure][plane]), streamed from row `first` on. */
export function reducedPlanes(
  sources: ((y: number, row: Float32Array) => void)[][],
  size: Size,
  first: number,
  store: RowStore,
): RowReducer[][] {
  return sources.map((planes) => planes.map((read) => new RowReducer(size, read, first, store, LAG)));
}

/** The rows of the exposures' planes at full size ([exposure][plane]): colour channels and weights. */
export function fullSizePlanes(
  images: ExposureRows[],
  weights: WeightRows,
  width: number,
): ((y: number, row: Float32Array) => void)[][] {
  return images.map((rows, k) => {
    const channel =
      (c: number) =>
      (y: number, row: Float32Array): void => {
        const data = rows(y);
        for (let x = 0, p = c; x < width; x++, p += 3) row[x] = data[p] * (1 / 255);
      };
    const weight = (y: number, row: Float32Array): void => {
      const wt = weights.row(y)[k];
      for (let x = 0; x < width; x++) row[x] = wt[x] * UNIT;
    };
    return [channel(0), channel(1), channel(2), weight];
  });
}

/** First row of the finer level that a reducer starting at row `j` reads. */
export const sourceFor = (j: number): number => Math.max(0, 2 * j - 2);

/** Levels 3 and coarser of an exposure's planes (`planes[plane][level]`), from their level 2. */
export function coarserLevels(planes: Uint16Array[][], sizes: Size[], store: RowStore = freshRows): void {
  for (const levels of planes) {
    for (let l = KEPT_FROM + 1; l < sizes.length; l++) {
      const reducer = new RowReducer(sizes[l - 1], fixedRows(levels[l - 1], sizes[l - 1].width), 0, store);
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
  store: RowStore,
): void {
  const { width: w, height: h } = sizes[l];
  const cw = sizes[l + 1].width;
  const base = new RowExpander(sizes[l], (j) => coarser.subarray(j * cw, (j + 1) * cw), store);
  const blurs = pyramids.map((levels) => {
    const row = store.floats(cw);
    const read = fixedRows(levels[l + 1], cw);
    return new RowExpander(
      sizes[l],
      (j) => {
        read(j, row);
        return row;
      },
      store,
    );
  });
  const row = store.floats(w);
  const blur = store.floats(w);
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
  store: RowStore = freshRows,
): void {
  const top = sizes.length - 1;
  if (top < KEPT_FROM) return;
  const count = sizes[top].width * sizes[top].height;
  let result = top === KEPT_FROM ? out : store.floats(count);
  for (let k = 0; k < pyramids.length; k++) {
    const g = pyramids[k][top];
    const wt = weightPyramids[k][top];
    for (let i = 0; i < count; i++) result[i] += wt[i] * UNIT * g[i] * UNIT;
  }
  for (let l = top - 1; l >= KEPT_FROM; l--) {
    const next = l === KEPT_FROM ? out : store.floats(sizes[l].width * sizes[l].height);
    blendLevel(pyramids, weightPyramids, sizes, l, result, next, store);
    result = next;
  }
}
