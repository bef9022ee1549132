// A photo with the phone camera, from the capture button to developed: the phone is held on the target, the
// bracket is taken, the thumbnail shows the preview with the ring moving through the upload and the
// development, then the developed photo.
import { expect, test } from './phone';
import { expectDeveloped, expectThumbnailPicture, openCamera, thumbnail } from './captureKit';

for (const os of ['android', 'ios'] as const) {
  test(`a single photo from the capture button to developed (${os})`, async ({ phone }) => {
    await openCamera(phone, { os });
    // The phone already points at the only target: held there, the capture starts and leaves its preview.
    await phone.control('Capture').click();
    await expect(thumbnail(phone)).toBeVisible();
    // The ring's figure: the upload share, then the development's expected time.
    const figure = thumbnail(phone)
      .getByRole('progressbar')
      .getByText(/^\d+%$/);
    await expect(figure).toBeVisible();
    // Over the ring, the preview the camera left on the phone.
    await expectThumbnailPicture(phone, 'phone');
    const first = parseInt(await figure.innerText(), 10);
    await expect
      .poll(async () => parseInt(await figure.innerText(), 10), { timeout: 60_000 })
      .toBeGreaterThan(first);
    await expectDeveloped(phone);
    await expect(phone.issue(/./)).toHaveCount(0);
  });
}
