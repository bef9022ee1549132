// Cold start of Velvane in Chromium with 1,000 saved photos against none, in the same run: from the phone's
// screen starting to load to the end of the controller's start (the "startApp" event, once the saved store
// is restored, the root layout set and the listeners bound). Each sample is a fresh browser profile, so the
// web host is loaded, parsed and started from nothing. Goal: 1,000 photos cost at most 1.3 times none.
import { chromium, type Browser } from 'playwright';
import { createImageObject } from '../app/core/store/imageObject';
import { initialGalleryState } from '../app/core/store/gallery';
import { buildWeb } from '../scripts/buildWeb';
import { startVelvane } from '../scripts/webHost';
import { chromiumOrSkip, sized } from './measure';

const PHOTOS = sized(1000, 100);
const SAMPLES = sized(7, 1);
const GOAL = 1.3;

/** The gallery slice as a phone that took `count` photos over the past days saved it. */
function savedGallery(count: number): string {
  const now = Date.now();
  const locale = {
    getLocale: () => 'en-US',
    formatDate: (time: number | Date, options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('en-US', options).format(typeof time === 'number' ? new Date(time) : time),
    formatCurrency: (amount: number, currency: string) =>
      new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount),
  };
  const images = Array.from({ length: count }, (_, i) => {
    const taken = now - i * 7 * 60_000;
    const base = `http://127.0.0.1/storage/${(i * 7919).toString(16).padStart(32, '0')}`;
    return createImageObject(
      {
        id: 10_000 + i,
        internalId: `internal_${taken}`,
        createdTimestamp: taken,
        previewUrl: `file:///var/mobile/Documents/internal_${taken}_0_1.jpg`,
        url: `${base}/original/velvane-${10_000 + i}.jpg`,
        encryptedUrl: `${base}/original/velvane-${10_000 + i}.jpg.enc`,
        encryptedPath: `/var/mobile/Documents/${(i * 104729).toString(16).padStart(32, '0')}.enc`,
        isProcessing: false,
        sources: [
          {
            id: 20_000 + i,
            internalId: `internal_${taken}`,
            path: `/var/mobile/Documents/internal_${taken}_0_0.jpg`,
            localSources: [],
          },
        ],
      },
      false,
      { now: () => taken, locale, theme: 'tessaly' },
    );
  });
  return JSON.stringify({ ...initialGalleryState, images });
}

async function coldStart(browser: Browser, url: string, gallery: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // The saved store is in place before the phone is switched on.
    await page.goto(`${url}robots.txt`);
    // Scripts for the page go as text: the bench runner's compiler would name their functions with a helper
    // the page does not have.
    await page.evaluate(`new Promise((resolve, reject) => {
      const open = indexedDB.open('velvane.ios.storage');
      open.onupgradeneeded = () => open.result.createObjectStore('entries');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(${JSON.stringify(gallery)}, ${JSON.stringify(`${url}gallery`)});
        tx.oncomplete = () => { open.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    })`);
    await page.goto(url);
    const frame = page.frameLocator('[data-testid="app-frame"]');
    await frame.locator('body').waitFor();
    // At time scale 1 the phone's clock is the browser's: the event's time less the frame's start.
    return await page.evaluate<number>(`new Promise((resolve) => {
      const phone = window.velvanePhone;
      const frame = document.querySelector('[data-testid="app-frame"]').contentWindow;
      const measure = () => {
        const entry = phone.console.entries().find((e) => e.source === 'analytics' && e.text === 'startApp');
        if (entry) resolve(entry.time - frame.performance.timeOrigin);
        return Boolean(entry);
      };
      if (!measure()) { const stop = phone.console.subscribe(() => { if (measure()) stop(); }); }
    })`);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run() {
  const executablePath = chromiumOrSkip();
  await buildWeb({ quiet: true });
  const velvane = await startVelvane({ port: 0 });
  const browser = await chromium.launch({ executablePath });
  try {
    const empty = savedGallery(0);
    const full = savedGallery(PHOTOS);
    // One start to warm the machine (disk caches, the service's first answers), then alternating samples.
    await coldStart(browser, velvane.url, empty);
    const none: number[] = [];
    const many: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      none.push(await coldStart(browser, velvane.url, empty));
      many.push(await coldStart(browser, velvane.url, full));
    }
    const ratio = median(many) / median(none);
    const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`saved gallery of ${PHOTOS} photos: ${(full.length / 1024).toFixed(0)} KiB`);
    console.log(`cold start, 0 photos:    median ${median(none).toFixed(0)} ms (${ms(none)})`);
    console.log(`cold start, ${PHOTOS} photos: median ${median(many).toFixed(0)} ms (${ms(many)})`);
    console.log(`ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT MET'}`);
  } finally {
    await browser.close();
    await velvane.close();
  }
}
