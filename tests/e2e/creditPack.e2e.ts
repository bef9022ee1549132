// A credit pack bought from the side menu: the packs with their prices, the store's sheet, the credits added
// and the new balance.
import { expect, test } from './phone';
import { answerStore, logInFromMenu, serviceAccount } from './checkoutKit';

test('a credit pack bought from the menu', async ({ phone }) => {
  const account = await serviceAccount(phone, 2);
  await phone.open({ os: 'android' });
  await phone.loggedIn();
  await logInFromMenu(phone, account);
  await phone.control('Buy more credits').click();
  await expect(phone.control('Buy 11 credits')).toContainText('CA$49.99');
  await phone.control('Buy 11 credits').click();
  await answerStore(phone, 'pay');
  await expect(phone.app.getByText('Credits added to your account')).toBeVisible();
  await expect(phone.app.getByText('We added 11 credits to your account.')).toBeVisible();
  await expect(phone.control('Credits')).toContainText('13credits');
  await phone.control('Take a picture').click();
  await expect(phone.control('Credits')).toHaveCount(0);
  await expect(phone.control('Capture')).toBeVisible();
});
