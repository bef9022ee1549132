// Pictures of the room as cameras take them: the scene's linear radiance over a view, exposed through a
// camera response, with sensor noise and a small random shift between the exposures of a bracket. Pure
// computation; each host encodes the frames as JPEG in its own way.
import { FIELD_OF_VIEW, radiance } from './scene';

/** Raw 8-bit RGB pixels, row by row. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Raw 8-bit RGBA pixels, row by row, as a canvas's ImageData holds them. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Encodes RGB pixels as a JPEG file at the quality (1 to 100). */
export type JpegEncoder = (image: RgbImage, quality: number) => Promise<Uint8Array>;

export interface RenderOptions {
  exposures?: 3 | 5 | 7;
  evStep?: number;
  width?: number;
  height?: number;
  /** Viewing yaw in degrees; views 30 degrees apart overlap by about a third, as a wide angle's positions. */
  angle?: number;
  /** Viewing pitch in degrees, positive downwards. */
  pitch?: number;
  seed?: number;
  quality?: number;
  /** Largest random translation of an exposure, in pixels (0 gives a perfectly registered bracket). */
  maxShift?: number;
  /** Light in the room, 1 as rendered; lower values darken every exposure (a dim room). */
  light?: number;
  /**
   * The camera tilted up (positive) or down by this many degrees about its horizontal axis, seen
   * through a perspective lens: the room's verticals converge as in a tilted photo. The untilted
   * picture is the same options with no tilt.
   */
  tilt?: number;
  /** Something that moves while the bracket is taken (a fan, a person): at a known place in each exposure. */
  mover?: Mover;
  /** The view through the window this many times brighter (a sunny day). */
  outsideGain?: number;
}

/** A disc moving in a straight line during a bracket, in scene degrees (yaw, pitch downwards). */
export interface Mover {
  from: { x: number; y: number };
  to: { x: number; y: number };
  /** Radius in degrees. */
  radius: number;
}

/** What moves through the room when a camera is told something does: a ball along the wall above the window. */
export const MOVING_OBJECT: Mover = { from: { x: -14, y: -12 }, to: { x: 14, y: -12 }, radius: 2.5 };

/** Where the mover is, in scene degrees, in exposure `index` of `count` (darkest first). */
export function moverAt(mover: Mover, index: number, count: number): { x: number; y: number } {
  const t = count > 1 ? index / (count - 1) : 0;
  return {
    x: mover.from.x + (mover.to.x - mover.from.x) * t,
    y: mover.from.y + (mover.to.y - mover.from.y) * t,
  };
}

/** The mover's colour: a blue that no surface of the room has, lit as the furniture is. */
const MOVER_RGB = [0.12, 0.3, 0.7];

