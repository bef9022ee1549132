// `npm test`: every test. The unit and integration tests (vitest in node), the native host's build steps
// (bundles compiled to Hermes bytecode, typecheck, codegen: scripts/native.ts), the browser host's tests in
// Chromium (vitest browser mode) and the browser journeys (Playwright), one after the other; each runs even
// when an earlier one failed. With TEST_SUMMARY set, the counts of all three are written there as JSON.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

const reports = mkdtempSync(join(tmpdir(), 'velvane-tests-'));
const forwarded = process.argv.slice(2);

function run(name: string, command: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function vitestCounts(file: string, status: number): Counts {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    // A file that fails to load has no failed test of its own; count it so the total cannot read green.
    const unloaded = ((r.testResults ?? []) as { status: string; assertionResults?: unknown[] }[]).filter(
      (result) => result.status === 'failed' && (result.assertionResults ?? []).length === 0,
    ).length;
    const failed = (r.numFailedTests ?? 0) + unloaded;
    return {
      passed: r.numPassedTests ?? 0,
      failed: failed || (status === 0 ? 0 : 1),
      skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
    };
  } catch {
    return { passed: 0, failed: 1, skipped: 0 };
  }
}

function playwrightCounts(file: string, status: number): Counts {
  try {
    const { stats } = JSON.parse(readFileSync(file, 'utf8'));
    const failed = (stats.unexpected ?? 0) + (stats.flaky ?? 0);
    return {
      passed: stats.expected ?? 0,
      failed: failed || (status === 0 ? 0 : 1),
      skipped: stats.skipped ?? 0,
    };
  } catch {
    return { passed: 0, failed: 1, skipped: 0 };
  }
}

/** The native steps' own summary; no summary means the script itself broke, which counts as a failure. */
function nativeCounts(file: string, status: number): Counts {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as Counts;
    return { passed: r.passed, failed: r.failed || (status === 0 ? 0 : 1), skipped: r.skipped ?? 0 };
  } catch {
    return { passed: 0, failed: 1, skipped: 0 };
  }
}

const unitReport = join(reports, 'unit.json');
const nativeReport = join(reports, 'native.json');
const browserReport = join(reports, 'browser.json');
const e2eReport = join(reports, 'e2e.json');
const vitest = (config: string[], report: string) => [
  'vitest',
  'run',
  ...config,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...forwarded,
];

const unit = vitestCounts(unitReport, run('Unit and integration tests', 'npx', vitest([], unitReport)));
const native = nativeCounts(
  nativeReport,
  run('Native host: bundles, Hermes bytecode, typecheck, codegen', 'npx', ['tsx', 'scripts/native.ts'], {
    NATIVE_SUMMARY: nativeReport,
  }),
);
const browser = vitestCounts(
  browserReport,
  run('Browser host tests in Chromium', 'npx', vitest(['-c', 'vitest.browser.config.ts'], browserReport)),
);
const e2e = playwrightCounts(
  e2eReport,
  run('Browser journeys', 'npx', ['playwright', 'test'], { E2E_REPORT: e2eReport }),
);

const total: Counts = {
  passed: unit.passed + native.passed + browser.passed + e2e.passed,
  failed: unit.failed + native.failed + browser.failed + e2e.failed,
  skipped: unit.skipped + native.skipped + browser.skipped + e2e.skipped,
};
console.log(
  `\nunit ${unit.passed}/${unit.failed}, native ${native.passed}/${native.failed}, browser ${browser.passed}/${browser.failed}, journeys ${e2e.passed}/${e2e.failed} (passed/failed)`,
);
// Under CI the counts go to the summary, and CI's own closing line adds the checks to them.
if (process.env.TEST_SUMMARY) writeFileSync(process.env.TEST_SUMMARY, JSON.stringify(total));
else
  console.log(
    `${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : ''),
  );
rmSync(reports, { recursive: true, force: true });
process.exit(total.failed > 0 ? 1 : 0);
