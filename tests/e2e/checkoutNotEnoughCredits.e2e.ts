// A balance short of the cart: the question offers more credits, the credits screen opens with the packs;
// closed, the cart is paid in cash through the store instead.
import { expect, test } from './phone';
import { allowPhotoGallery, answerAlert, answerStore, expectInPhotos, userCart } from './checkoutKit';

test('not enough credits: more credits offered, then paid in cash', async ({ phone }) => {
  test.setTimeout(240_000);
  await userCart(phone, { credits: 1, photos: 2, os: 'ios' });
  await phone.control('Buy').click();
  await answerAlert(phone, 'Not enough credits', 'Buy more credits');
  await expect(phone.control('Credits')).toBeVisible();
  await expect(phone.control('Buy 45 credits')).toBeVisible();
  await phone.control('Close credits').click();
  await expect(phone.control('Credits')).toHaveCount(0);

  await phone.control('Buy').click();
  await answerAlert(phone, 'Not enough credits', 'Pay with cash');
  await allowPhotoGallery(phone);
  await answerStore(phone, 'pay');
  await expect(phone.app.getByText('Your new credits balance is 1')).toBeVisible();
  await expectInPhotos(phone, 2);
});
