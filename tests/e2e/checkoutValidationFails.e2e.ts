// A paid purchase that the service cannot validate: the photos leave the gallery, and the dialog offers the
// support mail, which names them.
import { expect, test } from './phone';
import { allowPhotoGallery, answerStore, cartOfAll, developedPhotos } from './checkoutKit';

test('a failed validation offers the support mail naming the photos', async ({ phone, velvane }) => {
  test.setTimeout(240_000);
  await developedPhotos(phone, 2, { os: 'android' });
  await cartOfAll(phone, 2);
  velvane.service.faults!.inject({ method: 'POST', path: '/api/iap/validate', mode: 'error500', count: 20 });
  try {
    await phone.control('Buy').click();
    await allowPhotoGallery(phone);
    await answerStore(phone, 'pay');
    await expect(phone.control('Overlay')).toContainText(
      'An error has occured while saving your photos to your phone.',
    );
  } finally {
    velvane.service.faults!.clear();
  }
  await expect(phone.control('Picture')).toHaveCount(0);
  await phone.control('Contact support').click();
  // Android asks first for the shared storage, where the mail's attachment is written.
  await expect(phone.control('Overlay')).toContainText('needs access to your phone storage');
  await phone.control('Confirm').click();
  await phone.page.getByTestId('phone-permission').locator('.alert-button').first().click();
  const composer = phone.page.getByTestId('phone-mail-composer');
  await expect(composer).toContainText('support@velvane.test');
  await expect(composer).toContainText('Help needed');
  const body = composer.frameLocator('iframe').locator('body');
  await expect(body).toContainText('There was an error saving images on my phone');
  // The two photos' identifiers, for the support to find them.
  await expect(body).toContainText(/\d+ \d+\s*$/);
  await composer.getByRole('button', { name: 'Send' }).click();
  await expect(phone.panel.getByRole('button', { name: 'Mail outbox (1)' })).toBeVisible();
});
