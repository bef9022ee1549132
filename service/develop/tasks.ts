// The work that engine threads do for a development, by name. Arguments and results are plain data;
// pictures and planes travel as views of shared memory, so a task works on them in place.
import { mtbPyramid, shiftBetween, type MtbPyramid } from './align';
import { blendBand, blendCoarse, coarserLevels, fillLevelTwo, type Band } from './fuse';
import type { RgbImage } from './image';
import { blendWatermark } from './watermark';
import type { Size } from './pyramid';
import type { RowStore } from './scratch';
import { stitchPositions } from './stitch';

export const tasks = {
  alignPyramid: ({ image }: { image: RgbImage }) => mtbPyramid(image),
  shift: ({ reference, moving }: { reference: MtbPyramid; moving: MtbPyramid }) =>
    shiftBetween(reference, moving),
  /** Rows [j0, j1) of level 2 of every exposure's pyramids: `pyramids[k][plane][level]`. */
  levelTwo: (
    a: { images: Uint8Array[]; sizes: Size[]; pyramids: Uint16Array[][][]; j0: number; j1: number },
    rows?: RowStore,
  ) => fillLevelTwo(a.images, a.sizes, a.pyramids, a.j0, a.j1, rows),
  /** Levels 3 and coarser of one exposure's planes, from their level 2. */
  coarserLevels: (a: { planes: Uint16Array[][]; sizes: Size[] }) => coarserLevels(a.planes, a.sizes),
  /** One channel's result at level 2. */
  coarse: (a: {
    pyramids: Uint16Array[][];
    weightPyramids: Uint16Array[][];
    sizes: Size[];
    out: Float32Array;
  }) => blendCoarse(a.pyramids, a.weightPyramids, a.sizes, a.out),
  /** Rows [y0, y1) of the fused picture. */
  blend: (band: Band, rows?: RowStore) => blendBand(band, rows),
  watermark: (a: { image: RgbImage; tile: { width: number; height: number; data: Uint8Array } }) =>
    blendWatermark(a.image, a.tile),
  stitch: ({ positions }: { positions: RgbImage[] }) => stitchPositions(positions),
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
