// Developments per minute with the service's default settings, and the share of the cores they keep
// busy, beside the settings the service had before it followed the machine (2 threads, 2 at once).
// The driver keeps DEVELOP_CONCURRENCY developments in flight, as the develop queue does.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderBracket } from '../scripts/render-bracket';
import { createDeveloper } from '../service/develop/index';
import { loadSettings } from '../service/settings';
import { sized } from './measure';

const WIDTH = sized(2000, 400);
const HEIGHT = sized(1500, 300);
const SECONDS = sized(20, 1);
const GOAL = 0.7;

interface Load {
  threads: number;
  concurrency: number;
  memoryBudget?: number;
}

async function drive(load: Load, paths: string[], dir: string): Promise<{ perMinute: number; busy: number }> {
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
    return {
      perMinute: (done / wall) * 60_000,
      busy: (used.user + used.system) / 1000 / wall / availableParallelism(),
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
    const loads: [string, Load][] = [
      [
        `default settings (${settings.DEVELOP_THREADS} threads, ${settings.DEVELOP_CONCURRENCY} at once)`,
        {
          threads: settings.DEVELOP_THREADS,
          concurrency: settings.DEVELOP_CONCURRENCY,
          memoryBudget: settings.DEVELOP_MEMORY_MB * 2 ** 20,
        },
      ],
      ['the former settings (2 threads, 2 at once)', { threads: 2, concurrency: 2 }],
    ];
    for (const [label, load] of loads) {
      const { perMinute, busy } = await drive(load, paths, dir);
      console.log(
        `${label}: ${perMinute.toFixed(0)} developments/min, ${(busy * cores).toFixed(1)} cores busy ` +
          `(${(busy * 100).toFixed(0)} % of ${cores}; goal for the defaults >= ${GOAL * 100} %)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
