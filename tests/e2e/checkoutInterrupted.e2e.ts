// A store payment that went through while the service could not be reached: the phone restarts, and at the
// next start the purchase the store still holds is validated and the photo delivered.
import { expect, test } from './phone';
import { allowPhotoGallery, answerStore, cartOfAll, developedPhotos, expectInPhotos } from './checkoutKit';

test('a paid purchase interrupted is finished at the next start (iOS)', async ({ phone }) => {
  test.setTimeout(240_000);
  await developedPhotos(phone, 1, { os: 'ios' });
  await cartOfAll(phone, 1);
  await phone.control('Buy').click();
  await allowPhotoGallery(phone);
  await expect(phone.page.getByTestId('phone-purchase-sheet')).toBeVisible();
  await phone.setNetwork('No internet');
  await answerStore(phone, 'pay');
  await expect(phone.consoleLine('[PAYMENT] Completed purchase could not be delivered')).toHaveCount(1);
  await expect(phone.panel.getByTestId('panel-store-unfinished')).toContainText('hdr');

  await phone.setNetwork('Online');
  await phone.page.reload();
  await expect(phone.consoleLine('[PAYMENT] Validation has finished successfully')).toHaveCount(1);
  await expect(phone.panel.getByTestId('panel-store-unfinished')).not.toContainText('hdr');
  await expectInPhotos(phone, 1);
});