/** Exposure values of a bracket, darkest first, centred on 0. */
export function exposureValues(count: number, evStep: number): number[] {
  return Array.from({ length: count }, (_, i) => (i - (count - 1) / 2) * evStep);
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): number {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** Camera response: a small black level, a gamma, and a soft shoulder that reaches white at 1.2. */
function response(v: number): number {
  const x = v - 0.001;
  if (x <= 0) return 0;
  const knee = 0.8;
  const shoulder = x < knee ? x : x >= 1.2 ? 1 : knee + (x - knee) - (x - knee) ** 2 / 0.8;
  return shoulder ** (1 / 2.2);
}

// The response as a table indexed by the scaled radiance, clipped well above white.
const LUT_TOP = 4;
const LUT_SIZE = 4096;
const LUT_SCALE = (LUT_SIZE - 1) / LUT_TOP;
const LUT = Float32Array.from({ length: LUT_SIZE }, (_, k) => response((k / (LUT_SIZE - 1)) * LUT_TOP) * 255);

/** Linear radiance of a view, with `margin` extra pixels on every side; three floats a pixel. */
function renderRadiance(
  yaw: number,
  pitch: number,
  width: number,
  height: number,
  margin: number,
  seed: number,
  tilt = 0,
  outsideGain = 1,
): Float32Array {
  const fullWidth = width + 2 * margin;
  const fullHeight = height + 2 * margin;
  const perPixel = FIELD_OF_VIEW / width;
  const scene = new Float32Array(fullWidth * fullHeight * 3);
  const lens = tiltedLens(tilt, width);
  const sample = new Float32Array(3);
  for (let j = 0; j < fullHeight; j++) {
    const v = j - margin + 0.5 - height / 2;
    let o = j * fullWidth * 3;
    for (let i = 0; i < fullWidth; i++) {
      const u = i - margin + 0.5 - width / 2;
      if (!lens) {
        radiance(yaw + u * perPixel, pitch + v * perPixel, seed, scene, o, outsideGain);
      } else {
        // Leaning edges are smoothed across as a lens would, three samples a pixel: a picture's
        // verticals are then measured to a fraction of a pixel, as in a photo.
        for (const du of [-1 / 3, 0, 1 / 3]) {
          const [pu, pv] = lens(u + du, v);
          radiance(yaw + pu * perPixel, pitch + pv * perPixel, seed, sample, 0, outsideGain);
          for (let c = 0; c < 3; c++) scene[o + c] += sample[c] / 3;
        }
      }
      o += 3;
    }
  }
  return scene;
}

/**
 * For a camera tilted by `tilt` degrees (up positive), the point of the untilted picture plane that a
 * pixel (u, v from the centre, v downwards) sees: a rotation about the horizontal axis through a lens
 * whose focal length gives the field of view across the width.
 */
export function tiltedLens(tilt: number, width: number): ((u: number, v: number) => [number, number]) | null {
  if (!tilt) return null;
  const f = width / 2 / Math.tan((FIELD_OF_VIEW / 2) * (Math.PI / 180));
  // Up is towards negative v.
  const c = Math.cos((-tilt * Math.PI) / 180);
  const s = Math.sin((-tilt * Math.PI) / 180);
  return (u, v) => {
    const z = f * c - v * s;
    return [(f * u) / z, (f * (v * c + f * s)) / z];
  };
}

/** Writes the mover's radiance over the pixels of the disc where it is (margin as renderRadiance). */
function paintMover(
  scene: Float32Array,
  at: { x: number; y: number },
  radius: number,
  view: { yaw: number; pitch: number; width: number; height: number; margin: number; tilt: number },
): void {
  const { width, height, margin } = view;
  const fullWidth = width + 2 * margin;
  const fullHeight = height + 2 * margin;
  const perPixel = FIELD_OF_VIEW / width;
  const lens = tiltedLens(view.tilt, width);
  // The disc in the untilted picture plane, in pixels from its centre.
  const cu = (at.x - view.yaw) / perPixel;
  const cv = (at.y - view.pitch) / perPixel;
  const r = radius / perPixel;
  // Untilted, only the disc's square is looked at; tilted, every pixel is taken through the lens.
  const rows = lens
    ? [0, fullHeight]
    : [Math.floor(cv - r + height / 2 + margin), Math.ceil(cv + r + height / 2 + margin)];
  const columns = lens
    ? [0, fullWidth]
    : [Math.floor(cu - r + width / 2 + margin), Math.ceil(cu + r + width / 2 + margin)];
  for (let j = Math.max(0, rows[0]); j < Math.min(fullHeight, rows[1]); j++) {
    const v = j - margin + 0.5 - height / 2;
    for (let i = Math.max(0, columns[0]); i < Math.min(fullWidth, columns[1]); i++) {
      const u = i - margin + 0.5 - width / 2;
      const [pu, pv] = lens ? lens(u, v) : [u, v];
      const dx = pu - cu;
      const dy = pv - cv;
      if (dx * dx + dy * dy > r * r) continue;
      // Shaded as a ball lit from above, so that it has texture of its own.
      const shade = 0.35 + 0.3 * (1 - (dy + r) / (2 * r)) + 0.05 * Math.sin(pu * 0.7) * Math.cos(pv * 0.7);
      const o = (j * fullWidth + i) * 3;
      for (let c = 0; c < 3; c++) scene[o + c] = MOVER_RGB[c] * shade;
    }
  }
}

function checkOptions(count: number, width: number, height: number, evStep: number): void {
  if (count !== 3 && count !== 5 && count !== 7) throw new Error('A bracket has 3, 5 or 7 exposures');
  if (!(width >= 16 && height >= 16 && width <= 12000 && height <= 12000)) {
    throw new Error('Width and height must be between 16 and 12000 pixels');
  }
  if (!(evStep > 0 && evStep <= 4)) throw new Error('The EV step must be above 0 and at most 4');
}

/** Renders one bracket as raw RGB frames, darkest first; the same options give the same pixels. */
export function renderBracketPixels(options: RenderOptions = {}): RgbImage[] {
  const count = options.exposures ?? 3;
  const evStep = options.evStep ?? 2;
  const width = Math.round(options.width ?? 1600);
  const height = Math.round(options.height ?? 1200);
  const seed = (options.seed ?? 1) | 0;
  const maxShift = Math.max(0, Math.round(options.maxShift ?? 3));
  const light = options.light ?? 1;
  checkOptions(count, width, height, evStep);
  if (!(light > 0)) throw new Error('The light must be above 0');
  const tilt = options.tilt ?? 0;
  if (!(Math.abs(tilt) < 30)) throw new Error('The tilt must be less than 30 degrees either way');

  const random = mulberry32(seed * 2654435761 + 17);
  const margin = maxShift;
  const fullWidth = width + 2 * margin;
  const yaw = options.angle ?? 0;
  const pitch = options.pitch ?? 0;
  const scene = renderRadiance(yaw, pitch, width, height, margin, seed, tilt, options.outsideGain ?? 1);
  const still = options.mover ? scene.slice() : scene;
  return exposureValues(count, evStep).map((ev, index) => {
    if (options.mover) {
      scene.set(still);
      const at = moverAt(options.mover, index, count);
      paintMover(scene, at, options.mover.radius, { yaw, pitch, width, height, margin, tilt });
    }
    const gain = 2 ** ev * light;
    const dx = Math.round((random() * 2 - 1) * maxShift);
    const dy = Math.round((random() * 2 - 1) * maxShift);
    const pixels = new Uint8Array(width * height * 3);
    let p = 0;
    for (let j = 0; j < height; j++) {
      let o = ((j + margin + dy) * fullWidth + margin + dx) * 3;
      for (let i = 0; i < width * 3; i++) {
        const v = scene[o++] * gain;
        const exposed = v >= LUT_TOP ? 255 : LUT[Math.round(v * LUT_SCALE)];
        const noisy = exposed + gaussian(random) * (0.6 + exposed * 0.006);
        pixels[p++] = noisy <= 0 ? 0 : noisy >= 255 ? 255 : Math.round(noisy);
      }
    }
    return { width, height, data: pixels };
  });
}

/** Renders one bracket and encodes each exposure as JPEG, darkest first. */
export async function renderBracketJpeg(options: RenderOptions, encode: JpegEncoder): Promise<Uint8Array[]> {
  const quality = options.quality ?? 92;
  const files: Uint8Array[] = [];
  for (const frame of renderBracketPixels(options)) files.push(await encode(frame, quality));
  return files;
}

export interface ViewOptions {
  yaw: number;
  pitch?: number;
  width: number;
  height: number;
  seed?: number;
  /** Exposure relative to the room as rendered, in stops. */
  ev?: number;
  light?: number;
  /** As `RenderOptions.tilt`. */
  tilt?: number;
}

/** One noise-free exposure of a view as RGBA pixels: what a viewfinder or a live view shows. */
export function renderView(view: ViewOptions): RgbaImage {
  const width = Math.max(1, Math.round(view.width));
  const height = Math.max(1, Math.round(view.height));
  const scene = renderRadiance(
    view.yaw,
    view.pitch ?? 0,
    width,
    height,
    0,
    (view.seed ?? 1) | 0,
    view.tilt ?? 0,
  );
  const gain = 2 ** (view.ev ?? 0) * (view.light ?? 1);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let s = 0, d = 0; s < scene.length; s += 3, d += 4) {
    for (let c = 0; c < 3; c++) {
      const v = scene[s + c] * gain;
      data[d + c] = v >= LUT_TOP ? 255 : LUT[Math.round(v * LUT_SCALE)];
    }
    data[d + 3] = 255;
  }
  return { width, height, data };
}
