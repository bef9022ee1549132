// Renders sample brackets of a synthetic room (linear radiance, then one JPEG per exposure) for tests,
// benchmarks and the simulated cameras. Usage:
//   npx tsx scripts/render-bracket.ts --out DIR [--exposures 3|5] [--ev 2] [--width 1600] [--height 1200]
//                                     [--angle 0] [--seed 1] [--quality 92] [--shift 3]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export interface RenderOptions {
  exposures?: 3 | 5;
  evStep?: number;
  width?: number;
  height?: number;
  /** Viewing yaw in degrees; views 30 degrees apart overlap by about a third, as a wide angle's positions. */
  angle?: number;
  seed?: number;
  quality?: number;
  /** Largest random translation of an exposure, in pixels (0 gives a perfectly registered bracket). */
  maxShift?: number;
}

/** Horizontal field of view of one view, in degrees. */
export const FIELD_OF_VIEW = 45;

/** Where the scene's landmarks sit, in degrees of yaw (x) and pitch (y, positive downwards). */
export const SCENE = {
  window: { x0: -7, x1: 7, y0: -10, y1: 3 },
  darkCorner: { x0: -21, x1: -18, y0: -9, y1: 0 },
  lamp: { x: 17, y: -1.6 },
};

/** Pixel position of a scene point in a view rendered at `angle` with the given size. */
export function sceneToPixel(
  angle: number,
  width: number,
  height: number,
  x: number,
  y: number,
): { x: number; y: number } {
  const perPixel = FIELD_OF_VIEW / width;
  return { x: (x - angle) / perPixel + width / 2, y: y / perPixel + height / 2 };
}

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

