// A new account made from the side menu: the sign-up page becomes the new account's credits page; a logout
// puts the phone's own account back, and logging in again brings the account's photos back.
import { expect, test } from './phone';
import { buyElsewhere, developedElsewhere, logInFromMenu, serviceLogin } from './checkoutKit';
import { inShownTab, openCamera, openGallery, takePhoto } from './galleryKit';
import { openSideMenu } from './sideMenu';

test('sign up, log out, log in again to the account’s photos (Android)', async ({ phone }) => {
  await openCamera(phone, { os: 'android' });
  const account = { username: `new-${Date.now()}@agence.test`, password: 'a long secret' };

  await openSideMenu(phone);
  await phone.control('Open sign-up').click();
  await expect(phone.app.getByText('Having an Tessaly account allows you to:')).toBeVisible();
  await phone.control('Signup email').fill(account.username);
  await phone.control('Signup first name').fill('Claire');
  await phone.control('Signup last name').fill('Martin');
  await phone.control('Signup password').fill(account.password);
  await phone.control('Signup password confirmation').fill(account.password);
  await phone.control('Create account').click();

  // The page turns into the credits page of the new account, which greets it and offers to skip.
  await expect(phone.app.getByText('Account successfully created!')).toBeVisible();
  await expect(phone.control('Credits')).toContainText('0credit');
  await expect(phone.control('Close credits')).toHaveCount(0);
  await expect(phone.control('Buy 11 credits')).toBeVisible();
  await phone.control('Skip credits').click();
  await expect(phone.control('Credits')).toHaveCount(0);
  // The menu shows the account.
  await expect(phone.app.getByText('Claire Martin')).toBeVisible();
  await expect(phone.app.getByText(account.username)).toBeVisible();

  // A photo taken here, and one the account bought on another phone.
  await phone.control('Close menu').click();
  await takePhoto(phone);
  const elsewhere = await serviceLogin(phone, account.username, account.password, 1);
  await buyElsewhere(phone, elsewhere, [await developedElsewhere(phone, elsewhere)]);

  await openSideMenu(phone);
  await phone.control('Logout').click();
  await expect(phone.control('Login email')).toBeVisible();
  await expect(phone.control('Logout')).toHaveCount(0);
  // The phone's own account logs in again, out of sight.
  await phone.loggedIn(3);
  await phone.control('Close menu').click();

  // The phone's own account has bought nothing.
  await openGallery(phone);
  await phone.control('Tab bought').click();
  await expect(phone.app.getByText('NO PHOTOS')).toBeVisible();

  await logInFromMenu(phone, account);
  await expect(phone.control('Credits balance')).toContainText('0credit');
  await phone.control('Close menu').click();
  const bought = inShownTab(phone, 'Picture');
  await expect(bought).toHaveCount(1);
  await expect(bought.locator('img[src*="/mobile/"]')).toHaveCount(1);
  await phone.control('Tab developed').click();
  await expect(inShownTab(phone, 'Picture')).toHaveCount(1);
});
