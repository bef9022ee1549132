// Two photos bought with the credits of an account logged in from the side menu: the price in credits, the
// question, the new balance; both photos in the Photos app.
import { expect, test } from './phone';
import {
  allowPhotoGallery,
  answerAlert,
  cartOfAll,
  developedPhotos,
  expectInPhotos,
  logInFromMenu,
  serviceAccount,
} from './checkoutKit';

test('two photos bought with credits', async ({ phone }) => {
  test.setTimeout(240_000);
  const account = await serviceAccount(phone, 5);
  await developedPhotos(phone, 2, { os: 'android' });
  await logInFromMenu(phone, account);
  await expect(phone.control('Credits balance')).toContainText('5credits');
  await phone.control('Close menu').click();
  await cartOfAll(phone, 2);
  await expect(phone.control('Buy')).toContainText('2 CR.');
  await phone.control('Buy').click();
  await answerAlert(phone, 'Purchase with credits', 'Use 2 credits');
  await allowPhotoGallery(phone);
  await expect(phone.app.getByText('Your new credits balance is 3')).toBeVisible();
  await expect(phone.page.getByTestId('phone-purchase-sheet')).toHaveCount(0);
  await expectInPhotos(phone, 2);
});
