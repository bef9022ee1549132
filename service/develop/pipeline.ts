// The development steps of one request, run inside a worker thread.
import { meanBrightness, mtbPyramid, relativeExposure, shiftBetween, type Shift } from './align';
import { fuseExposures } from './fuse';
import { cropInPlace, decodeFile, type RgbImage } from './image';
import { releaseMemory } from './memory';
import { writeOutputs, type DevelopResult } from './outputs';
import { stitchPositions } from './stitch';

export type DevelopRequest = { kind: 'single'; exposures: string[] } | { kind: 'wide'; positions: string[] };

/** Exposures may be a few pixels apart in size (a camera's crop); beyond this they are different pictures. */
const SIZE_TOLERANCE = 0.02;

export interface AlignedBracket {
  /** Exposures darkest first, cropped to the area they all cover. */
  images: RgbImage[];
  /** Offset of each exposure (same order) against the reference, before cropping. */
  shifts: Shift[];
  /** Stops of each exposure above the darkest. */
  exposures: number[];
}

/**
 * Orders a bracket by brightness, aligns every exposure to the middle one and crops to the common
 * area. The input pictures' buffers are reused for the cropped ones.
 */
export function alignBracket(input: RgbImage[]): AlignedBracket {
  if (input.length < 2) throw new Error(`At least 2 exposures are needed, got ${input.length}`);
  const width = Math.min(...input.map((i) => i.width));
  const height = Math.min(...input.map((i) => i.height));
  for (const image of input) {
    if (image.width - width > width * SIZE_TOLERANCE || image.height - height > height * SIZE_TOLERANCE) {
      const sizes = input.map((i) => `${i.width}x${i.height}`).join(', ');
      throw new Error(`Exposures of different sizes cannot be aligned (${sizes})`);
    }
  }
  const same = input.map((i) =>
    i.width === width && i.height === height ? i : cropInPlace(i, 0, 0, width, height),
  );
  const ordered = same
    .map((image) => {
      const pyramid = mtbPyramid(image);
      return { image, pyramid, brightness: meanBrightness(pyramid) };
    })
    .sort((a, b) => a.brightness - b.brightness);

  const exposures = [0];
  for (let k = 1; k < ordered.length; k++) {
    exposures.push(exposures[k - 1] + relativeExposure(ordered[k - 1].pyramid, ordered[k].pyramid));
  }

  // Neighbours in exposure look most alike, so offsets are chained outwards from the middle.
  const ref = Math.floor((ordered.length - 1) / 2);
  const shifts: Shift[] = ordered.map(() => ({ dx: 0, dy: 0 }));
  for (let k = ref - 1; k >= 0; k--) {
    const s = shiftBetween(ordered[k + 1].pyramid, ordered[k].pyramid);
    shifts[k] = { dx: shifts[k + 1].dx + s.dx, dy: shifts[k + 1].dy + s.dy };
  }
  for (let k = ref + 1; k < ordered.length; k++) {
    const s = shiftBetween(ordered[k - 1].pyramid, ordered[k].pyramid);
    shifts[k] = { dx: shifts[k - 1].dx + s.dx, dy: shifts[k - 1].dy + s.dy };
  }
  const x0 = Math.max(0, ...shifts.map((s) => -s.dx));
  const x1 = Math.min(width, ...shifts.map((s) => width - s.dx));
  const y0 = Math.max(0, ...shifts.map((s) => -s.dy));
  const y1 = Math.min(height, ...shifts.map((s) => height - s.dy));
  if (x1 - x0 < width / 2 || y1 - y0 < height / 2) throw new Error('The exposures do not line up');
  const images = ordered.map(({ image }, k) =>
    cropInPlace(image, x0 + shifts[k].dx, y0 + shifts[k].dy, x1 - x0, y1 - y0),
  );
  return { images, shifts, exposures };
}

async function decodeAll(paths: string[], noun: string): Promise<RgbImage[]> {
  return Promise.all(paths.map((path, i) => decodeFile(path, `${noun} ${i + 1}`)));
}

export async function develop(request: DevelopRequest, outDir: string): Promise<DevelopResult> {
  if (request.kind === 'single') {
    const paths = request.exposures;
    if (!Array.isArray(paths) || paths.length < 2) {
      throw new Error(`At least 2 exposures are needed, got ${Array.isArray(paths) ? paths.length : 0}`);
    }
    const { images } = alignBracket(await decodeAll(paths, 'Exposure'));
    releaseMemory();
    const fused = fuseExposures(images, { inPlace: true });
    images.length = 0;
    releaseMemory();
    return writeOutputs(fused, outDir);
  }
  if (request.kind === 'wide') {
    const paths = request.positions;
    if (!Array.isArray(paths) || paths.length !== 3) {
      throw new Error(`A wide angle needs 3 positions, got ${Array.isArray(paths) ? paths.length : 0}`);
    }
    const stitched = stitchPositions(await decodeAll(paths, 'Position'));
    releaseMemory();
    return writeOutputs(stitched, outDir);
  }
  throw new Error('Unknown development request');
}
