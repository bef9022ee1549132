// Develops brackets of three exposures at two sizes and, when Debian's enfuse is installed, fuses the
// same files with it: times (medians), peak memory, their ratios, and the structural similarity of
// the two results; and the picture's quality on brackets with a known answer (developQuality.ts). The memory compared is that of whole processes: a fresh process of ours that
// develops the bracket, and enfuse's.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { renderBracket } from '../scripts/render-bracket';
import { decodeFile } from '../service/develop/codec';
import { crop } from '../service/develop/image';
import { createDeveloper } from '../service/develop/index';
import { ssim } from '../service/develop/measure';
import { developQuality, enfuseRunner } from './developQuality';
import { bestOffset, median, sized } from './measure';

const SIZES = sized(
  [
    { width: 4000, height: 3000, runs: 3 },
    { width: 1000, height: 750, runs: 7 },
  ],
  [{ width: 400, height: 300, runs: 1 }],
);
const MB = 2 ** 20;
const GOALS = 'goals: time ratio <= 1.0, memory ratio (whole processes) <= 1.0, SSIM >= 0.95';
/** Fresh processes whose peaks are taken the median of. */
const FRESH_RUNS = sized(3, 1);

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

function enfuseAvailable(): boolean {
  return spawnSync('enfuse', ['--version'], { encoding: 'utf8' }).status === 0;
}

/** Weights as in the original method: contrast, saturation and well-exposedness all at 1. */
function enfuseArgs(output: string, paths: string[]): string[] {
  return [
    '--output',
    output,
    '--exposure-weight=1',
    '--saturation-weight=1',
    '--contrast-weight=1',
    '--exposure-optimum=0.5',
    '--exposure-width=0.2',
    '--depth=8',
    ...paths,
  ];
}

/** One enfuse run: wall time, and peak memory when GNU time is there to report it. */
function runEnfuse(output: string, paths: string[]): { ms: number; peak: number | null } {
  const timed = spawnSync('/usr/bin/time', ['-f', '%M', 'enfuse', ...enfuseArgs(output, paths)], {
    encoding: 'utf8',
  });
  const start = performance.now();
  if (timed.status === 0) {
    // Timed again without the wrapper, which adds a process start of its own.
    const run = spawnSync('enfuse', enfuseArgs(output, paths), { encoding: 'utf8' });
    if (run.status !== 0) throw new Error((run.stderr || run.stdout).trim().split('\n').pop());
    const kb = Number(timed.stderr.trim().split('\n').pop());
    return { ms: performance.now() - start, peak: Number.isFinite(kb) ? kb * 1024 : null };
  }
  const run = spawnSync('enfuse', enfuseArgs(output, paths), { encoding: 'utf8' });
  if (run.status !== 0) throw new Error((run.stderr || run.stdout).trim().split('\n').pop());
  return { ms: performance.now() - start, peak: null };
}

/**
 * A development's memory, in a process of its own: peak resident memory, and what the process held
 * just before (an idle service that has worked before, or a fresh one when there is no warm-up).
 */
function ourMemory(paths: string[], warmUp: string[], out: string): { idle: number; peak: number } | null {
  const child = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./develop-memory.ts', import.meta.url)),
      out,
      ...warmUp,
      '--',
      ...paths,
    ],
    { encoding: 'utf8' },
  );
  const line = child.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line) as { idle: number; peak: number };
  } catch {
    console.log(`memory: not measured (${(child.stderr || line).trim().split('\n').pop()})`);
    return null;
  }
}

async function writeBracket(dir: string, width: number, height: number): Promise<string[]> {
  // Registered exposures, so that both fusers see exactly the same input.
  const files = await renderBracket({ width, height, exposures: 3, evStep: 2, seed: 1, maxShift: 0 });
  return files.map((file, i) => {
    const path = join(dir, `exposure-${width}-${i + 1}.jpg`);
    writeFileSync(path, file);
    return path;
  });
}

