// Child process of the development benchmark: warms the engine up on one bracket (unless none is
// given), then develops another COUNT times, one after another, and prints, as JSON, its resident
// memory when idle and its peaks: after the first development and after all COUNT.
// The peak is the kernel's high-water mark of the whole process (every thread, the runtime and the
// libraries included): since the process started for a fresh one, since the idle point after a
// warm-up (where the kernel lets the mark be reset; else the sampled peak).
//   node --import tsx bench/develop-memory.ts OUT COUNT [WARM-UP-FILES...] -- FILES...
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createDeveloper } from '../service/develop/index';
import { releaseMemory } from '../service/develop/memory';
import { withPeakMemory } from './measure';

/** The process's peak resident memory so far, in bytes (VmHWM), or null where there is no /proc. */
function highWaterMark(): number | null {
  try {
    const kb = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'));
    return kb ? Number(kb[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** Starts the high-water mark again from the current resident memory; false where it cannot. */
function resetHighWaterMark(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

const [out, countArg, ...rest] = process.argv.slice(2);
const count = Math.max(1, Number(countArg) || 1);
const split = rest.indexOf('--');
const warmUp = rest.slice(0, split);
const paths = rest.slice(split + 1);
mkdirSync(out, { recursive: true });
const developer = createDeveloper();
// Developments side by side bring every engine thread up, as a service has them once it has worked.
let marked = true;
if (warmUp.length > 0) {
  await Promise.all([0, 1, 2, 3].map(() => developer.develop({ kind: 'single', exposures: warmUp }, out)));
  releaseMemory();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  marked = resetHighWaterMark();
}
const idle = process.memoryUsage.rss();
const develop = () => developer.develop({ kind: 'single', exposures: paths }, out);
const first = await withPeakMemory(develop);
const firstPeak = Math.max(first.peak, (marked ? highWaterMark() : null) ?? 0);
const later = await withPeakMemory(async () => {
  for (let i = 1; i < count; i++) await develop();
});
const allPeak = Math.max(firstPeak, later.peak, (marked ? highWaterMark() : null) ?? 0);
await developer.close();
console.log(JSON.stringify({ idle, peak: firstPeak, peakAfterAll: allPeak }));
