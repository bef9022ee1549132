// Develops brackets of three exposures at two sizes and, when Debian's enfuse is installed, fuses the
// same files with it, round by round (ours, then theirs): times, CPU per development against one
// engine thread, the peak memory of a service that has developed before (after 1 and after 10
// developments) against enfuse's, and the structural similarity of the two results; and the
// picture's quality on brackets with a known answer (developQuality.ts). Each round's yardstick is
// the faster of enfuse on every core and enfuse on one thread.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { renderBracket } from '../scripts/render-bracket';
import { decodeFile } from '../service/develop/codec';
import { crop } from '../service/develop/image';
import { createDeveloper, type DeveloperPool } from '../service/develop/index';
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
const TIME_GOAL = 1.0;
const MEMORY_GOAL = 1.0;
const CPU_GOAL = 1.3;
const SSIM_GOAL = 0.95;
/** Developments of the long-running service whose peak is reported last. */
const LATER = sized(10, 2);

function against(value: number, goal: number, atMost = true): string {
  const met = atMost ? value <= goal : value >= goal;
  return `${value.toFixed(2)} (goal ${atMost ? '<=' : '>='} ${goal}: ${met ? 'met' : 'NOT met'})`;
}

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

/** One timed enfuse run, on every core or (OpenMP held to one) on one thread. */
function enfuseOnce(output: string, paths: string[], oneThread: boolean): number {
  const env = oneThread ? { ...process.env, OMP_NUM_THREADS: '1' } : process.env;
  const start = performance.now();
  const run = spawnSync('enfuse', enfuseArgs(output, paths), { encoding: 'utf8', env });
  if (run.status !== 0) throw new Error((run.stderr || run.stdout).trim().split('\n').pop());
  return performance.now() - start;
}

/** Enfuse's peak memory, when GNU time is there to report it. */
function enfusePeak(output: string, paths: string[]): number | null {
  const timed = spawnSync('/usr/bin/time', ['-f', '%M', 'enfuse', ...enfuseArgs(output, paths)], {
    encoding: 'utf8',
  });
  const kb = Number(timed.stderr?.trim().split('\n').pop());
  return timed.status === 0 && Number.isFinite(kb) ? kb * 1024 : null;
}

/** CPU seconds of this process (every thread) spent in `work`, and its wall time. */
async function cpuOf(work: () => Promise<unknown>): Promise<{ cpu: number; ms: number }> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  await work();
  const used = process.cpuUsage(cpu);
  return { cpu: (used.user + used.system) / 1e6, ms: performance.now() - start };
}

/**
 * A development's memory, in a process of its own: peak resident memory, and what the process held
 * just before (an idle service that has worked before, or a fresh one when there is no warm-up).
 */
interface Memory {
  idle: number;
  peak: number;
  peakAfterAll: number;
}

