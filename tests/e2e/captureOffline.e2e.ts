// Photos wait on the phone while it cannot reach the service, and go once it can; an upload the service
// keeps refusing leaves the photo failed.
import { startVelvane } from '../../scripts/webHost';
import { expect, test } from './phone';
import { openCamera, thumbnail } from './captureKit';

test('photos stay on the phone without network until it comes back (iOS)', async ({ phone }) => {
  await openCamera(phone, { os: 'ios' });
  await phone.setNetwork('No network');
  await expect(phone.consoleLine('[NETWORK] Internet is disconnected')).toHaveCount(1);
  await phone.control('Capture').click();
  await expect(thumbnail(phone)).toContainText('Offline');
  await phone.setNetwork('Online');
  await expect(thumbnail(phone)).toContainText('Completed', { timeout: 85_000 });
});

test.describe('with a service that refuses uploads', () => {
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

  test('a failed upload is shown as failed (Android)', async ({ phone, velvane }) => {
    velvane.service.faults!.inject({ method: 'POST', path: '**/sources**', mode: 'error500', count: 50 });
    await openCamera(phone, { os: 'android' });
    await phone.control('Capture').click();
    await expect(thumbnail(phone)).toContainText('Error', { timeout: 60_000 });
    velvane.service.faults!.clear();
  });
});
