/*
 * Tests a renderer of synthetic exposure brackets at two levels: by calling it in process and by
 * running its script as a child process. The in-process tests decode the returned buffers to raw
 * pixels, project parts of the scene to pixel rectangles and compare brightness, clipping and
 * detail between exposures. Pairs of renders that differ in angle or shift share a seed, so that
 * option alone explains a difference. The command-line tests share one temporary folder, removed
 * after them.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeFile } from '../service/develop/codec';
import { regionStats, type Rect } from '../service/develop/measure';
import { exposureValues, renderBracket, SCENE, sceneToPixel } from './render-bracket';

const W = 320;
const H = 240;

/**
 * Rows come back tightly packed with interleaved channels; the view comparison below indexes them
 * as (y * W + x) * 3 and so relies on three channels per pixel.
 */
async function decode(buffer: Buffer) {
  const { data, info } = await sharp(buffer).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

/**
 * Projects two opposite corners and pulls each side in by inset times the width or height: a span
 * from x 100 to 200 becomes 115 to 185. The margin keeps neighbouring parts of the scene out of
 * the statistics when an exposure is slightly shifted.
 */
function region(rect: { x0: number; x1: number; y0: number; y1: number }, angle = 0, inset = 0.15): Rect {
  const a = sceneToPixel(angle, W, H, rect.x0, rect.y0);
  const b = sceneToPixel(angle, W, H, rect.x1, rect.y1);
  const dx = (b.x - a.x) * inset;
  const dy = (b.y - a.y) * inset;
  return { x0: a.x + dx, y0: a.y + dy, x1: b.x - dx, y1: b.y - dy };
}

describe('renderBracket', () => {
  it('gives the same files for the same seed and different ones for another seed', async () => {
    const [a, b, c] = await Promise.all([
      renderBracket({ width: W, height: H, seed: 7 }),
      renderBracket({ width: W, height: H, seed: 7 }),
      renderBracket({ width: W, height: H, seed: 8 }),
    ]);
    // Byte equality of whole files; the three-element list also pins the default number of
    // exposures.
    expect(a.map((x, i) => x.equals(b[i]))).toEqual([true, true, true]);
    expect(a.some((x, i) => !x.equals(c[i]))).toBe(true);
  });

  it.each([
    { exposures: 3 as const, evStep: 2 },
    { exposures: 5 as const, evStep: 1 },
  ])('orders $exposures exposures darkest first at the requested size', async ({ exposures, evStep }) => {
    const files = await renderBracket({ width: W, height: H, exposures, evStep, seed: 2 });
    expect(files).toHaveLength(exposures);
    const images = await Promise.all(files.map(decode));
    for (const image of images) expect([image.width, image.height]).toEqual([W, H]);
    const means = images.map((image) => regionStats(image, { x0: 0, y0: 0, x1: W, y1: H }).mean);
    for (let i = 1; i < means.length; i++) expect(means[i]).toBeGreaterThan(means[i - 1] + 5);
  });

  it('clips the window in the brightest exposure, keeps it in the darkest, and leaves the corner near black', async () => {
    const images = await Promise.all((await renderBracket({ width: W, height: H, seed: 3 })).map(decode));
    const darkest = images[0];
    const brightest = images[images.length - 1];
    const window = region(SCENE.window);
    expect(regionStats(brightest, window).clipped).toBeGreaterThan(0.7);
    expect(regionStats(darkest, window).clipped).toBeLessThan(0.05);
    // A uniformly black window would also count as unclipped, so detail has to be present as well.
    expect(regionStats(darkest, window).detail).toBeGreaterThan(2);
    const corner = region(SCENE.darkCorner);
    expect(regionStats(darkest, corner).mean).toBeLessThan(20);
    expect(regionStats(brightest, corner).mean).toBeGreaterThan(regionStats(darkest, corner).mean + 10);
  });

  it('renders views 30 degrees apart that show the same scene shifted by two thirds of a width', async () => {
    // maxShift 0 turns off the translation of exposures, which would otherwise misalign the two
    // views.
    const left = await renderBracket({ width: W, height: H, angle: -30, seed: 4, maxShift: 0 });
    const centre = await renderBracket({ width: W, height: H, angle: 0, seed: 4, maxShift: 0 });
    const a = await decode(left[1]);
    const b = await decode(centre[1]);
    // With W at 320 this is 213.3, rounded to 213, so columns 213 to 319 of the left view are
    // matched with columns 0 to 106 of the centre view.
    const shift = Math.round((30 / 45) * W);
    // The left view's right third is the centre view's left third (noise and JPEG aside).
    let diff = 0;
    let count = 0;
    for (let y = 0; y < H; y++) {
      for (let x = shift; x < W; x++) {
        for (let c = 0; c < 3; c++)
          diff += Math.abs(a.data[(y * W + x) * 3 + c] - b.data[(y * W + x - shift) * 3 + c]);
        count += 3;
      }
    }
    expect(diff / count).toBeLessThan(4);
  });

  it('moves exposures by a few pixels unless told not to', async () => {
    const still = await Promise.all(
      (await renderBracket({ width: W, height: H, seed: 5, maxShift: 0 })).map(decode),
    );
    const moved = await Promise.all(
      (await renderBracket({ width: W, height: H, seed: 5, maxShift: 4 })).map(decode),
    );
    const meanDiff = (a: { data: Uint8Array }, b: { data: Uint8Array }) => {
      let d = 0;
      for (let i = 0; i < a.data.length; i++) d += Math.abs(a.data[i] - b.data[i]);
      return d / a.data.length;
    };
    // Same exposure, same seed: only the translation can make the files differ by more than noise.
    expect(moved.some((image, i) => meanDiff(image, still[i]) > 3)).toBe(true);
  });

  // Each row breaks one option and leaves the rest at their defaults; the cast gets 4 past the
  // type so that the runtime check is reached.
  it.each([
    [{ width: 8 }, 'Width and height'],
    [{ evStep: 0 }, 'EV step'],
    [{ exposures: 4 as unknown as 3 }, '3, 5 or 7'],
  ])('rejects %o', async (options, message) => {
    await expect(renderBracket(options)).rejects.toThrow(message);
  });

  it('gives exposure values centred on zero', () => {
    // The first value lies (n - 1) / 2 steps below zero, so five exposures at 1.5 start at -3.
    expect(exposureValues(3, 2)).toEqual([-2, 0, 2]);
    expect(exposureValues(5, 1.5)).toEqual([-3, -1.5, 0, 1.5, 3]);
  });
});

describe('render-bracket command line', () => {
  // Created while the suite is being collected, because the failure table below already needs the
  // path then; a beforeAll hook would run too late.
  const dir = mkdtempSync(join(tmpdir(), 'render-bracket-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const run = promisify(execFile);
  const script = join(import.meta.dirname, 'render-bracket.ts');

  it('writes one readable JPEG per exposure into the folder', async () => {
    const out = join(dir, 'bracket');
    // The promise rejects on a non-zero exit code, so the await also asserts that the command
    // succeeded.
    await run('npx', [
      'tsx',
      script,
      '--out',
      out,
      '--exposures',
      '5',
      '--ev',
      '1',
      '--width',
      '200',
      '--height',
      '150',
      '--angle',
      '-30',
    ]);
    const files = readdirSync(out).sort();
    expect(files).toEqual([
      'exposure-1.jpg',
      'exposure-2.jpg',
      'exposure-3.jpg',
      'exposure-4.jpg',
      'exposure-5.jpg',
    ]);
    const image = await decodeFile(join(out, files[0]), 'Exposure 1');
    expect([image.width, image.height]).toEqual([200, 150]);
  });

  it.each([
    [['--exposures', '3'], '--out DIR is required'],
    [['--out', dir, '--exposures', '4'], '--exposures must be 3 or 5'],
    [['--out', dir, '--colour', 'red'], 'Unknown option --colour'],
    [['--out', dir, '--width', 'wide'], '--width must be a number'],
  ])('fails with a message for %j', async (args, message) => {
    // The rejection carries the child's stderr, and a substring match tolerates whatever else npx
    // or tsx prints there.
    await expect(run('npx', ['tsx', script, ...args])).rejects.toMatchObject({
      stderr: expect.stringContaining(message),
    });
  });
});