function ourMemory(paths: string[], warmUp: string[], out: string): Memory | null {
  const child = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./develop-memory.ts', import.meta.url)),
      out,
      String(LATER),
      ...warmUp,
      '--',
      ...paths,
    ],
    { encoding: 'utf8' },
  );
  const line = child.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line) as Memory;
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
  // The floor of CPU per development: the same engine on one thread.
  const single = createDeveloper({ threads: 1 });
  try {
    const brackets = [];
    for (const size of SIZES)
      brackets.push({ ...size, paths: await writeBracket(dir, size.width, size.height) });
    const warmUp = brackets[brackets.length - 1].paths;
    // The service's threads are up once it has developed anything.
    await developer.develop({ kind: 'single', exposures: warmUp }, dir);
    await developQuality({ dir, developer, enfuse: haveEnfuse ? enfuseRunner(enfuseArgs) : null });

    for (const { width, height, runs, paths } of brackets)
      await measureBracket(developer, single, dir, haveEnfuse, width, height, runs, paths, warmUp);
  } finally {
    await developer.close();
    await single.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measureBracket(
  developer: DeveloperPool,
  single: DeveloperPool,
  dir: string,
  haveEnfuse: boolean,
  width: number,
  height: number,
  runs: number,
  paths: string[],
  warmUp: string[],
): Promise<void> {
  console.log(`\nbracket: 3 exposures of ${width}x${height} (load average: ${loadavg()[0].toFixed(1)})`);
  const out = join(dir, `ours-${width}`);
  const alone = join(dir, `single-${width}`);
  mkdirSync(out);
  mkdirSync(alone);
  const enfused = join(dir, `enfuse-${width}.tif`);
  const request = { kind: 'single' as const, exposures: paths };
  await single.develop(request, alone);
  // Round by round, so that each pair meets the same load: ours at defaults, ours on one thread,
  // enfuse on every core and on one thread (the faster of the two is the round's yardstick).
  const rounds: { ours: number; cpu: number; singleCpu: number; enfuse: number | null }[] = [];
  let original = '';
  for (let i = 0; i < runs; i++) {
    const ours = await cpuOf(async () => {
      original = (await developer.develop(request, out)).original;
    });
    const one = await cpuOf(() => single.develop(request, alone));
    const enfuse = haveEnfuse
      ? Math.min(enfuseOnce(enfused, paths, false), enfuseOnce(enfused, paths, true))
      : null;
    rounds.push({ ours: ours.ms, cpu: ours.cpu, singleCpu: one.cpu, enfuse });
  }
  const ours = median(rounds.map((r) => r.ours));
  const cpu = median(rounds.map((r) => r.cpu));
  const singleCpu = median(rounds.map((r) => r.singleCpu));
  console.log(
    `ours: ${seconds(ours)} (median of ${runs}: decode, align, fuse, five output files; ` +
      `${developer.stats().workers} threads), ${cpu.toFixed(2)} CPU-s a development; ` +
      `on one thread ${singleCpu.toFixed(2)} CPU-s`,
  );
  console.log(`CPU per development at defaults / on one thread: ${against(cpu / singleCpu, CPU_GOAL)}`);
  const memory = ourMemory(paths, warmUp, join(dir, `memory-${width}`));
  if (memory) {
    console.log(
      `a service that has developed before: idle ${Math.round(memory.idle / MB)} MB, peak ` +
        `${Math.round(memory.peak / MB)} MB after 1 development, ${Math.round(memory.peakAfterAll / MB)} MB after ${LATER}`,
    );
  }
  if (!haveEnfuse) return;
  const theirs = median(rounds.map((r) => r.enfuse ?? 0));
  const theirPeak = enfusePeak(enfused, paths);
  console.log(
    `enfuse: ${seconds(theirs)} (median of ${runs} rounds, each the faster of every core and one thread: ` +
      `load, fuse, write TIFF)` +
      (theirPeak ? `, peak memory ${Math.round(theirPeak / MB)} MB` : ''),
  );
  console.log(
    `time ours / enfuse, round by round: ${against(median(rounds.map((r) => r.ours / (r.enfuse ?? 1))), TIME_GOAL)}`,
  );
  if (memory && theirPeak) {
    console.log(`peak memory after 1 development / enfuse: ${against(memory.peak / theirPeak, MEMORY_GOAL)}`);
    console.log(
      `peak memory after ${LATER} developments / enfuse: ${against(memory.peakAfterAll / theirPeak, MEMORY_GOAL)}`,
    );
    console.log(
      `growth over the idle service / enfuse's whole peak: ${against((memory.peakAfterAll - memory.idle) / theirPeak, MEMORY_GOAL)}; ` +
        `idle service ${Math.round(memory.idle / MB)} MB (goal < 150 MB: ${memory.idle < 150 * MB ? 'met' : 'NOT met'})`,
    );
  }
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
  console.log(
    `SSIM (luminance, 8x8 windows) between the results: ${against(ssim(mine, peer), SSIM_GOAL, false)}` +
      (dx || dy ? ` (ours lies at ${dx}, ${dy} in enfuse's)` : ''),
  );
  const { channels } = await sharp(enfused).metadata();
  if (channels !== 3) console.log(`note: enfuse wrote ${channels} channels; compared on RGB`);
}
