// Develops a 12-megapixel bracket of three exposures and, when Debian's enfuse is installed, fuses
// the same files with it: times, their ratio, and the structural similarity of the two results.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { renderBracket } from '../scripts/render-bracket';
import { decodeFile } from '../service/develop/codec';
import { crop, type RgbImage } from '../service/develop/image';
import { createDeveloper } from '../service/develop/index';
import { ssim } from '../service/develop/measure';

const WIDTH = 4000;
const HEIGHT = 3000;

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

/** Peak resident memory of this process (worker threads included) while `work` runs. */
async function withPeakMemory<T>(work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 25);
  try {
    const value = await work();
    return { value, peak };
  } finally {
    clearInterval(timer);
  }
}

function enfuseAvailable(): boolean {
  const probe = spawnSync('enfuse', ['--version'], { encoding: 'utf8' });
  return probe.status === 0;
}

export default async function developBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'develop-bench-'));
  try {
    let start = performance.now();
    // Registered exposures, so that both fusers see exactly the same input.
    const files = await renderBracket({
      width: WIDTH,
      height: HEIGHT,
      exposures: 3,
      evStep: 2,
      seed: 1,
      maxShift: 0,
    });
    const paths = files.map((file, i) => {
      const path = join(dir, `exposure-${i + 1}.jpg`);
      writeFileSync(path, file);
      return path;
    });
    console.log(
      `bracket: 3 exposures of ${WIDTH}x${HEIGHT}, rendered in ${seconds(performance.now() - start)}`,
    );

    const out = join(dir, 'ours');
    mkdirSync(out);
    const developer = createDeveloper({ threads: 1 });
    const baseline = process.memoryUsage().rss;
    start = performance.now();
    const { value: result, peak } = await withPeakMemory(() =>
      developer.develop({ kind: 'single', exposures: paths }, out),
    );
    const ours = performance.now() - start;
    await developer.close();
    console.log(
      `ours: ${seconds(ours)} (decode, align, fuse, five output files), ` +
        `peak memory ${Math.round((peak - baseline) / 2 ** 20)} MB above the ${Math.round(baseline / 2 ** 20)} MB before`,
    );

    if (!enfuseAvailable()) {
      console.log('enfuse: skipped (the enfuse binary is not installed; apt-get install enfuse)');
      return;
    }
    const enfused = join(dir, 'enfuse.tif');
    start = performance.now();
    // Weights as in the original method: contrast, saturation and well-exposedness all at 1.
    const run = spawnSync(
      'enfuse',
      [
        '--output',
        enfused,
        '--exposure-weight=1',
        '--saturation-weight=1',
        '--contrast-weight=1',
        '--exposure-optimum=0.5',
        '--exposure-width=0.2',
        '--depth=8',
        ...paths,
      ],
      { encoding: 'utf8' },
    );
    const theirs = performance.now() - start;
    if (run.status !== 0) {
      console.log(`enfuse: failed (${(run.stderr || run.stdout).trim().split('\n').pop()})`);
      return;
    }
    const a = await decodeFile(result.original, 'Our result');
    const b = await decodeFile(enfused, 'The enfuse result');
    const width = Math.min(a.width, b.width);
    const height = Math.min(a.height, b.height);
    const fit = (image: RgbImage): RgbImage =>
      image.width === width && image.height === height ? image : crop(image, 0, 0, width, height);
    console.log(`enfuse: ${seconds(theirs)} (load, fuse, write TIFF)`);
    console.log(`time ratio ours / enfuse: ${(ours / theirs).toFixed(2)}`);
    console.log(`SSIM (luminance, 8x8 windows) between the results: ${ssim(fit(a), fit(b)).toFixed(4)}`);
    const { channels } = await sharp(enfused).metadata();
    if (channels !== 3) console.log(`note: enfuse wrote ${channels} channels; compared on RGB`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
