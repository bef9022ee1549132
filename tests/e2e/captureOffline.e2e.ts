// Photos taken while the phone cannot reach the service wait on it, with their exposures, until the person
// sends them from the gallery: coming back online or restarting loses nothing and sends nothing.
import { expect, test } from './phone';
import { expectThumbnailPicture, expectThumbnailSign, openCamera } from './captureKit';

test('a photo taken without network stays on the phone, online again and across a restart (iOS)', async ({
  phone,
}) => {
  await openCamera(phone, { os: 'ios' });
  await phone.setNetwork('No network');
  await expect(phone.connectionBar).toBeVisible();
  await phone.control('Capture').click();
  await expectThumbnailSign(phone, 'offline');
  await expectThumbnailPicture(phone, 'phone');
  await phone.setNetwork('Online');
  // The phone has found the service again: the bar goes, and the photo still waits.
  await expect(phone.connectionBar).toHaveCount(0);
  await expectThumbnailSign(phone, 'offline');
  // Going to the home screen saves the store at once; the restart then reads it back.
  await phone.panel.getByRole('radio', { name: 'Home screen' }).click();
  await phone.restartApp();
  await expectThumbnailSign(phone, 'offline');
  await expectThumbnailPicture(phone, 'phone');
  await expect(phone.issue('Failed HDR')).toHaveCount(0);
});
