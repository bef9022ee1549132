// The development's picture quality against brackets whose answer is known (the simulated room: static,
// with a moving ball, tilted, with its bright window), beside enfuse's on the same files when it is
// installed. Part of the develop benchmark.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { moverAt, MOVING_OBJECT, sceneToPixel, type RenderOptions } from '../hosts/sim/room';
import { renderBracket } from '../scripts/render-bracket';
import { decodeFile } from '../service/develop/codec';
import { landmark } from '../service/develop/fixtures';
import type { RgbImage } from '../service/develop/image';
import type { Developer } from '../service/develop/index';
import {
  luminance,
  regionStats,
  ssim,
  verticalLean,
  windowFrameLean,
  type Rect,
} from '../service/develop/measure';

const W = 1000;
const H = 750;

export const QUALITY_GOALS =
  'goals: mean level within ±3 of enfuse (or one offset at every count), ghost energy <= 0.25 x enfuse, ' +
  'SSIM outside moving regions >= 0.95, verticals <= 0.5° after straightening, window detail >= 0.8 (enfuse beside), ' +
  'halo and edge-strip spread no more than enfuse';

interface Fusers {
  dir: string;
  developer: Developer;
  enfuse: ((output: string, paths: string[]) => void) | null;
}

async function files(dir: string, name: string, options: RenderOptions): Promise<string[]> {
  const bracket = await renderBracket({ width: W, height: H, seed: 4, maxShift: 0, ...options });
  return bracket.map((file, i) => {
    const path = join(dir, `${name}-${i + 1}.jpg`);
    writeFileSync(path, file);
    return path;
  });
}

/** Both fusions of one bracket: ours (straightened on request) and enfuse's when there is one. */
async function fuse(
  f: Fusers,
  name: string,
  options: RenderOptions,
  straighten = false,
): Promise<{ ours: RgbImage; theirs: RgbImage | null; exposures: RgbImage[] }> {
  const paths = await files(f.dir, name, options);
  const out = join(f.dir, `quality-${name}`);
  mkdirSync(out, { recursive: true });
  const result = await f.developer.develop({ kind: 'single', exposures: paths, straighten }, out);
  const ours = await decodeFile(result.original, 'Our result');
  let theirs: RgbImage | null = null;
  if (f.enfuse) {
    const output = join(f.dir, `enfuse-${name}.tif`);
    f.enfuse(output, paths);
    // Written as 8-bit RGB, as ours.
    const { data, info } = await sharp(output).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    theirs = { width: info.width, height: info.height, data: new Uint8Array(data) };
  }
  const exposures = await Promise.all(paths.map((path) => decodeFile(path, 'Exposure')));
  return { ours, theirs, exposures };
}

function meanLevel(image: RgbImage): number {
  let sum = 0;
  for (const v of image.data) sum += v;
  return sum / image.data.length;
}

/** Sum of squared differences from the ideal over the pixels `keep` accepts, per pixel. */
function energy(a: RgbImage, ideal: RgbImage, keep: (x: number, y: number) => boolean): number {
  let sum = 0;
  let count = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (!keep(x, y)) continue;
      const p = (y * a.width + x) * 3;
      for (let c = 0; c < 3; c++) sum += (a.data[p + c] - ideal.data[p + c]) ** 2;
      count++;
    }
  }
  return count ? sum / count : 0;
}

/** `image` with the pixels `hide` names set to black, for a similarity outside them. */
function masked(image: RgbImage, hide: (x: number, y: number) => boolean): RgbImage {
  const data = image.data.slice();
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if (hide(x, y)) data.fill(0, (y * image.width + x) * 3, (y * image.width + x) * 3 + 3);
  return { ...image, data };
}

/**
 * The halo at the window frame: how much the wall just outside the frame is lighter than the wall a
 * little farther out, and the blotches: the local spread (mean absolute difference of neighbours) of
 * the strip just inside the frame's top edge, where the frame meets the sky.
 */
function frameFigures(image: RgbImage): { halo: number; strip: number } {
  const lum = luminance(image);
  const w = image.width;
  const win = landmark('window', image, 0);
  const mean = (rect: Rect): number => {
    let sum = 0;
    let n = 0;
    for (let y = Math.round(rect.y0); y < Math.round(rect.y1); y++)
      for (let x = Math.round(rect.x0); x < Math.round(rect.x1); x++) {
        sum += lum[y * w + x];
        n++;
      }
    return sum / n;
  };
  const band = (win.x1 - win.x0) * 0.04;
  const near = mean({ x0: win.x1 + 1, x1: win.x1 + 1 + band, y0: win.y0 + band, y1: win.y1 - band });
  const far = mean({ x0: win.x1 + 3 * band, x1: win.x1 + 4 * band, y0: win.y0 + band, y1: win.y1 - band });
  const frame = 0.6 / (45 / image.width);
  const y0 = Math.round(win.y0 + frame + 1);
  let spread = 0;
  let n = 0;
  for (let y = y0; y < y0 + 4; y++)
    for (let x = Math.round(win.x0 + frame + 2); x < Math.round(win.x1 - frame - 2); x++) {
      spread += Math.abs(lum[y * w + x + 1] - lum[y * w + x]);
      n++;
    }
  return { halo: near - far, strip: spread / n };
}

