// A cart larger than one transaction (11 photos on iOS, which allows 10): the notice, the oldest ten chosen
// and paid, then "BUY NEXT PHOTOS" for the last one; all eleven end in the Photos app.
import { expect, test } from './phone';
import { allowPhotoGallery, answerStore, cartOfAll, developedPhotos, expectInPhotos } from './checkoutKit';

test('a cart needing two transactions is paid in two batches', async ({ phone }) => {
  test.setTimeout(420_000);
  await developedPhotos(phone, 11, { os: 'ios' });
  await cartOfAll(phone, 11);
  await phone.control('Buy').click();
  await expect(phone.control('Overlay')).toContainText('Apple only allows to buy 10 items per transaction');
  await phone.control('Confirm').click();
  await expect(phone.app.getByText('Checkout', { exact: true })).toBeVisible();
  await expect(phone.control('Buy')).toContainText('CA$49.9010');

  await phone.control('Buy').click();
  await allowPhotoGallery(phone);
  await answerStore(phone, 'pay');
  await expect(phone.app.getByText(/Your photos have been successfully purchased!/)).toBeVisible();
  await expect(phone.control('Buy next photos')).toContainText('CA$4.991');
  await phone.control('Buy next photos').click();
  await answerStore(phone, 'pay');
  await expect(phone.control('Buy next photos')).toHaveCount(0);
  await expect(phone.app.getByText(/Your photos have been successfully purchased!/)).toBeVisible();
  await expectInPhotos(phone, 11);
});
