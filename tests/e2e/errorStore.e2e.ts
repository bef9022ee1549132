// A saved store that cannot be read: three attempts, then the store-error screen; the saved entries stay;
// "Contact support" sends the support mail with the debug block and the dump, and no secret of the run.
import { expect, test, type PhoneDriver } from './phone';

/** Starts the phone online until the device account is saved, and gives what was saved and the run's secrets. */
async function firstRun(phone: PhoneDriver) {
  await phone.loggedIn();
  let user: { accessToken?: string; refreshToken?: string } = {};
  await expect
    .poll(async () => {
      const entries = await phone.storedEntries();
      const key = Object.keys(entries).find((k) => k.endsWith('user'));
      user = key ? JSON.parse(entries[key]) : {};
      return typeof user.accessToken === 'string' && typeof user.refreshToken === 'string';
    })
    .toBe(true);
  // A password in the key store, as a user's sign-in leaves it (through the phone's own key store).
  const password = `pw-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await phone.app
    .locator('body')
    .evaluate(
      (body, secret) =>
        window.velvaneScreen!.platform.keyStore.setGenericPassword('claire@example.test', secret),
      password,
    );
  expect((await phone.keyStoreEntry())?.password).toBe(password);
  return { entries: await phone.storedEntries(), secrets: [user.accessToken!, user.refreshToken!, password] };
}

test('three failed reads show the store-error screen; its mail carries the debug block and the dump, no secret', async ({
  phone,
}) => {
  await phone.open({ os: 'ios' });
  const { entries, secrets } = await firstRun(phone);

  await phone.panel.getByRole('switch', { name: 'Storage cannot be read' }).check();
  await phone.restartApp();
  await expect(
    phone.app.getByText('Sorry, there was a problem while reloading your saved photos.'),
  ).toBeVisible();
  await expect(
    phone.app.getByText('Contact our support team to retrieve your photos, we will be able to find them.'),
  ).toBeVisible();
  await expect(phone.app.getByText('DEVELOPMENT', { exact: true })).toBeVisible();
  await expect(phone.issue('ERROR LOADING STORE')).toHaveCount(3);
  await expect(phone.issue('ERROR RESTORED STORE')).toHaveCount(3);
  await expect(phone.issue('ERROR RESTORE Retry number')).toHaveCount(3);
  // Nothing was written over what could not be read.
  expect(await phone.storedEntries()).toEqual(entries);

  await phone.control('Contact support').click();
  const composer = phone.page.getByTestId('phone-mail-composer');
  await expect(composer).toContainText('support@velvane.test');
  await expect(composer).toContainText('Help needed');
  await expect(composer.getByTestId('phone-mail-attachment')).toContainText(/debug_.+_\d+\.txt/);
  await composer.getByRole('button', { name: 'Send' }).click();

  await phone.panel.getByRole('button', { name: 'Mail outbox (1)' }).click();
  await phone.page
    .getByTestId('phone-mail')
    .getByRole('button', { name: /Help needed/ })
    .click();
  const mail = phone.page.getByTestId('phone-mail-view');
  const body = mail.frameLocator('iframe');
  await expect(body.locator('body')).toContainText('Version: 1.0.0.100');
  await expect(body.locator('body')).toContainText('Device model: iPhone 14');
  await mail.getByTestId('phone-mail-attachment').click();
  const dump = await mail.getByTestId('phone-mail-attachment-text').innerText();
  expect(JSON.parse(dump).user.accessToken).toBe('REMOVED');
  const sent = `${await body.locator('body').innerHTML()}\n${dump}`;
  for (const secret of secrets) expect(sent).not.toContain(secret);

  // The way on: the capture screen.
  await phone.page.getByTestId('phone-mail').getByRole('button', { name: /Back/ }).click();
  await phone.page
    .getByTestId('phone-mail')
    .getByRole('button', { name: /Velvane/ })
    .click();
  await phone.control('Continue').click();
  await expect(phone.control('Capture screen')).toBeVisible();
  await phone.panel.getByRole('switch', { name: 'Storage cannot be read' }).uncheck();
});
