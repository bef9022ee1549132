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
    // Every figure the ring draws is noted: on a fast machine the ring may be gone before a second look.
    await thumbnail(phone).evaluate((button) => {
      const drawn: number[] = [];
      (window as unknown as { ringFigures: number[] }).ringFigures = drawn;
      const note = () => {
        for (const text of button.querySelectorAll('[role="progressbar"] *')) {
          const figure = /^(\d+)%$/.exec(text.textContent ?? '');
          if (figure && text.children.length === 0) drawn.push(Number(figure[1]));
        }
      };
      note();
      new MutationObserver(note).observe(button, { subtree: true, childList: true, characterData: true });
    });
    // Over the ring, the preview the camera left on the phone.
    await expectThumbnailPicture(phone, 'phone');
    await expectDeveloped(phone);
    const figures = await thumbnail(phone).evaluate(
      () => (window as unknown as { ringFigures: number[] }).ringFigures,
    );
    expect(Math.max(...figures), `the ring moved on from ${figures[0]}%`).toBeGreaterThan(figures[0]);
    await expect(phone.issue(/./)).toHaveCount(0);
  });
}
