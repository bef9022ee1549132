// Photos taken while the phone cannot reach the service wait on it, with their exposures, until the person
// sends them from the gallery: coming back online or restarting loses nothing and sends nothing.
import { expect, test } from './phone';
import { expectThumbnailPicture, openCamera, thumbnail } from './captureKit';

test('a photo taken without network stays on the phone, online again and across a restart (iOS)', async ({
  phone,
}) => {
  await openCamera(phone, { os: 'ios' });
  await phone.setNetwork('No network');
  await expect(phone.consoleLine('[NETWORK] Internet is disconnected')).toHaveCount(1);
  await phone.control('Capture').click();
  await expect(thumbnail(phone)).toContainText('Offline');
  await expectThumbnailPicture(phone, 'phone');
  const connected = phone.consoleLine('[NETWORK] Internet is connected');
  const before = await connected.count();
  await phone.setNetwork('Online');
  await expect(connected).toHaveCount(before + 1);
  await expect(thumbnail(phone)).toContainText('Offline');
  // Going to the home screen saves the store at once; the restart then reads it back.
  await phone.panel.getByRole('radio', { name: 'Home screen' }).click();
  await phone.restartApp();
  await expect(thumbnail(phone)).toContainText('Offline');
  await expectThumbnailPicture(phone, 'phone');
  await expect(phone.issue('Failed HDR')).toHaveCount(0);
});
