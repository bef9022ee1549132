// Photos taken with the phone held upright, on both systems: iOS stores the sensor's landscape pixels with
// an EXIF orientation, Android turns the pixels. Either way the preview, the developed photo and the
// viewer's picture show the room as the viewfinder did: taller than wide and the right way up; and a wide
// angle (always taken upright) joins its three portrait positions into a wide, upright photo.
import type { Locator } from '@playwright/test';
import type { SimCameraControls } from '../../hosts/sim';
import type { Phone } from '../../hosts/web/phone/phone';
import { correlation } from '../../service/develop/measure';
import { expect, test } from './phone';
import { turnRight } from './captureKit';
import { openCamera, openGallery, thumbnail } from './galleryKit';

interface Seen {
  width: number;
  height: number;
  /** Grey levels of the drawn picture and of the viewfinder's, on one small grid. */
  drawn: number[];
  view: number[];
}

/**
 * How a picture element is drawn (the browser applies its EXIF orientation, as a phone's image view does),
 * and the camera's viewfinder on the room, which still points where the last position was taken: the
 * picture's rightmost part of the viewfinder's shape (all of a single photo, the last third of a wide angle).
 */
function seen(picture: Locator): Promise<Seen> {
  return picture.evaluate((img: HTMLImageElement) => {
    const w = 24;
    const h = 32;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const context = canvas.getContext('2d')!;
    const part = Math.min(img.naturalWidth, (img.naturalHeight * w) / h);
    context.drawImage(img, img.naturalWidth - part, 0, part, img.naturalHeight, 0, 0, w, h);
    const drawn = context.getImageData(0, 0, w, h).data;
    const phone = (window.parent as unknown as { velvanePhone: Phone }).velvanePhone;
    const camera = phone.session()!.controls.camera as SimCameraControls;
    const view = camera.renderViewfinder(w, h).data;
    const grey = (data: ArrayLike<number>, at: number) =>
      data[at] * 0.3 + data[at + 1] * 0.59 + data[at + 2] * 0.11;
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      drawn: Array.from({ length: w * h }, (_, i) => grey(drawn, i * 4)),
      view: Array.from({ length: w * h }, (_, i) => grey(view, i * 4)),
    };
  });
}

async function expectUpright(picture: Locator, shape: 'tall' | 'wide' = 'tall') {
  // A bracket of full-size exposures is rendered and encoded in the page: slow on a busy machine.
  await expect(picture).toHaveCount(1, { timeout: 60_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const { width, height, drawn, view } = await seen(picture);
  const upright = correlation(drawn, view);
  const upsideDown = correlation(drawn, [...view].reverse());
  if (shape === 'tall') expect(height, 'taller than wide').toBeGreaterThan(width);
  else expect(width, 'wider than tall').toBeGreaterThan(height * 1.5);
  expect(upright, 'the viewfinder’s picture').toBeGreaterThan(0.7);
  expect(upright, 'the right way up').toBeGreaterThan(upsideDown + 0.3);
}

for (const os of ['ios', 'android'] as const) {
  test(`a photo taken upright develops upright (${os})`, async ({ phone }) => {
    // Slow enough a clock that the application's wait for the result outlasts a development on a busy machine.
    await openCamera(phone, { os, scale: 5 });
    // Held upright, as the panel turns the phone.
    const held = phone.panel
      .getByRole('radiogroup', { name: 'Held' })
      .getByRole('radio', { name: 'Portrait' });
    await held.click();
    await expect(held).toBeChecked();
    await phone.control('Capture').click();
    // The preview the camera left on the phone, then the service's small copy once developed.
    await expectUpright(thumbnail(phone).locator('img[src^="blob:"]'));
    const developed = thumbnail(phone).locator('img[src*="/mobile/"]');
    await expect(developed).toHaveCount(1, { timeout: 85_000 });
    await expectUpright(developed);
    // The viewer shows the whole photo, from the phone's cache.
    await openGallery(phone);
    await phone.control('Picture').first().click();
    await expectUpright(phone.control('Photo').first().locator('img[src^="blob:"]'));
    await expect(phone.issue(/./)).toHaveCount(0);
  });
}

test('a wide angle of three portrait positions develops wide and upright (iOS)', async ({ phone }) => {
  await openCamera(phone, { os: 'ios', scale: 5 });
  await phone.control('Wide angle').click();
  await phone.control('I understand').click();
  await expect(phone.control('Wide angle instructions')).toHaveCount(0);
  await phone.control('Capture').click();
  const taken = phone.page.getByTestId('panel-camera');
  for (const position of [1, 2]) {
    // Once a position is taken the next target shows; the phone turns to it.
    await expect(taken).toContainText(`${position} taken`, { timeout: 60_000 });
    await expect(phone.app.getByText('HOLD STILL')).toHaveCount(0);
    await turnRight(phone, 30);
  }
  await expect(taken).toContainText('3 taken', { timeout: 60_000 });
  await expect(phone.control('Capture')).toBeVisible();
  const developed = thumbnail(phone).locator('img[src*="/mobile/"]');
  await expect(developed).toHaveCount(1, { timeout: 85_000 });
  await expectUpright(developed, 'wide');
  await openGallery(phone);
  await phone.control('Picture').first().click();
  await expectUpright(phone.control('Photo').first().locator('img[src^="blob:"]'), 'wide');
  await expect(phone.issue(/./)).toHaveCount(0);
});
