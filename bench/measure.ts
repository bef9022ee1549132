// Shared helpers of the benchmarks.
import { existsSync } from 'node:fs';
import { chromiumPath } from '../scripts/chromium';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Peak resident memory of this process (worker threads included) while `work` runs, sampled. */
export async function withPeakMemory<T>(work: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 10);
  try {
    const value = await work();
    return { value, peak: Math.max(peak, process.memoryUsage.rss()) };
  } finally {
    clearInterval(timer);
  }
}

interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Where `b`'s content sits in `a`, within `reach` pixels: the offset (a(x + dx, y + dy) ~ b(x, y))
 * with the least mean difference of green on a sparse grid. A development crops its exposures to
 * their common area, so its picture may start a pixel or two into the peer's.
 */
export function bestOffset(a: Picture, b: Picture, reach = 3): { dx: number; dy: number } {
  let best = { dx: 0, dy: 0, diff: Infinity };
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      let diff = 0;
      let count = 0;
      for (let y = reach; y < Math.min(b.height, a.height) - reach; y += 3) {
        for (let x = reach; x < Math.min(b.width, a.width) - reach; x += 3) {
          diff += Math.abs(a.data[((y + dy) * a.width + x + dx) * 3 + 1] - b.data[(y * b.width + x) * 3 + 1]);
          count++;
        }
      }
      if (count > 0 && diff / count < best.diff) best = { dx, dy, diff: diff / count };
    }
  }
  return { dx: best.dx, dy: best.dy };
}

/** Set by `npm run bench -- --quick`: small inputs, only to show that a benchmark runs. */
export const quick = process.env.BENCH_QUICK === '1';

/** What `quick` runs use instead of the measured figure. */
export function sized<T>(measured: T, quickly: T): T {
  return quick ? quickly : measured;
}

/** Exit status of a benchmark that could not run here (a tool missing), as the runner counts it. */
export const SKIPPED_EXIT = 3;

/** Thrown by a benchmark that cannot run on this machine; the runner reports it as skipped, with why. */
export class BenchSkipped extends Error {
  override name = 'BenchSkipped';
}

/** Debian's chromium, for the benchmarks that run in a browser; skipped where it is not installed. */
export function chromiumOrSkip(): string {
  const path = chromiumPath();
  if (!existsSync(path))
    throw new BenchSkipped(
      `chromium is not installed at ${path} (apt-get install chromium; CHROMIUM names another)`,
    );
  return path;
}
