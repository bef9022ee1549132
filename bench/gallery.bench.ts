// The developed tab in Chromium with 10,000 photos against 100, in the same run: the first drawing of the list
// once its busy time ends, and a scroll from the top to the last photo half a screen per frame, with every
// long task (over 50 ms) the browser reports meanwhile. Goals: the first drawing with 10,000 photos takes at
// most 1.2 times that with 100; no long task over 50 ms while scrolling.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { reactNativeWebResolve } from '../hosts/web/navigation/bundling';
import { chromiumOrSkip, sized } from './measure';

const SIZES = sized([100, 10_000] as const, [100, 1000] as const);
const LARGEST = SIZES[1];
const SAMPLES = sized(5, 1);
const FIRST_RENDER_GOAL = 1.2;
const LONG_TASK_MS = 50;
const here = fileURLToPath(new URL('./gallery/', import.meta.url));

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves the built page, and one small photo for every picture address under /img/. */
async function serve(folder: string): Promise<{ server: Server; url: string }> {
  const photo = await sharp({ create: { width: 320, height: 213, channels: 3, background: '#7a6a55' } })
    .jpeg({ quality: 70 })
    .toBuffer();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/img/')) {
      response.writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' });
      return response.end(photo);
    }
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    if (!file.startsWith(folder) || !existsSync(file)) {
      response.writeHead(404);
      return response.end();
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The benchmark page has no address');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

interface Sample {
  firstRender: number;
  scroll: number;
  longestTask: number;
  longTasks: number;
  reachedEnd: boolean;
}

async function sample(browser: Browser, url: string, count: number): Promise<Sample> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`${url}?n=${count}`);
    await page.waitForFunction('Boolean(window.bench)');
    // Scripts go as text: the runner's compiler would name their functions with a helper the page lacks.
    const firstRender = await page.evaluate<number>('window.bench.settle()');
    await page.evaluate(`window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });`);
    const scrolled = await page.evaluate<{ ms: number; lastShown: boolean }>('window.bench.scroll()');
    const tasks = await page.evaluate<number[]>('window.__longTasks');
    if (problems.length) throw new Error(`The page failed with ${count} photos: ${problems.join('; ')}`);
    return {
      firstRender,
      scroll: scrolled.ms,
      longestTask: Math.max(0, ...tasks),
      longTasks: tasks.filter((ms) => ms > LONG_TASK_MS).length,
      reachedEnd: scrolled.lastShown,
    };
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run() {
  const executablePath = chromiumOrSkip();
  const out = mkdtempSync(join(tmpdir(), 'velvane-gallery-bench-'));
  let served: { server: Server; url: string } | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: here,
      base: './',
      plugins: [react()],
      // React Native's animation driver names the global object as on a phone.
      define: { global: 'globalThis' },
      resolve: {
        alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
        ...reactNativeWebResolve,
      },
      build: {
        outDir: out,
        emptyOutDir: true,
        chunkSizeWarningLimit: 2000,
        // As in the web host's build: react-native-svg's native-only sound module names what
        // react-native-web lacks, and is never loaded in a browser.
        rollupOptions: {
          shimMissingExports: true,
          onwarn(warning, warn) {
            if (warning.code === 'SHIMMED_EXPORT' && warning.message.includes('TurboModuleRegistry')) return;
            warn(warning);
          },
        },
      },
    });
    served = await serve(out);
    browser = await chromium.launch({ executablePath });
    await sample(browser, served.url, SIZES[0]);
    const results = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));
    for (let i = 0; i < SAMPLES; i += 1)
      for (const size of SIZES) results.get(size)!.push(await sample(browser, served.url, size));

    const of = (size: number, field: keyof Omit<Sample, 'reachedEnd'>) =>
      median(results.get(size)!.map((s) => s[field]));
    for (const size of SIZES) {
      const all = results.get(size)!;
      console.log(
        `${String(size).padStart(5)} photos: first render ${of(size, 'firstRender').toFixed(1)} ms, ` +
          `full scroll ${of(size, 'scroll').toFixed(0)} ms, longest task while scrolling ` +
          `${Math.max(...all.map((s) => s.longestTask)).toFixed(0)} ms ` +
          `(${all.reduce((n, s) => n + s.longTasks, 0)} over ${LONG_TASK_MS} ms in ${SAMPLES} scrolls)` +
          (all.every((s) => s.reachedEnd) ? '' : ', END NOT REACHED'),
      );
    }
    const renderRatio = of(LARGEST, 'firstRender') / of(SIZES[0], 'firstRender');
    const scrollRatio = of(LARGEST, 'scroll') / of(SIZES[0], 'scroll');
    const longest = Math.max(...results.get(LARGEST)!.map((s) => s.longestTask));
    console.log(
      `first render ratio ${renderRatio.toFixed(2)} (goal ≤ ${FIRST_RENDER_GOAL}) ` +
        `${renderRatio <= FIRST_RENDER_GOAL ? 'met' : 'NOT MET'}`,
    );
    console.log(`full scroll ratio ${scrollRatio.toFixed(2)} (${LARGEST / SIZES[0]} times the photos)`);
    console.log(
      `longest task while scrolling ${LARGEST} photos ${longest.toFixed(0)} ms (goal ≤ ${LONG_TASK_MS}) ` +
        `${longest <= LONG_TASK_MS ? 'met' : 'NOT MET'}`,
    );
  } finally {
    await browser?.close();
    served?.server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