/** Noise in the shadows: the mean difference of horizontal neighbours over the darkest tenth of `by`. */
function shadowSpread(image: RgbImage, by: RgbImage): number {
  const lum = luminance(image);
  const order = luminance(by);
  const limit = [...order].sort((a, b) => a - b)[Math.floor(order.length / 10)];
  let sum = 0;
  let n = 0;
  for (let i = 0; i + 1 < lum.length; i++) {
    if (order[i] > limit || (i + 1) % image.width === 0) continue;
    sum += Math.abs(lum[i + 1] - lum[i]);
    n++;
  }
  return sum / n;
}

export async function developQuality(f: Fusers): Promise<void> {
  console.log(`\nquality: brackets of ${W}x${H} with a known answer`);
  const line = (label: string, ours: number, theirs: number | null, digits = 2): void =>
    console.log(
      `${label}: ours ${ours.toFixed(digits)}` +
        (theirs === null
          ? ''
          : `, enfuse ${theirs.toFixed(digits)}, difference ${(ours - theirs).toFixed(digits)}`),
    );

  for (const count of [3, 5, 7] as const) {
    const { ours, theirs, exposures } = await fuse(f, `static-${count}`, { exposures: count, evStep: 1.5 });
    line(`mean level, ${count} exposures 1.5 EV apart`, meanLevel(ours), theirs && meanLevel(theirs));
    if (count === 3) {
      const a = frameFigures(ours);
      const b = theirs && frameFigures(theirs);
      line('halo at the window frame (wall beside it less wall farther out, levels)', a.halo, b && b.halo);
      line('spread of the strip along the frame above the sky (levels)', a.strip, b && b.strip);
      const middle = exposures[1];
      line(
        "noise in the shadows (neighbours' difference over the darkest tenth, levels)",
        shadowSpread(ours, middle),
        theirs && shadowSpread(theirs, middle),
      );
    }
  }

  // The moving ball: where it passes but is not kept, ours should show the static room.
  const still = await fuse(f, 'still', {});
  const moving = await fuse(f, 'moving', { mover: MOVING_OBJECT });
  const perPixel = 45 / W;
  const r = MOVING_OBJECT.radius / perPixel;
  const centres = [0, 1, 2].map((k) => {
    const at = moverAt(MOVING_OBJECT, k, 3);
    return sceneToPixel(0, W, H, at.x, at.y);
  });
  const onPath = (x: number, y: number): boolean =>
    centres.some((c) => Math.hypot(x - c.x, y - c.y) < r * 1.6);
  const ghostly = (x: number, y: number): boolean =>
    onPath(x, y) && Math.hypot(x - centres[1].x, y - centres[1].y) > r * 1.6;
  const ourGhosts = energy(moving.ours, still.ours, ghostly);
  const theirGhosts = moving.theirs && still.theirs ? energy(moving.theirs, still.theirs, ghostly) : null;
  line(
    'ghost energy where the ball passed (squared levels against the static room)',
    ourGhosts,
    theirGhosts,
    1,
  );
  if (theirGhosts) console.log(`ghost energy ratio ours / enfuse: ${(ourGhosts / theirGhosts).toFixed(3)}`);
  if (moving.theirs) {
    const s = ssim(masked(moving.ours, onPath), masked(moving.theirs, onPath));
    console.log(`SSIM against enfuse outside the moving ball's path: ${s.toFixed(4)}`);
  }

  // The window: detail kept where the middle exposure clipped, against the darkest exposure's.
  const view = landmark('window', { width: W, height: H }, 0.12);
  const darkest = regionStats(still.exposures[0], view).detail;
  const middle = regionStats(still.exposures[1], view);
  line(
    `window detail / the darkest exposure's (the middle one has ${(100 * middle.clipped).toFixed(0)} % clipped there)`,
    regionStats(still.ours, view).detail / darkest,
    still.theirs && regionStats(still.theirs, view).detail / darkest,
  );

  // Verticals: the strongest near-vertical edges of the room's middle (the window frame, the lamp's
  // stand) after straightening tilts of 3 to 10 degrees, and the window frame as taken.
  const middleRows = { x0: 0.1 * W, x1: 0.9 * W, y0: 0.35 * H, y1: 0.75 * H };
  for (const tilt of [3, 6, 10]) {
    const tilted = await fuse(f, `tilt-${tilt}`, { tilt }, true);
    const after = verticalLean(tilted.ours, middleRows, 6);
    console.log(
      `verticals, camera tilted ${tilt}°: ${after.degrees.toFixed(2)}° on average over ${after.edges} edges ` +
        `after straightening (the window frame leans ${windowFrameLean(tilted.exposures[1]).toFixed(2)}° as taken)`,
    );
  }
  console.log(QUALITY_GOALS);
}

/** Runs enfuse with the given arguments' maker, throwing its last line on failure. */
export function enfuseRunner(args: (output: string, paths: string[]) => string[]) {
  return (output: string, paths: string[]): void => {
    const run = spawnSync('enfuse', args(output, paths), { encoding: 'utf8' });
    if (run.status !== 0) throw new Error((run.stderr || run.stdout).trim().split('\n').pop());
  };
}
