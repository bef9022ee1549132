// A photo taken in offline mode waits on the phone, with its exposures, after offline mode is switched off
// too; the person sends it from the gallery and it develops.
import type { PhoneDriver } from './phone';
import { expect, test } from './phone';
import { expectThumbnailPicture } from './captureKit';
import { expectThumbnailSign, openCamera, openGallery, takePhoto } from './galleryKit';
import { openSideMenu } from './sideMenu';

/** Offline mode switched from the side menu's settings, as a person does. */
async function setOfflineMode(phone: PhoneDriver, on: boolean) {
  await openSideMenu(phone);
  await phone.control('Settings').click();
  const toggle = phone.control('Offline mode').getByRole('switch');
  await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await phone.control('Back').click();
  // The setting is stored a moment after the switch moves; the debug panel shows what is stored.
  await phone.control('Version').click();
  const connection = phone.control('Debug panel');
  await (on
    ? expect(connection).toContainText('(offline mode)')
    : expect(connection).not.toContainText('(offline mode)'));
  await phone.control('Confirm').click();
  await phone.control('Close menu').click();
}

test('a photo taken in offline mode waits until it is sent from the gallery (iOS)', async ({
  phone,
  velvane,
}) => {
  await openCamera(phone, { os: 'ios' });
  await setOfflineMode(phone, true);
  const since = velvane.service.journal!.list().at(-1)?.seq ?? 0;
  const sent = () => velvane.service.journal!.list({ since, method: 'POST', path: '/api/hdrs/**' }).length;

  await takePhoto(phone);
  await expectThumbnailSign(phone, 'offline');
  await expectThumbnailPicture(phone, 'phone');

  // Back online as far as the application goes, the photo still waits for the person.
  await setOfflineMode(phone, false);
  await expectThumbnailSign(phone, 'offline');
  await openGallery(phone);
  await expect(phone.app.getByText('Tap to develop')).toBeVisible();
  expect(sent(), 'nothing of the photo reached the service').toBe(0);

  // The words lie over the picture and let the tap through to it.
  await phone.app.getByText('Tap to develop').click({ force: true });
  await expect(
    phone.app.getByText(/Uploading\.\.\.|HDR processing\.\.\.|Waiting\.\.\./).first(),
  ).toBeVisible();
  await expect(phone.app.getByText('Tap to develop')).toHaveCount(0);
  await expect(phone.control('Picture').locator('img[src*="/mobile/"]')).toHaveCount(1, { timeout: 85_000 });
  expect(sent()).toBeGreaterThan(0);
  await expect(phone.issue(/./)).toHaveCount(0);
});
