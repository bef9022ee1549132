// Where Debian's chromium is: browser tests and benchmarks run in it; nothing downloads a browser.
import { execFileSync } from 'node:child_process';

/** CHROMIUM names the browser; otherwise the first chromium on the PATH, else /usr/bin/chromium. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH
    }
  }
  return '/usr/bin/chromium';
}