function hash2(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 374761393) + Math.imul(iy, 668265263) + Math.imul(seed, 1442695041);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash2(ix, iy, seed);
  const b = hash2(ix + 1, iy, seed);
  const c = hash2(ix, iy + 1, seed);
  const d = hash2(ix + 1, iy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

function fbm(x: number, y: number, seed: number): number {
  return (
    0.5 * valueNoise(x, y, seed) +
    0.3 * valueNoise(x * 2.1, y * 2.1, seed + 7) +
    0.2 * valueNoise(x * 4.3, y * 4.3, seed + 13)
  );
}

function smoothstep(e0: number, e1: number, v: number): number {
  const t = Math.min(1, Math.max(0, (v - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

// The radiance of one scene point is returned through these to keep the inner loop allocation-free.
let R = 0;
let G = 0;
let B = 0;

function set(r: number, g: number, b: number, k: number): void {
  R = r * k;
  G = g * k;
  B = b * k;
}

/** Light falling on the room's surfaces: daylight from the window, the lamp, and a shadowed corner. */
function illumination(x: number, y: number): number {
  const daylight = 0.12 + 0.35 * Math.exp(-(x * x) / (2 * 14 * 14));
  const dx = x - SCENE.lamp.x;
  const dy = y - SCENE.lamp.y;
  const lamp = 0.5 / (1 + (dx * dx + dy * dy) / 16);
  const corner = 1 - 0.975 * Math.exp(-(((x + 19.5) / 4.5) ** 2));
  return (daylight + lamp) * corner;
}

function outside(x: number, y: number, seed: number): void {
  // Tree crown with a ragged edge, trunk below it.
  const tx = x - 3.6;
  const ty = y + 4.2;
  const edge = 2.4 + 0.9 * (fbm(x * 1.3, y * 1.3, seed + 101) - 0.5);
  if (tx * tx + ty * ty < edge * edge) {
    const leaf = 0.6 + 0.8 * fbm(x * 5, y * 5, seed + 103);
    set(0.14, 0.33, 0.09, 3.2 * leaf);
    return;
  }
  if (Math.abs(tx) < 0.25 && y > -2.5 && y < 1.2) {
    set(0.22, 0.14, 0.07, 2.2);
    return;
  }
  if (y > 0.6) {
    const grass = 0.8 + 0.4 * fbm(x * 3, y * 3, seed + 107);
    set(0.2, 0.42, 0.14, 4.5 * grass);
    return;
  }
  // Buildings: blocks of varying height with rows of windows.
  const block = Math.floor((x + 40) / 2.7);
  const top = -1 - 5 * hash2(block, 3, seed);
  if (y > top) {
    const wx = ((x + 40) / 2.7 - block) * 6;
    const wy = (y - top) * 2.2;
    const isWindow = wx % 1 > 0.35 && wy % 1 > 0.4;
    const tone = 0.8 + 0.4 * hash2(block, 5, seed);
    if (isWindow) set(0.25, 0.3, 0.38, 2.2);
    else set(0.62, 0.55, 0.48, 5 * tone);
    return;
  }
  // Sky: deep blue at the top, pale near the horizon.
  const t = smoothstep(-10, 0, y);
  set(0.35 + 0.55 * t, 0.55 + 0.4 * t, 1, 2.4 + 1.1 * t);
}

function radiance(x: number, y: number, seed: number): void {
  const w = SCENE.window;
  if (x > w.x0 && x < w.x1 && y > w.y0 && y < w.y1) {
    const frame = 0.6;
    const bar = 0.22;
    const inFrame =
      x < w.x0 + frame ||
      x > w.x1 - frame ||
      y < w.y0 + frame ||
      y > w.y1 - frame ||
      Math.abs(x - (w.x0 + w.x1) / 2) < bar ||
      Math.abs(y - (w.y0 * 0.55 + w.y1 * 0.45)) < bar;
    if (inFrame) set(0.85, 0.84, 0.8, 0.55 * illumination(x, y));
    else outside(x, y, seed);
    return;
  }

  const light = illumination(x, y);
  const lamp = SCENE.lamp;
  const bx = (x - lamp.x) / 0.6;
  const by = (y - lamp.y) / 0.4;
  if (bx * bx + by * by < 1) {
    set(1, 0.92, 0.75, 40);
    return;
  }
  if (y > -6 && y < -2) {
    const half = 1.3 + (0.7 * (y + 6)) / 4;
    if (Math.abs(x - lamp.x) < half) {
      set(1, 0.8, 0.55, 1.6 - 0.15 * (y + 6));
      return;
    }
  }
  if (Math.abs(x - lamp.x) < 0.15 && y >= -2 && y < 9.5) {
    set(0.1, 0.1, 0.1, light);
    return;
  }

  // Sofa: backrest, seat and front with arms at both ends.
  if (x > -16 && x < -3 && y > 1 && y < 9.5) {
    const fabric = 0.85 + 0.3 * fbm(x * 9, y * 9, seed + 201);
    const arm = x < -14.5 || x > -4.5;
    let shade = 1;
    if (arm) shade = y < 3 ? -1 : 0.9 - 0.05 * (y - 3);
    else if (y < 5) shade = 0.8 - 0.04 * (y - 1) - (Math.abs(((x + 16) % 4.3) - 2.15) > 2.05 ? 0.3 : 0);
    else if (y < 7.5) shade = 1.15;
    else shade = 0.55;
    if (shade > 0) {
      set(0.5, 0.14, 0.11, light * shade * fabric);
      return;
    }
  }

  // Table: top and two legs.
  if (x > 3 && x < 12 && y > 6 && y < 6.7) {
    set(0.55, 0.36, 0.2, light * (1.2 + 0.2 * fbm(x * 4, y * 20, seed + 301)));
    return;
  }
  if ((Math.abs(x - 3.6) < 0.3 || Math.abs(x - 11.4) < 0.3) && y >= 6.7 && y < 10.5) {
    set(0.4, 0.25, 0.13, light * 0.7);
    return;
  }

  if (y > 7) {
    // Floor boards: narrower with distance, staggered joints, grain.
    const depth = 40 / (y - 5);
    const row = Math.floor(depth * 1.5);
    const along = (x + 100) / (depth * 0.35) + hash2(row, 11, seed) * 7;
    const joint = (depth * 1.5) % 1 < 0.06 || along % 7 < 0.08;
    const grain = 0.8 + 0.35 * fbm(along * 3, row * 5 + depth * 1.5 * 0.5, seed + 401);
    const tone = 0.85 + 0.3 * hash2(row, Math.floor(along / 7), seed);
    set(0.42, 0.26, 0.13, light * (joint ? 0.35 : grain * tone));
    return;
  }
  if (y > 6.3) {
    set(0.9, 0.9, 0.88, light);
    return;
  }
  if (y < -13) {
    set(0.9, 0.9, 0.87, light * (0.8 + 0.1 * fbm(x, y, seed + 501)));
    return;
  }
  if (x > -40 && x < -30 && y > -7 && y < -1) {
    // A framed painting on the far left wall.
    const inner = x > -39.4 && x < -30.6 && y > -6.4 && y < -1.6;
    if (!inner) set(0.3, 0.2, 0.08, light);
    else {
      const n = fbm(x * 0.8, y * 0.8, seed + 601);
      set(0.2 + 0.7 * n, 0.3 + 0.4 * (1 - n), 0.6 - 0.4 * n, light);
    }
    return;
  }
  if (x > 30 && x < 37 && y > -8) {
    // A door on the right, with panels.
    const panel = x > 31 && x < 36 && ((y > -7 && y < -1) || (y > 0 && y < 6)) ? 0.85 : 1;
    set(0.8, 0.78, 0.72, light * panel);
    return;
  }
  // Wallpaper: soft stripes, a repeated diamond motif and some mottling.
  const stripe = Math.floor(x / 1.5) % 2 === 0 ? 1 : 0.9;
  const mx = Math.abs(((x + 1000) % 3) - 1.5);
  const my = Math.abs(((y + 1000) % 3) - 1.5);
  const motif = mx + my < 0.45 ? 0.82 : 1;
  const mottle = 0.92 + 0.16 * fbm(x * 2, y * 2, seed + 701);
  const wall = x < -19.5 ? 0.85 : 1;
  set(0.76, 0.7, 0.6, light * stripe * motif * mottle * wall);
}

/** Camera response: a small black level, a gamma, and a soft shoulder that reaches white at 1.2. */
function response(v: number): number {
  const x = v - 0.001;
  if (x <= 0) return 0;
  const knee = 0.8;
  const shoulder = x < knee ? x : x >= 1.2 ? 1 : knee + (x - knee) - (x - knee) ** 2 / 0.8;
  return shoulder ** (1 / 2.2);
}

function gaussian(random: () => number): number {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** Renders one bracket; JPEG buffers, darkest first. */
export async function renderBracket(options: RenderOptions = {}): Promise<Buffer[]> {
  const count = options.exposures ?? 3;
  const evStep = options.evStep ?? 2;
  const width = Math.round(options.width ?? 1600);
  const height = Math.round(options.height ?? 1200);
  const angle = options.angle ?? 0;
  const seed = (options.seed ?? 1) | 0;
  const quality = options.quality ?? 92;
  const maxShift = Math.max(0, Math.round(options.maxShift ?? 3));
  if (count !== 3 && count !== 5) throw new Error('A bracket has 3 or 5 exposures');
  if (!(width >= 16 && height >= 16 && width <= 12000 && height <= 12000)) {
    throw new Error('Width and height must be between 16 and 12000 pixels');
  }
  if (!(evStep > 0 && evStep <= 4)) throw new Error('The EV step must be above 0 and at most 4');

  const random = mulberry32(seed * 2654435761 + 17);
  const margin = maxShift;
  const fullWidth = width + 2 * margin;
  const fullHeight = height + 2 * margin;
  const perPixel = FIELD_OF_VIEW / width;
  const scene = new Float32Array(fullWidth * fullHeight * 3);
  for (let j = 0; j < fullHeight; j++) {
    const y = (j - margin + 0.5 - height / 2) * perPixel;
    let o = j * fullWidth * 3;
    for (let i = 0; i < fullWidth; i++) {
      radiance(angle + (i - margin + 0.5 - width / 2) * perPixel, y, seed);
      scene[o++] = R;
      scene[o++] = G;
      scene[o++] = B;
    }
  }

  const lut = new Float32Array(4096);
  const out: Buffer[] = [];
  for (const ev of exposureValues(count, evStep)) {
    const gain = 2 ** ev;
    const dx = Math.round((random() * 2 - 1) * maxShift);
    const dy = Math.round((random() * 2 - 1) * maxShift);
    const pixels = Buffer.alloc(width * height * 3);
    // Exposure curve in a table indexed by the scaled radiance (clipped well above white).
    for (let k = 0; k < lut.length; k++) lut[k] = response((k / (lut.length - 1)) * 4) * 255;
    const scale = (lut.length - 1) / 4;
    let p = 0;
    for (let j = 0; j < height; j++) {
      let o = ((j + margin + dy) * fullWidth + margin + dx) * 3;
      for (let i = 0; i < width * 3; i++) {
        const v = scene[o++] * gain;
        const exposed = v >= 4 ? 255 : lut[Math.round(v * scale)];
        const noisy = exposed + gaussian(random) * (0.6 + exposed * 0.006);
        pixels[p++] = noisy <= 0 ? 0 : noisy >= 255 ? 255 : Math.round(noisy);
      }
    }
    out.push(
      await sharp(pixels, { raw: { width, height, channels: 3 } })
        .jpeg({ quality, chromaSubsampling: '4:4:4' })
        .toBuffer(),
    );
  }
  return out;
}

function parseArgs(argv: string[]): { out: string; options: RenderOptions } {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    if (!name.startsWith('--') || i + 1 >= argv.length) throw new Error(`Unexpected argument: ${name}`);
    values.set(name.slice(2), argv[++i]);
  }
  const number = (key: string): number | undefined => {
    const text = values.get(key);
    if (text === undefined) return undefined;
    const n = Number(text);
    if (!Number.isFinite(n)) throw new Error(`--${key} must be a number`);
    return n;
  };
  const known = ['out', 'exposures', 'ev', 'width', 'height', 'angle', 'seed', 'quality', 'shift'];
  for (const key of values.keys()) if (!known.includes(key)) throw new Error(`Unknown option --${key}`);
  const out = values.get('out');
  if (!out) throw new Error('--out DIR is required');
  const exposures = number('exposures');
  if (exposures !== undefined && exposures !== 3 && exposures !== 5)
    throw new Error('--exposures must be 3 or 5');
  return {
    out,
    options: {
      exposures: exposures as 3 | 5 | undefined,
      evStep: number('ev'),
      width: number('width'),
      height: number('height'),
      angle: number('angle'),
      seed: number('seed'),
      quality: number('quality'),
      maxShift: number('shift'),
    },
  };
}

async function main(): Promise<void> {
  const { out, options } = parseArgs(process.argv.slice(2));
  const dir = resolve(out);
  mkdirSync(dir, { recursive: true });
  const files = await renderBracket(options);
  const evs = exposureValues(files.length, options.evStep ?? 2);
  files.forEach((file, i) => {
    const path = join(dir, `exposure-${i + 1}.jpg`);
    writeFileSync(path, file);
    console.log(`${path} (EV ${evs[i] >= 0 ? '+' : ''}${evs[i]})`);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
