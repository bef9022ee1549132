// A promo code redeemed from the side menu: its credits added and shown; the same code again is refused.
import { expect, test } from './phone';
import { logInFromMenu, serviceAccount } from './checkoutKit';
import { openSideMenu } from './sideMenu';

test('a promo code accepted, then refused the second time', async ({ phone }) => {
  const account = await serviceAccount(phone, 0);
  await phone.open({ os: 'ios', lang: 'fr' });
  // The wait expects exactly one login line in the log, the device account's, so it comes before
  // the menu login can add another.
  await phone.loggedIn();
  await logInFromMenu(phone, account);
  await phone.control('Redeem promo code').click();
  await phone.control('Promo code input').fill('welcome10');
  await phone.control('Apply promo code').click();
  await expect(phone.control('Promo code')).toHaveCount(0);
  await expect(phone.app.getByText('Nous avons ajouté 10 crédits à votre compte.')).toBeVisible();
  // The number and its label are matched as joined text, hence no space in 10crédits.
  await expect(phone.control('Credits')).toContainText('10crédits');
  await phone.control('Close credits').click();

  await openSideMenu(phone);
  await phone.control('Redeem promo code').click();
  // The first entry was in lower case; a refusal as already used shows that both spellings count
  // as one code.
  await phone.control('Promo code input').fill('WELCOME10');
  await phone.control('Apply promo code').click();
  // A refused code leaves its form open with the message inside, so the journey closes it itself.
  await expect(phone.control('Promo code')).toContainText('Ce code a déjà été utilisé');
  await phone.control('Close promo code').click();
  await expect(phone.control('Promo code')).toHaveCount(0);
});
