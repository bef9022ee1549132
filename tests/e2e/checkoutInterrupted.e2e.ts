// A store payment that went through while the service could not be reached: the phone restarts, and at the
// next start the purchase the store still holds is validated and the photos delivered.
import { expect, test, type PhoneDriver } from './phone';
import { allowPhotoGallery, answerStore, cartOfAll, developedPhotos, expectInPhotos } from './checkoutKit';

/** Developed photos bought through the store, the internet gone the moment before the payment. */
async function payWithoutInternet(phone: PhoneDriver, os: 'ios' | 'android', count: number) {
  await developedPhotos(phone, count, { os });
  await cartOfAll(phone, count);
  await phone.control('Buy').click();
  await allowPhotoGallery(phone);
  await expect(phone.page.getByTestId('phone-purchase-sheet')).toBeVisible();
  await phone.setNetwork('No internet');
  await answerStore(phone, 'pay');
}

/** Back online, the application starts again and finishes the purchase by itself: the photos reach Photos. */
async function restartOnline(phone: PhoneDriver, count: number) {
  await phone.setNetwork('Online');
  await phone.page.reload();
  await expect(phone.panel.getByRole('button', { name: `Photos (${count})` })).toBeVisible();
  await expect(phone.panel.getByTestId('panel-store-unfinished')).not.toContainText('hdr');
}

test('a paid purchase interrupted is finished at the next start (iOS)', async ({ phone }) => {
  test.setTimeout(240_000);
  await payWithoutInternet(phone, 'ios', 1);
  // The purchase's progress goes without a word: the store keeps the paid purchase for later.
  await expect(phone.control('Overlay')).toHaveCount(0);
  await expect(phone.app.getByText(/Your photos have been successfully purchased!/)).toHaveCount(0);
  await expect(phone.panel.getByTestId('panel-store-unfinished')).toContainText('hdr');

  await restartOnline(phone, 1);
  await expectInPhotos(phone, 1);
});

// Android validates in the purchase itself: the failure reaches the checkout, which takes the photos out of
// the gallery; at the next start they come down from the account once the purchase is validated.
test('a paid purchase whose validation failed is finished at the next start (Android)', async ({ phone }) => {
  test.setTimeout(240_000);
  await payWithoutInternet(phone, 'android', 2);
  await expect(phone.control('Overlay')).toContainText(
    'An error has occured while saving your photos to your phone.',
  );
  await expect(phone.control('Picture')).toHaveCount(0);
  await expect(phone.panel.getByTestId('panel-store-unfinished')).toContainText('hdr2');

  await restartOnline(phone, 2);
  const ids = await expectInPhotos(phone, 2);
  // One purchase on the service, for both photos.
  const purchases = phone.velvane.service.db
    .prepare('SELECT DISTINCT purchase_id FROM bought WHERE hdr_id IN (?, ?)')
    .all(...ids);
  expect(purchases).toHaveLength(1);
});
