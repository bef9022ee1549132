// An upload the service keeps refusing leaves the photo failed, and the thumbnail says so.
import { startVelvane } from '../../scripts/webHost';
import { test } from './phone';
import { expectThumbnailPicture, expectThumbnailSign, openCamera } from './captureKit';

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
  // Every exposure sent is refused, each of its five attempts.
  velvane.service.faults!.inject({ method: 'POST', path: '/api/hdrs/*', mode: 'error500', count: 100 });
  await openCamera(phone, { os: 'android' });
  await phone.control('Capture').click();
  await expectThumbnailSign(phone, 'failed', { timeout: 60_000 });
  await expectThumbnailPicture(phone, 'phone');
  velvane.service.faults!.clear();
});
