// A payment cancelled in the store's sheet: no message, the photos stay in the cart, BUY works again.
import { expect, test } from './phone';
import { allowPhotoGallery, answerStore, cartOfAll, developedPhotos, expectInPhotos } from './checkoutKit';

test('a cancelled payment leaves the cart as it was', async ({ phone }) => {
  test.setTimeout(240_000);
  await developedPhotos(phone, 1, { os: 'ios' });
  await cartOfAll(phone, 1);
  await phone.control('Buy').click();
  await allowPhotoGallery(phone);
  await answerStore(phone, 'cancel');
  // The purchase's progress goes, and no message comes in its place.
  await expect(phone.control('Overlay')).toHaveCount(0);
  await expect(phone.control('Buy')).toBeEnabled();
  await expect(phone.control('Buy')).toContainText('CA$4.99');

  await phone.control('Buy').click();
  await answerStore(phone, 'pay');
  await expect(phone.app.getByText(/Your photos have been successfully purchased!/)).toBeVisible();
  await expectInPhotos(phone, 1);
});
