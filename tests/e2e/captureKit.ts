// What the capture journeys share: the camera's permission, the capture screen after its intro, the thumbnail.
import { expect, type PhoneDriver } from './phone';

/** Opens the phone and lets the person allow the camera; the capture screen is then ready. */
export async function openCamera(phone: PhoneDriver, choice: Parameters<PhoneDriver['open']>[0] = {}) {
  await phone.open(choice);
  await expect(phone.consoleLine('[USER] User successfully logged in')).toHaveCount(1);
  await phone.control('Authorize camera').click();
  const question = phone.page.getByTestId('phone-permission');
  // Each system puts its "allow" answer in its own place.
  const allow =
    phone.os === 'ios' ? question.locator('.alert-button-cancel') : question.locator('.alert-button').first();
  await allow.click();
  await expect(phone.control('Authorize camera')).toHaveCount(0);
  await expect(phone.control('Capture')).toBeVisible();
}

/** The newest photo's thumbnail, whose hidden word says the photo's state. */
export function thumbnail(phone: PhoneDriver) {
  return phone.control('Open gallery');
}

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
  await expect(thumbnail(phone)).toContainText('Completed', { timeout: 85_000 });
  await expectThumbnailPicture(phone, 'service');
}
