// Past the store-error screen: "Continue" gives a working application. A photo is taken and developed, while
// the saved entries that could not be read stay as they were.
import { expect, test } from './phone';
import { expectThumbnailPicture, openCamera, thumbnail } from './captureKit';

test('after the store-error screen a photo is taken and developed (Android)', async ({ phone }) => {
  test.setTimeout(240_000);
  // A first run leaves its saved store; the camera is allowed once and for all.
  // Time runs at a pace the service keeps up with while the application waits for the developed photo.
  await openCamera(phone, { os: 'android', scale: 5 });

  await phone.panel.getByRole('switch', { name: 'Storage cannot be read' }).check();
  await phone.restartApp();
  await expect(
    phone.app.getByText('Sorry, there was a problem while reloading your saved photos.'),
  ).toBeVisible();
  const unread = await phone.storedEntries();
  expect(Object.keys(unread).length).toBeGreaterThan(0);

  await phone.control('Continue').click();
  await expect(phone.control('Capture')).toBeVisible();
  await phone.control('Capture').click();
  // The capture ends: the thumbnail shows the preview, then the developed photo from the service.
  await expect(thumbnail(phone)).toBeVisible();
  await expectThumbnailPicture(phone, 'phone');
  await expect(thumbnail(phone)).toContainText('Completed', { timeout: 120_000 });
  await expectThumbnailPicture(phone, 'service');
  await thumbnail(phone).click();
  await expect(phone.control('Picture')).toHaveCount(1);

  // Nothing was written over what could not be read.
  expect(await phone.storedEntries()).toEqual(unread);
  await phone.panel.getByRole('switch', { name: 'Storage cannot be read' }).uncheck();
});
