// A service slower to develop than the phone's fast clock allows: the journeys' clock runs fast, but while the
// service develops it goes at real time, as a phone's does, so the photo still ends developed. This is how a
// busy machine looks to a journey.
import { createDeveloper, type Developer } from '../../service/develop/index';
import { startVelvane } from '../../scripts/webHost';
import { expectDeveloped, expectThumbnailPicture, openCamera, thumbnail } from './captureKit';
import { expect, test } from './phone';

/**
 * Longer than the application's whole wait for a result (110 s of phone time) takes at the journeys' clock
 * (5.5 s at twenty times real time).
 */
const DEVELOPMENT_MS = 8000;

/** The service's own engine, each development taking `ms` more. */
function slowDeveloper(ms: number): Developer {
  const engine = createDeveloper({ threads: 1, concurrency: 1 });
  return {
    async develop(request, outDir) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return engine.develop(request, outDir);
    },
    close: () => engine.close(),
  };
}

test.use({
  velvane: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const developer = slowDeveloper(DEVELOPMENT_MS);
      const velvane = await startVelvane({ port: 0, faults: true, developer });
      await use(velvane);
      await velvane.close();
      await developer.close();
    },
    { scope: 'worker' },
  ],
});

test('a development slower than the fast clock allows still ends developed (iOS)', async ({ phone }) => {
  await openCamera(phone, { os: 'ios' });
  await phone.control('Capture').click();
  await expectThumbnailPicture(phone, 'phone');
  // The ring turns while the service works.
  await expect(thumbnail(phone).getByRole('progressbar')).toBeVisible();
  await expectDeveloped(phone, { timeout: 60_000 });
  await expect(phone.issue(/./)).toHaveCount(0);
});
