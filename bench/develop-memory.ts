// Child process of the development benchmark: warms the engine up on one bracket (unless none is
// given), then develops another and prints its resident memory when idle and its peak, as JSON.
//   node --import tsx bench/develop-memory.ts OUT [WARM-UP-FILES...] -- FILES...
import { mkdirSync } from 'node:fs';
import { createDeveloper } from '../service/develop/index';
import { releaseMemory } from '../service/develop/memory';
import { withPeakMemory } from './measure';

const [out, ...rest] = process.argv.slice(2);
const split = rest.indexOf('--');
const warmUp = rest.slice(0, split);
const paths = rest.slice(split + 1);
mkdirSync(out, { recursive: true });
const developer = createDeveloper();
// Developments side by side bring every engine thread up, as a service has them once it has worked.
if (warmUp.length > 0) {
  await Promise.all([0, 1, 2, 3].map(() => developer.develop({ kind: 'single', exposures: warmUp }, out)));
}
releaseMemory();
await new Promise((resolve) => setTimeout(resolve, 1000));
const idle = process.memoryUsage.rss();
const { peak } = await withPeakMemory(() => developer.develop({ kind: 'single', exposures: paths }, out));
await developer.close();
console.log(JSON.stringify({ idle, peak }));