export default async function developBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'develop-bench-'));
  const haveEnfuse = enfuseAvailable();
  if (!haveEnfuse)
    console.log('enfuse: skipped (the enfuse binary is not installed; apt-get install enfuse)');
  const developer = createDeveloper();
  try {
    const brackets = [];
    for (const size of SIZES)
      brackets.push({ ...size, paths: await writeBracket(dir, size.width, size.height) });
    const warmUp = brackets[brackets.length - 1].paths;
    // The service's threads are up once it has developed anything.
    await developer.develop({ kind: 'single', exposures: warmUp }, dir);
    await developQuality({ dir, developer, enfuse: haveEnfuse ? enfuseRunner(enfuseArgs) : null });

    for (const { width, height, runs, paths } of brackets) {
      console.log(`\nbracket: 3 exposures of ${width}x${height} (load average: ${loadavg()[0].toFixed(1)})`);
      const out = join(dir, `ours-${width}`);
      mkdirSync(out);
      const times: number[] = [];
      let original = '';
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        original = (await developer.develop({ kind: 'single', exposures: paths }, out)).original;
        times.push(performance.now() - start);
      }
      const ours = median(times);
      const memory = ourMemory(paths, warmUp, join(dir, `memory-${width}`));
      const freshPeaks = Array.from({ length: FRESH_RUNS }, (_, i) =>
        ourMemory(paths, [], join(dir, `fresh-${width}-${i}`)),
      )
        .filter((m): m is { idle: number; peak: number } => m !== null)
        .map((m) => m.peak);
      const fresh = freshPeaks.length ? median(freshPeaks) : null;
      console.log(
        `ours: ${seconds(ours)} (median of ${runs}: decode, align, fuse, five output files; ${developer.stats().workers} threads)` +
          (fresh
            ? `; a fresh process peaks at ${Math.round(fresh / MB)} MB in all (median of ${freshPeaks.length})`
            : '') +
          (memory
            ? `; an idle service that has worked before grows by ${Math.round((memory.peak - memory.idle) / MB)} MB ` +
              `(from ${Math.round(memory.idle / MB)} MB to ${Math.round(memory.peak / MB)} MB)`
            : ''),
      );
      if (!haveEnfuse) continue;

      const enfused = join(dir, `enfuse-${width}.tif`);
      const enfuseRuns = Array.from({ length: Math.min(runs, 3) }, () => runEnfuse(enfused, paths));
      const theirs = median(enfuseRuns.map((r) => r.ms));
      const peaks = enfuseRuns.map((r) => r.peak).filter((p): p is number => p !== null);
      const theirPeak = peaks.length ? median(peaks) : null;
      console.log(
        `enfuse: ${seconds(theirs)} (median of ${enfuseRuns.length}: load, fuse, write TIFF)` +
          (theirPeak ? `, peak memory ${Math.round(theirPeak / MB)} MB` : ''),
      );
      const a = await decodeFile(original, 'Our result');
      const b = await decodeFile(enfused, 'The enfuse result');
      // Our picture is cropped to the exposures' common area: compared where it lies in enfuse's.
      const { dx, dy } = bestOffset(b, a);
      const x0 = Math.max(0, dx);
      const y0 = Math.max(0, dy);
      const w = Math.min(b.width - x0, a.width - Math.max(0, -dx));
      const h = Math.min(b.height - y0, a.height - Math.max(0, -dy));
      const mine = crop(a, Math.max(0, -dx), Math.max(0, -dy), w, h);
      const peer = crop(b, x0, y0, w, h);
      console.log(`time ratio ours / enfuse: ${(ours / theirs).toFixed(2)}`);
      if (fresh && theirPeak) {
        console.log(`memory ratio ours (a fresh process, whole) / enfuse: ${(fresh / theirPeak).toFixed(2)}`);
      }
      if (memory && theirPeak) {
        console.log(
          `for information, growth of the idle service / enfuse: ${((memory.peak - memory.idle) / theirPeak).toFixed(2)}`,
        );
      }
      console.log(
        `SSIM (luminance, 8x8 windows) between the results: ${ssim(mine, peer).toFixed(4)}` +
          (dx || dy ? ` (ours lies at ${dx}, ${dy} in enfuse's)` : ''),
      );
      console.log(GOALS);
      const { channels } = await sharp(enfused).metadata();
      if (channels !== 3) console.log(`note: enfuse wrote ${channels} channels; compared on RGB`);
    }
  } finally {
    await developer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
