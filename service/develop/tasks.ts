// The work that engine threads do for a development, by name. Arguments and results are plain data;
// pictures and planes travel as views of shared memory, so a task works on them in place.
import { mtbPyramid, shiftBetween, type MtbPyramid } from './align';
import { blendCoarse, blendFinest, blendLevel, channelPyramid, fusionWeights, weightPyramid } from './fuse';
import type { RgbImage } from './image';
import { blendWatermark } from './watermark';
import type { Size } from './pyramid';
import { stitchPositions } from './stitch';

export const tasks = {
  alignPyramid: ({ image }: { image: RgbImage }) => mtbPyramid(image),
  shift: ({ reference, moving }: { reference: MtbPyramid; moving: MtbPyramid }) =>
    shiftBetween(reference, moving),
  weights: (a: { images: Uint8Array[]; size: Size; weights: Uint16Array[]; y0: number; y1: number }) =>
    fusionWeights(a.images, a.size, a.weights, a.y0, a.y1),
  /** Gaussian pyramids of some planes: a colour channel of an exposure, or its weights (plane 3). */
  pyramids: (a: {
    sizes: Size[];
    planes: { image: Uint8Array; weights: Uint16Array; plane: number; levels: Uint16Array[] }[];
  }) => {
    for (const { image, weights, plane, levels } of a.planes) {
      if (plane === 3) weightPyramid(weights, a.sizes, levels);
      else channelPyramid(image, a.sizes, plane, levels);
    }
  },
  /** One channel's result down to level `downTo`. */
  coarse: (a: {
    pyramids: Uint16Array[][];
    weightPyramids: Uint16Array[][];
    sizes: Size[];
    out: Float32Array;
    downTo: number;
  }) => blendCoarse(a.pyramids, a.weightPyramids, a.sizes, a.out, a.downTo),
  /** Rows [y0, y1) of one channel's level-1 result. */
  level1: (a: {
    pyramids: Uint16Array[][];
    weightPyramids: Uint16Array[][];
    sizes: Size[];
    coarser: Float32Array;
    out: Float32Array;
    y0: number;
    y1: number;
  }) => blendLevel(a.pyramids, a.weightPyramids, a.sizes, 1, a.coarser, a.out, a.y0, a.y1),
  finest: (a: {
    images: Uint8Array[];
    weights: Uint16Array[];
    pyramids: Uint16Array[][][];
    coarse: Float32Array[];
    sizes: Size[];
    out: Uint8Array;
    y0: number;
    y1: number;
  }) => blendFinest(a.images, a.weights, a.pyramids, a.coarse, a.sizes, a.out, a.y0, a.y1),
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
