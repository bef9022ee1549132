// Two photos bought with the credits of an account logged in from the side menu: the price in credits, the
// question, the new balance; both photos in the Photos app.
import { expect, test } from './phone';
import { allowPhotoGallery, answerAlert, expectInPhotos, userCart } from './checkoutKit';

test('two photos bought with credits', async ({ phone }) => {
  test.setTimeout(240_000);
  await userCart(phone, { credits: 5, photos: 2, os: 'android' });
  await expect(phone.control('Buy')).toContainText('2 CR.');
  await phone.control('Buy').click();
  await answerAlert(phone, 'Purchase with credits', 'Use 2 credits');
  await allowPhotoGallery(phone);
  await expect(phone.app.getByText('Your new credits balance is 3')).toBeVisible();
  await expect(phone.page.getByTestId('phone-purchase-sheet')).toHaveCount(0);
  await expectInPhotos(phone, 2);
});
