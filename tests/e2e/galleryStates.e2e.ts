// Photos in the gallery in each state the list shows, and a failed photo retried until it develops, on a
// service that refuses uploads for a while.
import { startVelvane } from '../../scripts/webHost';
import { expect, test } from './phone';
import { expectThumbnailSign, openCamera, openGallery, takePhoto } from './galleryKit';

test.use({
  velvane: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const velvane = await startVelvane({ port: 0, faults: true });
      await use(velvane);
      await velvane.close();
    },
    { scope: 'worker' },
  ],
});

test('the states of photos in the gallery, and a failed photo retried until it develops (Android)', async ({
  phone,
  velvane,
}) => {
  velvane.service.faults!.inject({ method: 'POST', path: '/api/hdrs/*', mode: 'error500', count: 50 });
  await openCamera(phone, { os: 'android' });
  await takePhoto(phone);
  await expectThumbnailSign(phone, 'failed', { timeout: 60_000 });
  // The capture says the service could not be reached.
  await expect(phone.control('Overlay')).toContainText('could not connect to the server');
  await phone.control('Confirm').click();
  velvane.service.faults!.clear();

  // Taken without a network, a photo waits on the phone.
  await phone.setNetwork('No network');
  await expect(phone.connectionBar).toBeVisible();
  await takePhoto(phone);
  await expectThumbnailSign(phone, 'offline');

  await openGallery(phone);
  await expect(phone.app.getByText('Tap to retry')).toBeVisible();
  await expect(phone.app.getByText('Tap to develop')).toBeVisible();
  // The state's words lie over the picture and let the tap through to it, as a finger on them would.
  // Without internet a retry is refused with a message.
  await phone.app.getByText('Tap to retry').click({ force: true });
  await expect(phone.control('Overlay')).toContainText(
    'You must be connected to the internet to retry this picture.',
  );
  await phone.control('Confirm').click();

  // The retry waits for the phone to notice it is back (the bar goes), as a tap before that is refused like
  // the one above.
  await phone.setNetwork('Online');
  await expect(phone.connectionBar).toHaveCount(0);
  await phone.app.getByText('Tap to retry').click({ force: true });
  // The photo goes again: uploading or waiting its turn, then developed.
  await expect(
    phone.app.getByText(/Uploading\.\.\.|HDR processing\.\.\.|Waiting\.\.\./).first(),
  ).toBeVisible();
  await expect(phone.app.getByText('Tap to retry')).toHaveCount(0);
  await phone.app.getByText('Tap to develop').click({ force: true });
  await expect(phone.app.getByText('Tap to develop')).toHaveCount(0);
  await expect(phone.control('Picture').locator('img[src*="/mobile/"]')).toHaveCount(2, { timeout: 150_000 });
  await expect(phone.app.getByRole('progressbar')).toHaveCount(0);
});
