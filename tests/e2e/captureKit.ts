// What the capture journeys share: the camera's permission, the capture screen after its intro, the thumbnail.
import { readFile } from 'node:fs/promises';
import type { Locator } from '@playwright/test';
import { expect, pictureBytes, type PhoneDriver } from './phone';

/** Opens the phone and lets the person allow the camera; the capture screen is then ready. */
export async function openCamera(phone: PhoneDriver, choice: Parameters<PhoneDriver['open']>[0] = {}) {
  await phone.open(choice);
  await phone.loggedIn();
  await phone.control('Authorize camera').click();
  const question = phone.page.getByTestId('phone-permission');
  // Each system puts its "allow" answer in its own place.
  const allow =
    phone.os === 'ios' ? question.locator('.alert-button-cancel') : question.locator('.alert-button').first();
  await allow.click();
  await expect(phone.control('Authorize camera')).toHaveCount(0);
  await expect(phone.control('Capture')).toBeVisible();
}

/** The newest photo's thumbnail on the capture screen; it opens the gallery. */
export function thumbnail(phone: PhoneDriver) {
  return phone.control('Open gallery');
}

/** The photo the thumbnail draws (the preview on the phone, or the service's copy), not its frame or icons. */
const PHOTO = 'img[src^="blob:"], img[src*="/mobile/"]';

/**
 * Waits until the thumbnail draws the photo's picture: the preview file on the phone until the photo is
 * developed, then the service's small copy.
 */
export async function expectThumbnailPicture(phone: PhoneDriver, from: 'phone' | 'service') {
  // The image view draws its picture as a background, from the same address as its hidden img element.
  const picture = thumbnail(phone).locator(from === 'phone' ? 'img[src^="blob:"]' : 'img[src*="/mobile/"]');
  await expect(picture).toHaveCount(1);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

/** The address of the photo the thumbnail draws now, if it draws one. */
export async function thumbnailPhoto(phone: PhoneDriver): Promise<string | null> {
  const photo = thumbnail(phone).locator(PHOTO);
  return (await photo.count()) === 1 ? photo.getAttribute('src') : null;
}

/**
 * Waits until the thumbnail draws a photo other than the one at `previous` (a photo just taken): its preview,
 * or already the service's copy. Gives the address of what it draws.
 */
export async function expectNewThumbnail(phone: PhoneDriver, previous: string | null): Promise<string> {
  const photo = thumbnail(phone).locator(previous ? `:is(${PHOTO}):not([src="${previous}"])` : PHOTO);
  await expect(photo).toHaveCount(1);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return (await photo.getAttribute('src'))!;
}

/**
 * Waits until the thumbnail shows the newest photo developed: the service's copy drawn, no progress ring
 * over it. With `previous`, a photo other than the one drawn there. Gives the address of the copy.
 */
export async function expectDeveloped(
  phone: PhoneDriver,
  options: { previous?: string | null; timeout?: number } = {},
): Promise<string> {
  const base = 'img[src*="/mobile/"]';
  const copy = thumbnail(phone).locator(options.previous ? `${base}:not([src="${options.previous}"])` : base);
  // A development takes its time on a busy machine; the phone's clock then waits with it.
  await expect(copy).toHaveCount(1, { timeout: options.timeout ?? 120_000 });
  await expect.poll(() => copy.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(thumbnail(phone).getByRole('progressbar')).toHaveCount(0);
  return (await copy.getAttribute('src'))!;
}

const STATUS_ICONS = { failed: 'icon-status-error.png', offline: 'icon-status-upload.png' } as const;

/**
 * Waits until the thumbnail draws the sign of a photo that failed (the error icon) or that waits on the phone
 * to be sent (the upload icon) over its picture.
 */
export async function expectThumbnailSign(
  phone: PhoneDriver,
  sign: keyof typeof STATUS_ICONS,
  options: { timeout?: number } = {},
) {
  const icon = (
    await readFile(new URL(`../../app/images/assets/${STATUS_ICONS[sign]}`, import.meta.url))
  ).toString('base64');
  await expect
    .poll(() => drawnPictures(thumbnail(phone)), { timeout: options.timeout ?? 20_000 })
    .toContain(icon);
}

/** The bytes (base64) of every picture drawn in `within`. */
async function drawnPictures(within: Locator): Promise<string[]> {
  const drawn: string[] = [];
  for (const img of await within.locator('img').all()) {
    const shown = await img.evaluate(
      (element: HTMLImageElement) => element.complete && element.naturalWidth > 0,
    );
    if (shown) drawn.push((await pictureBytes(img)).toString('base64'));
  }
  return drawn;
}

/** The target of a wide angle's position (0, 1, 2) drawn on the viewfinder, to aim at. */
export function nextTarget(phone: PhoneDriver, position: 0 | 1 | 2) {
  return phone.app.getByTestId(`native-target-${position}`);
}

/** Turns the simulated phone by `degrees` to the right (the panel turns it 5° a press). */
export async function turnRight(phone: PhoneDriver, degrees: number) {
  for (let turned = 0; turned < degrees; turned += 5)
    await phone.panel.getByRole('button', { name: 'Turn right' }).click();
}

/** Switches the camera kit on or off from the panel. */
export async function setKitPower(phone: PhoneDriver, on: boolean) {
  await phone.page
    .getByTestId('panel-kit')
    .getByRole('radiogroup', { name: 'Kit power' })
    .getByRole('radio', { name: on ? 'On' : 'Off' })
    .click();
}

/** A photo by the camera kit, from its capture button until the thumbnail shows it developed. */
export async function takeRemotePhoto(phone: PhoneDriver) {
  await phone.control('Capture').click();
  await expect(phone.app.getByText('Capturing HDR')).toBeVisible();
  await expect(thumbnail(phone)).toBeVisible();
  await expectDeveloped(phone);
}
