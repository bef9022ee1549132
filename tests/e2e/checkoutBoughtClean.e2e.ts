// Photos seen as developed tiles, then bought: every tile of the bought tab draws the service's clean small
// copy, not the watermarked picture the developed tiles drew from the same service address before.
import { readStored } from '../../service/testing';
import type { Locator } from '@playwright/test';
import { allowPhotoGallery, answerStore, cartOfAll, developedPhotos } from './checkoutKit';
import { inShownTab } from './galleryKit';
import { expect, test, type PhoneDriver } from './phone';

/** A digest of an image element's pixels as the page decoded them. Text, so the page needs no helper of ours. */
const PIXEL_DIGEST = `(async (img) => {
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(img, 0, 0);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', pixels));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
})`;

/** Waits until the tile draws a picture of the service, and gives a digest of its pixels as drawn. */
async function drawnDigest(tile: Locator): Promise<string> {
  const picture = tile.locator('img[src*="/mobile/"]');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return picture.evaluate(
    (img: HTMLImageElement, script) => (window.eval(script) as (i: HTMLImageElement) => Promise<string>)(img),
    PIXEL_DIGEST,
  );
}

/** The digest of a stored JPEG file's pixels, decoded by the same browser. */
async function fileDigest(phone: PhoneDriver, key: string): Promise<string> {
  const base64 = (await readStored(phone.velvane.service, key)).toString('base64');
  return phone.app.locator('body').evaluate(
    async (_body, [data, script]) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      return (window.eval(script) as (i: HTMLImageElement) => Promise<string>)(img);
    },
    [base64, PIXEL_DIGEST] as const,
  );
}

test('bought photos are drawn clean in the bought tab, as the service serves them (iOS)', async ({
  phone,
}) => {
  test.setTimeout(420_000);
  // Time runs at a pace the service keeps up with while the application waits for each developed photo.
  await developedPhotos(phone, 3, { os: 'ios', scale: 5 });
  await cartOfAll(phone, 3);
  // Each developed tile has drawn its watermarked small copy.
  const developed = inShownTab(phone, 'Picture');
  await expect(developed).toHaveCount(3);
  for (let i = 0; i < 3; i += 1) await drawnDigest(developed.nth(i));

  // The service serves every journey of this worker: the photos bought here are those bought from now on.
  const { db } = phone.velvane.service;
  const boughtIds = () =>
    (db.prepare('SELECT hdr_id FROM bought').all() as { hdr_id: number }[]).map((row) => row.hdr_id);
  const before = new Set(boughtIds());
  await phone.control('Buy').click();
  await allowPhotoGallery(phone);
  await answerStore(phone, 'pay');
  await expect(phone.app.getByText(/Your photos have been successfully purchased!/)).toBeVisible();

  const ours = boughtIds().filter((id) => !before.has(id));
  const rows = ours.map(
    (id) =>
      db.prepare('SELECT mobile_path, mobile_wm_path FROM hdrs WHERE id = ?').get(id) as {
        mobile_path: string;
        mobile_wm_path: string;
      },
  );
  expect(rows).toHaveLength(3);
  const clean = await Promise.all(rows.map((row) => fileDigest(phone, row.mobile_path)));
  const watermarked = await Promise.all(rows.map((row) => fileDigest(phone, row.mobile_wm_path)));
  for (const digest of watermarked) expect(clean).not.toContain(digest);

  await phone.control('Tab bought').click();
  const bought = inShownTab(phone, 'Picture');
  await expect(bought).toHaveCount(3);
  const drawn: string[] = [];
  for (let i = 0; i < 3; i += 1) drawn.push(await drawnDigest(bought.nth(i)));
  expect(drawn.toSorted()).toEqual(clean.toSorted());
});
