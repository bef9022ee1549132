// The work that engine threads do for a development, by name. Arguments and results are plain data;
// pictures and planes travel as views of shared memory, so a task works on them in place.
import { mtbPyramid, shiftBetween, type MtbPyramid } from './align';
import {
  blendCoarse,
  coarserLevels,
  collapseBand,
  detailBand,
  type CollapseBand,
  type DetailBand,
} from './fuse';
import type { RgbImage } from './image';
import { removeGhosts } from './ghosts';
import { blendWatermark } from './watermark';
import type { Size } from './pyramid';
import type { RowStore } from './scratch';
import { stitchPositions } from './stitch';
import { estimateTilt, straightenRows, type Crop } from './verticals';

export const tasks = {
  alignPyramid: ({ image }: { image: RgbImage }) => mtbPyramid(image),
  shift: ({ reference, moving }: { reference: MtbPyramid; moving: MtbPyramid }) =>
    shiftBetween(reference, moving),
  /** What moved between the aligned exposures, taken from one exposure, in place; gives the regions. */
  ghosts: ({ images }: { images: RgbImage[] }) => removeGhosts(images),
  /** The first pass of the fusion over one band of rows. */
  details: (band: DetailBand, rows?: RowStore) => detailBand(band, rows),
  /** Levels 3 and coarser of one exposure's planes, from their level 2. */
  coarserLevels: (a: { planes: Uint16Array[][]; sizes: Size[] }, rows?: RowStore) =>
    coarserLevels(a.planes, a.sizes, rows),
  /** One channel's result at level 2. */
  coarse: (
    a: { pyramids: Uint16Array[][]; weightPyramids: Uint16Array[][]; sizes: Size[]; out: Float32Array },
    rows?: RowStore,
  ) => blendCoarse(a.pyramids, a.weightPyramids, a.sizes, a.out, rows),
  /** Rows [y0, y1) of the fused picture, from the details. */
  collapse: (band: CollapseBand, rows?: RowStore) => collapseBand(band, rows),
  watermark: (a: { image: RgbImage; tile: { width: number; height: number; data: Uint8Array } }) =>
    blendWatermark(a.image, a.tile),
  stitch: ({ positions }: { positions: RgbImage[] }) => stitchPositions(positions),
  /** How the picture's verticals lean. */
  tilt: ({ image }: { image: RgbImage }) => estimateTilt(image),
  /** Rows [y0, y1) of the picture with its verticals stood up. */
  straighten: (a: { image: RgbImage; out: Uint8Array; k: number; crop: Crop; y0: number; y1: number }) =>
    straightenRows(a.image, a.out, a.k, a.crop, a.y0, a.y1),
};

export type Tasks = typeof tasks;
export type TaskName = keyof Tasks;

/** Runs a task on some engine thread. */
export type RunTask = <K extends TaskName>(
  task: K,
  args: Parameters<Tasks[K]>[0],
) => Promise<ReturnType<Tasks[K]>>;

/** What a development runs on. */
export interface Engine {
  run: RunTask;
  /** Threads that the tasks are shared among. */
  threads: number;
  /**
   * Hands back, on every thread and this one, the memory of a stage that has just left `bytes`
   * behind, before the next stage takes its own (small amounts are left to the collector's pace).
   */
  release(bytes: number): Promise<void>;
}
