// Two photos bought through the platform store, on each system: BUY, the photo gallery allowed, the store's
// sheet paid, the completed panel; both photos then in the Photos app as the service's clean photos.
import { expect, test } from './phone';
import { allowPhotoGallery, answerStore, cartOfAll, developedPhotos, expectInPhotos } from './checkoutKit';

for (const os of ['android', 'ios'] as const) {
  test(`two photos bought through the store (${os})`, async ({ phone }) => {
    test.setTimeout(300_000);
    await developedPhotos(phone, 2, { os });
    await cartOfAll(phone, 2);
    await expect(phone.control('Buy')).toContainText('CA$9.98');
    await phone.control('Buy').click();
    await allowPhotoGallery(phone);
    await answerStore(phone, 'pay');
    await expect(phone.app.getByText(/Your photos have been successfully purchased!/)).toBeVisible();
    await expect(phone.control('Buy next photos')).toHaveCount(0);
    await expectInPhotos(phone, 2);
    await expect(phone.issue(/./)).toHaveCount(0);
  });
}
