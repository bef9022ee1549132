// Velvane in a phone's own browser: the real-phone page over HTTPS on a network address of this machine,
// Chromium's fake camera as the phone's camera. A bracket of its real frames is taken, develops, is bought
// with credits and handed over as a download; the installed shell opens again without a network.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { lanAddresses, startPhoneMode, type RunningPhoneMode } from '../../scripts/phoneHost';
import { chromiumPath } from '../../scripts/chromium';
import { readStored, serviceClient } from '../../service/testing';

// The phone mode makes its own secrets in place of the committed ones; the journey's own client sets one.
const config = {
  ...JSON.parse(readFileSync(new URL('../../config/development.json', import.meta.url), 'utf8')),
  API_CLIENT_SECRET: 'journey-client-secret',
};
const address = lanAddresses()[0];

/** Chromium trusts this certificate's key alone, as a phone does once the person accepted it. */
const spkiHash = (pem: string) =>
  createHash('sha256')
    .update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');

const test = base.extend<{ realPage: Page }, { phoneMode: RunningPhoneMode; phoneBrowser: Browser }>({
  phoneMode: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velvane-real-'));
      const mode = await startPhoneMode({
        port: 0,
        dataDir,
        addresses: [address!],
        service: {
          DEVELOP_THREADS: '1',
          DEVELOP_CONCURRENCY: '1',
          API_CLIENT_SECRET: config.API_CLIENT_SECRET,
        },
      });
      await use(mode);
      await mode.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  phoneBrowser: [
    async ({ playwright, phoneMode }, use) => {
      const browser = await playwright.chromium.launch({
        executablePath: chromiumPath(),
        args: [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--ignore-certificate-errors-spki-list=${spkiHash(phoneMode.certificate.cert)}`,
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  realPage: async ({ phoneBrowser }, give) => {
    const context = await phoneBrowser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: false,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    await give(page);
    await context.close();
    expect(problems, 'the page reported no problem').toEqual([]);
  },
});

/** A control of the application by its Android accessibility label (the page runs as an Android phone). */
const control = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function logInFromMenu(page: Page, account: { username: string; password: string }) {
  const menu = control(page, 'Menu');
  await expect(menu).toBeAttached();
  const { width, height } = page.viewportSize()!;
  await expect(async () => {
    await page.mouse.move(width - 6, height / 3);
    await page.mouse.down();
    await page.mouse.move(width - 140, height / 3, { steps: 8 });
    await page.mouse.up();
    await expect(menu).toBeVisible({ timeout: 2000 });
  }).toPass();
  await control(page, 'Login email').fill(account.username);
  await control(page, 'Login password').fill(account.password);
  await control(page, 'Login').click();
  await expect(control(page, 'Credits balance')).toContainText('3credit');
  await control(page, 'Close menu').click();
}

test.skip(!address, 'this machine has no network address besides loopback');

/**
 * From the real page's camera to a bought photo: a bracket of the fake camera's frames taken, developed from
 * them, then bought with the credits of an account logged in from the side menu. Gives the clean photo.
 */
async function boughtPhotoOfTheCamera(page: Page, phoneMode: RunningPhoneMode): Promise<Buffer> {
  // The browser's own camera, already allowed (the fake question says yes): no question of the application.
  await expect(control(page, 'Capture')).toBeVisible();
  await expect(control(page, 'Authorize camera')).toHaveCount(0);
  await expect
    .poll(() => page.getByTestId('real-camera-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await control(page, 'Capture').click();
  const thumbnail = control(page, 'Open gallery');
  await expect(thumbnail).toContainText('Completed', { timeout: 120_000 });

  // The service developed the fake camera's own frames (a green picture), three exposures of them.
  const { db } = phoneMode.service;
  const record = db
    .prepare("SELECT id, original_path FROM hdrs WHERE process_status = 'DONE' ORDER BY id DESC LIMIT 1")
    .get() as { id: number; original_path: string };
  const sources = db.prepare('SELECT path FROM hdr_sources WHERE hdr_id = ?').all(record.id) as {
    path: string;
  }[];
  expect(sources).toHaveLength(3);
  for (const source of sources) {
    const [red, green, blue] = (await sharp(await readStored(phoneMode.service, source.path)).stats()).channels.map((c) => c.mean);
    expect(green, 'an exposure of the fake camera').toBeGreaterThan(Math.max(red, blue) * 1.5);
  }

  const client = serviceClient(phoneMode.service.url, config);
  const account = await client.account('phone-buyer');
  phoneMode.service.adjustUser({ username: account.username, credits: 3 });
  await logInFromMenu(page, account);
  await thumbnail.click();
  await control(page, 'Add to cart').click();
  await control(page, 'Buy').click();
  const alert = page.getByTestId('phone-alert');
  await expect(alert).toContainText('Purchase with credits');
  await alert.getByRole('button', { name: 'Use 1 credit', exact: true }).click();
  // Saving photos needs no permission in a browser: no question about the gallery.
  await expect(page.getByText('Your new credits balance is 2')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('real-delivery')).toContainText('1 bought photo to save');
  return readStored(phoneMode.service, record.original_path);
}

test('a bracket of the real camera develops, is bought and downloaded, and the shell opens offline', async ({
  realPage: page,
  phoneMode,
}) => {
  test.setTimeout(240_000);
  await page.goto(phoneMode.url);
  expect(new URL(page.url()).hostname).toBe(address);

  // The installable web app: its manifest, and the worker that keeps the shell.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return (await fetch(link.href)).json();
  });
  expect(manifest).toMatchObject({ display: 'standalone', short_name: 'Velvane' });
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');

  const clean = await boughtPhotoOfTheCamera(page, phoneMode);

  // Handed over from the tray: this browser shares no files, so the photo is downloaded, clean.
  const tray = page.getByTestId('real-delivery');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    tray.getByRole('button', { name: 'Download' }).click(),
  ]);
  const saved = await readFile((await download.path())!);
  expect(saved.equals(clean), 'the clean photo as the service serves it').toBe(true);
  await expect(tray).toContainText('1 photo downloaded');

  // Android's back key, the browser's back, goes back within Velvane: from the gallery to the camera.
  await expect(control(page, 'Capture')).toHaveCount(0);
  await page.evaluate(() => history.back());
  await expect(control(page, 'Capture')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/real/');

  // Without a network the installed shell still opens, in its offline state.
  await page.context().setOffline(true);
  await page.reload();
  await expect(control(page, 'Capture')).toBeVisible();
  await page.context().setOffline(false);
});

test('a bought photo is shared through the share sheet from the purchase’s gallery button', async ({
  realPage: page,
  phoneMode,
}) => {
  test.setTimeout(240_000);
  // Chromium on Linux has no share sheet: this one records what it is given, and whether a tap allowed it.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; bytes: number[]; tapped: boolean }[] = [];
    Object.assign(window, { sharedFiles: shared });
    navigator.canShare = (data?: ShareData) => Boolean(data?.files?.length);
    navigator.share = async (data?: ShareData) => {
      const tapped = navigator.userActivation.isActive;
      for (const file of data?.files ?? [])
        shared.push({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
          tapped,
        });
    };
  });
  await page.goto(phoneMode.url);
  const clean = await boughtPhotoOfTheCamera(page, phoneMode);
  await expect(page.getByTestId('real-delivery').getByRole('button', { name: 'Share' })).toBeVisible();

  await page.getByRole('button', { name: /open photo gallery/i }).click();
  await expect(page.getByTestId('real-delivery')).toContainText('1 photo shared');
  const shared = await page.evaluate(
    () =>
      (
        window as unknown as {
          sharedFiles: { name: string; type: string; bytes: number[]; tapped: boolean }[];
        }
      ).sharedFiles,
  );
  expect(shared.map(({ name, type, tapped }) => ({ name, type, tapped }))).toEqual([
    { name: expect.stringMatching(/\.jpg$/), type: 'image/jpeg', tapped: true },
  ]);
  expect(Buffer.from(shared[0].bytes).equals(clean), 'the clean photo as the service serves it').toBe(true);
});
