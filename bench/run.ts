// Runs every benchmark module in this folder (or those named on the command line), each in a process of
// its own, one after another: one that crashes is reported and the others still run.
//   npm run bench [-- --quick] [NAME...]
// `--quick` (or BENCH_QUICK=1) runs each on small inputs, only to show that it runs: its figures mean
// nothing. With BENCH_SUMMARY set, the counts (ran, failed, skipped) are written there as JSON.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { reactNativeLibraries, reactNativeWebResolve } from '../hosts/web/navigation/bundling';
import { BenchSkipped, SKIPPED_EXIT } from './measure';

const here = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
/** A quick run that has not ended by then hangs: it fails rather than holding CI. */
const QUICK_TIMEOUT_MS = 10 * 60_000;

async function runOne(file: string): Promise<never> {
  register(pathToFileURL(join(here, 'hooks.mjs')), {
    data: { libraries: reactNativeLibraries, extensions: reactNativeWebResolve.extensions },
  });
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
    await mod.default();
  } catch (error) {
    if (!(error instanceof BenchSkipped)) throw error;
    console.log(`skipped: ${error.message}`);
    process.exit(SKIPPED_EXIT);
  }
  // Threads or sockets a benchmark leaves open must not keep its process up.
  process.exit(0);
}

function runAll(): void {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick') || process.env.BENCH_QUICK === '1';
  const wanted = args.filter((arg) => !arg.startsWith('--'));
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) {
    console.error(`No benchmark is named ${wanted.join(', ')}`);
    process.exit(1);
  }
  const counts = { passed: 0, failed: 0, skipped: 0 };
  const outcomes: string[] = [];
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    console.log(`\n== ${name}${quick ? ' (quick: it runs; its figures mean nothing)' : ''} ==`);
    const child = spawnSync(process.execPath, ['--import', import.meta.resolve('tsx'), self], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_FILE: file, BENCH_QUICK: quick ? '1' : '' },
      timeout: quick ? QUICK_TIMEOUT_MS : undefined,
      killSignal: 'SIGKILL',
    });
    if (child.status === 0) counts.passed += 1;
    else if (child.status === SKIPPED_EXIT) counts.skipped += 1;
    else counts.failed += 1;
    const outcome =
      child.status === 0
        ? 'ran'
        : child.status === SKIPPED_EXIT
          ? 'skipped'
          : child.error
            ? `FAILED (${child.error.message})`
            : `FAILED (${child.signal ? `signal ${child.signal}` : `exit status ${child.status}`})`;
    outcomes.push(`${name} ${outcome}`);
  }
  console.log(`\nbenchmarks: ${outcomes.join(', ')}`);
  console.log(
    `${counts.passed} ran, ${counts.failed} failed` + (counts.skipped ? `, ${counts.skipped} skipped` : ''),
  );
  if (process.env.BENCH_SUMMARY) writeFileSync(process.env.BENCH_SUMMARY, JSON.stringify(counts));
  process.exit(counts.failed > 0 ? 1 : 0);
}

if (process.env.BENCH_FILE) await runOne(process.env.BENCH_FILE);
else runAll();
