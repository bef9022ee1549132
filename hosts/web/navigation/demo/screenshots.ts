/**
 * Draws the navigator in a bare phone-sized screen in Chromium, on both systems, upright and on its side,
 * saves a picture of each scene and checks what a person would see: the menu's width, what shows through a
 * dialog, which layer is on top and where touches go.
 *
 *   npx tsx hosts/web/navigation/demo/screenshots.ts [folder]   (default /tmp/navigation-shots)
 */
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));
const shots = process.argv[2] ?? '/tmp/navigation-shots';
/**
 * Width, then height. Two sizes on two systems make four runs, and six scenes in each give 24
 * pictures.
 */
const sizes = [
  [390, 844],
  [844, 390],
] as const;
const scenes = ['root', 'menu', 'gallery', 'dialog', 'login', 'layered'];
/**
 * Failed checks collect here so that one run reports them all; a missing element or a timeout
 * throws instead and ends the run.
 */
const failures: string[] = [];

const check = (ok: boolean, what: string) => {
  if (!ok) failures.push(what);
};

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`Nothing drawn for ${selector}`);
  return found;
}

/** The screen whose element is on top at the centre of what the selector finds. */
async function onTopAt(page: Page, selector: string) {
  const { x, y, width, height } = await box(page, selector);
  // The callback runs inside the browser and cannot close over variables here, so the centre is
  // passed as an argument. A box at 100, 50 that is 300 by 800 is probed at 250, 450. A point
  // outside any marked layer gives no name, which fails the comparison.
  return page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[data-component-id]')?.getAttribute('data-component-name'),
    [x + width / 2, y + height / 2],
  );
}

const out = await mkdtemp(join(tmpdir(), 'navigation-demo-'));
await mkdir(shots, { recursive: true });
await build({ configFile, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
/**
 * The build must finish first, since this serves its output folder. Port 0 takes any free port, so
 * the address has to be read back from the server.
 */
const server = await preview({ configFile, build: { outDir: out }, preview: { port: 0, host: '127.0.0.1' } });
const base = server.resolvedUrls!.local[0];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });

try {
  for (const os of ['ios', 'android']) {
    for (const [width, height] of sizes) {
      const page = await browser.newPage({ viewport: { width: width + 40, height: height + 40 } });
      const errors: string[] = [];
      // Attached before the first load, so errors during start-up count too; the list covers every
      // scene opened on this page.
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      // Each scene is a full page load, so nothing, such as a tap count, carries over from the
      // scene before. The wait keeps measurements from starting before the page marks that scene
      // ready.
      const open = async (scene: string) => {
        await page.goto(`${base}?os=${os}&width=${width}&height=${height}&scene=${scene}`);
        await page.waitForSelector(`body[data-scene-ready="${scene}"]`);
      };
      const where = `${os} ${width}x${height}`;
      for (const scene of scenes) {
        await open(scene);
        await page
          .locator('[data-testid="phone"]')
          .screenshot({ path: join(shots, `${os}-${width}x${height}-${scene}.png`) });
        const phone = await box(page, '[data-testid="phone"]');
        if (scene === 'menu') {
          const menu = await box(page, '[data-side-menu="right"]');
          // The layout model falls back to 280 when no width is given, so 300 also tells a
          // configured width from the default.
          check(menu.width === 300, `${where}: the menu is ${menu.width} wide`);
          check(
            Math.round(menu.x + menu.width) === Math.round(phone.x + phone.width),
            `${where}: the menu is not at the right edge`,
          );
          check(
            (await onTopAt(page, '[data-side-menu="right"]')) === 'demo.Menu',
            `${where}: the menu is covered`,
          );
          // With a 390 wide phone the menu covers 90 to 390, so a point 20 from the left edge lies
          // beside it. This comes last because it is meant to close the menu that the checks above
          // measure.
          await page.mouse.click(phone.x + 20, phone.y + phone.height / 2);
          check(
            !(await page.locator('[data-side-menu="right"]').isVisible()),
            `${where}: a tap beside the menu left it open`,
          );
        }
        if (scene === 'dialog') {
          check(
            await page.getByText('Capture').isVisible(),
            `${where}: the screen beneath the dialog is hidden`,
          );
          check(
            (await onTopAt(page, '[data-testid="dialog"] >> text=OK')) === 'demo.Dialog',
            `${where}: the dialog is covered`,
          );
        }
        if (scene === 'layered') {
          check(
            (await onTopAt(page, '[data-testid="toast"]')) === 'demo.Toast',
            `${where}: the overlay is beneath a modal`,
          );
          // Playwright calls an element visible even when something is painted over it, so the
          // screen must be hidden or not rendered at all, not merely covered.
          check(
            !(await page.getByText('Capture').isVisible()),
            `${where}: the capture screen shows through the full-screen modal`,
          );
        }
      }
      // Touches outside an overlay reach the screen beneath unless the overlay holds them.
      for (const [scene, passes] of [
        ['toast', true],
        ['held', false],
      ] as const) {
        await open(scene);
        // Beside the toast, where a person taps the screen beneath it.
        const target = await box(page, '[data-testid="tap-target"]');
        // The target spans 40 to 100 above the bottom and the toast starts at 70, so they overlap
        // in height. The toast is inset 24 from the left, so a click 10 in from the target's
        // corner misses it while still landing on the target.
        await page.mouse.click(target.x + 10, target.y + 10);
        const taps = await page.getByTestId('tap-target').innerText();
        check(
          taps === (passes ? 'Taps: 1' : 'Taps: 0'),
          `${where} ${scene}: the screen beneath shows "${taps}"`,
        );
      }
      // A pull from the right edge brings the menu out, unless the menu is turned off.
      for (const [scene, opens] of [
        ['root', true],
        ['locked', false],
      ] as const) {
        await open(scene);
        const phone = await box(page, '[data-testid="phone"]');
        const y = phone.y + phone.height / 3;
        await page.mouse.move(phone.x + phone.width - 6, y);
        await page.mouse.down();
        // The pull starts 6 inside the right edge and ends 120 inside, 114 to the left, in eight
        // moves so that the page sees a drag rather than one jump.
        await page.mouse.move(phone.x + phone.width - 120, y, { steps: 8 });
        await page.mouse.up();
        const shown = await page.locator('[data-side-menu="right"]').isVisible();
        check(
          shown === opens,
          `${where} ${scene}: a pull from the edge ${shown ? 'opened' : 'left closed'} the menu`,
        );
      }
      check(errors.length === 0, `${where}: errors in the page: ${errors.join(' | ')}`);
      await page.close();
    }
  }
} finally {
  // The browser closes first because the server's close callback waits for open connections to
  // end. The build folder goes last, once nothing serves from it.
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await rm(out, { recursive: true, force: true });
}

console.log(`Pictures in ${shots}`);
if (failures.length > 0) {
  console.error(failures.join('\n'));
  // Setting the exit code instead of exiting at once lets pending output be written.
  process.exitCode = 1;
}
