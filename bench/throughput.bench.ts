// Developments per minute with the service's default settings, and the share of the cores they keep
// busy, beside fixed settings (the best of which is the yardstick) and the settings the service had
// before it followed the machine (2 threads, 2 at once). The settings take turns, several samples
// each, and the cores that other work kept busy during each sample are printed beside it.
// The driver keeps DEVELOP_CONCURRENCY developments in flight, as the develop queue does.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderBracket } from '../scripts/render-bracket';
import { createDeveloper } from '../service/develop/index';
import { loadSettings } from '../service/settings';
import { median, sized } from './measure';

const WIDTH = sized(1024, 400);
const HEIGHT = sized(683, 300);
const SECONDS = sized(8, 1);
const SAMPLES = sized(3, 1);
const GOAL = 0.7;
const AGAINST_BEST_GOAL = 0.95;

/** CPU time of the whole machine, busy and in all, in ms. */
function machineTimes(): { busy: number; total: number } {
  let busy = 0;
  let total = 0;
  for (const { times } of cpus()) {
    const all = times.user + times.nice + times.sys + times.idle + times.irq;
    total += all;
    busy += all - times.idle;
  }
  return { busy, total };
}

interface Load {
  threads: number;
  concurrency: number;
  /**
   * Counted in bytes: the caller turns the megabytes of the settings into bytes with 2 ** 20. Left
   * out for the former settings, so the developer gets no budget from here.
   */
  memoryBudget?: number;
}

interface Sample {
  perMinute: number;
  /** Share of the cores this process kept busy. */
  busy: number;
  /** Cores that other work on the machine kept busy meanwhile. */
  others: number;
}

async function drive(load: Load, paths: string[], dir: string): Promise<Sample> {
  const developer = createDeveloper(load);
  const slots = Array.from({ length: load.concurrency }, (_, i) => {
    const out = join(dir, `slot-${load.threads}-${i}`);
    mkdirSync(out, { recursive: true });
    return out;
  });
  try {
    const once = (out: string) => developer.develop({ kind: 'single', exposures: paths }, out);
    await Promise.all(slots.map(once));
    const start = performance.now();
    const cpu = process.cpuUsage();
    const machine = machineTimes();
    let done = 0;
    await Promise.all(
      slots.map(async (out) => {
        while (performance.now() - start < SECONDS * 1000) {
          await once(out);
          done++;
        }
      }),
    );
    const wall = performance.now() - start;
    const used = process.cpuUsage(cpu);
    const after = machineTimes();
    const cores = availableParallelism();
    const ours = (used.user + used.system) / 1000 / wall;
    const machineBusy = ((after.busy - machine.busy) / Math.max(1, after.total - machine.total)) * cores;
    return {
      perMinute: (done / wall) * 60_000,
      busy: ours / cores,
      others: Math.max(0, machineBusy - ours),
    };
  } finally {
    await developer.close();
  }
}

export default async function throughputBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'throughput-bench-'));
  try {
    const files = await renderBracket({
      width: WIDTH,
      height: HEIGHT,
      exposures: 3,
      evStep: 2,
      seed: 3,
      maxShift: 2,
    });
    const paths = files.map((file, i) => {
      const path = join(dir, `exposure-${i + 1}.jpg`);
      writeFileSync(path, file);
      return path;
    });
    const settings = loadSettings({});
    const cores = availableParallelism();
    console.log(
      `brackets of 3 exposures of ${WIDTH}x${HEIGHT}, ${SECONDS} s each, ${cores} cores ` +
        `(load average before: ${loadavg()[0].toFixed(1)})`,
    );
    const defaults: Load = {
      threads: settings.DEVELOP_THREADS,
      concurrency: settings.DEVELOP_CONCURRENCY,
      memoryBudget: settings.DEVELOP_MEMORY_MB * 2 ** 20,
    };
    const loads: [string, Load][] = [
      [`default settings (${defaults.threads} threads, ${defaults.concurrency} at once)`, defaults],
      ['8 threads, 8 at once', { threads: 8, concurrency: 8 }],
      [`${cores} threads, ${cores} at once`, { threads: cores, concurrency: cores }],
      ['the former settings (2 threads, 2 at once)', { threads: 2, concurrency: 2 }],
    ];
    const samples: Sample[][] = loads.map(() => []);
    for (let round = 0; round < SAMPLES; round++) {
      for (const [k, [label, load]] of loads.entries()) {
        const sample = await drive(load, paths, dir);
        samples[k].push(sample);
        console.log(
          `${label}, sample ${round + 1}: ${sample.perMinute.toFixed(0)} developments/min, ` +
            `${(sample.busy * cores).toFixed(1)} cores busy (${(sample.busy * 100).toFixed(0)} %); ` +
            `other work kept ${sample.others.toFixed(1)} cores busy`,
        );
      }
    }
    const medians = samples.map((list) => median(list.map((s) => s.perMinute)));
    for (const [k, [label]] of loads.entries()) {
      const busy = median(samples[k].map((s) => s.busy));
      console.log(
        `${label}: ${medians[k].toFixed(0)} developments/min (median of ${SAMPLES}), ${(busy * 100).toFixed(0)} % of ` +
          `${cores} cores busy` +
          (k === 0 ? ` (goal >= ${GOAL * 100} %: ${busy >= GOAL ? 'met' : 'NOT met'})` : ''),
      );
    }
    const best = Math.max(...medians.slice(1));
    const ratio = medians[0] / best;
    console.log(
      `defaults / the best fixed setting: ${ratio.toFixed(2)} ` +
        `(goal >= ${AGAINST_BEST_GOAL}: ${ratio >= AGAINST_BEST_GOAL ? 'met' : 'NOT met'})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
