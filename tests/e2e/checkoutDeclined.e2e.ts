// A payment the store declines: the application says that it did not go through and that nothing was
// charged, in the phone's language; the photo stays in the cart and BUY pays it at the next press. With
// purchases restricted on the phone, it says how to allow them.
import { allowPhotoGallery, answerStore, cartOfAll, developedPhotos, expectInPhotos } from './checkoutKit';
import { expect, test } from './phone';

const DECLINED = {
  en: 'The payment did not go through and nothing has been charged. Your photos are still in your cart.',
  fr: "Le paiement n'a pas abouti et rien n'a été débité. Vos photos sont toujours dans votre panier.",
};

for (const [os, lang] of [
  ['android', 'en'],
  ['ios', 'fr'],
] as const) {
  test(`a declined payment says so and keeps the photo in the cart (${os}, ${lang})`, async ({ phone }) => {
    test.setTimeout(240_000);
    // Time runs at a pace the service keeps up with while the application waits for the developed photo.
    await developedPhotos(phone, 1, { os, lang, scale: 5 });
    await cartOfAll(phone, 1);
    // The label, the price and the cart's count.
    const cart = (await phone.control('Buy').textContent()) ?? '';
    await phone.control('Buy').click();
    await allowPhotoGallery(phone);
    const sheet = phone.page.getByTestId('phone-purchase-sheet');
    await expect(sheet).toBeVisible();
    await sheet.locator('.purchase-fail').click();

    const dialog = phone.control('Overlay');
    await expect(dialog).toContainText(DECLINED[lang]);
    await phone.control('Confirm', dialog).click();
    await expect(phone.control('Overlay')).toHaveCount(0);
    await expect(phone.control('Buy')).toBeEnabled();
    await expect(phone.control('Buy')).toHaveText(cart);

    await phone.control('Buy').click();
    await answerStore(phone, 'pay');
    await expect(
      phone.app.getByText(
        lang === 'en' ? /Your photos have been successfully purchased!/ : /Vos photos ont bien été achetées/,
      ),
    ).toBeVisible();
    await expectInPhotos(phone, 1);
  });
}

test('purchases restricted on the phone: the application says how to allow them (iOS)', async ({ phone }) => {
  test.setTimeout(240_000);
  await developedPhotos(phone, 1, { os: 'ios', scale: 5 });
  await cartOfAll(phone, 1);
  await phone.control('Buy').click();
  await allowPhotoGallery(phone);
  const sheet = phone.page.getByTestId('phone-purchase-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Simulator: purchases restricted' }).click();

  const dialog = phone.control('Overlay');
  await expect(dialog).toContainText('Your phone is not configured to make this purchase.');
  await phone.control('Cancel', dialog).click();
  await expect(phone.control('Overlay')).toHaveCount(0);
  await expect(phone.control('Buy')).toBeEnabled();
});
