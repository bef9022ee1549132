// Switching the phone off and on again (a reload of the page) keeps what a phone keeps: the photos in its
// gallery and the application's files, the key store, and the store's unfinished purchases.
import { expect, test } from './phone';

test('a reload keeps the photos, the key store and the unfinished purchases', async ({ phone }) => {
  await phone.open({ os: 'android' });
  await phone.loggedIn();
  // The device account's name and its token are on no screen: the log tells which account logs in, and how.
  const device = /username: "([^"]+)"/.exec(
    await phone.consoleLine('[USER] User successfully logged in').innerText(),
  )?.[1];
  expect(device).toBeTruthy();

  // What the application's delivery and sign-in leave on the phone, written through the phone's own ports.
  const frame = phone.page.frameLocator('[data-testid="app-frame"]');
  await frame.locator('body').evaluate(async () => {
    const { platform } = window.velvaneScreen!;
    const { fileSystem, keyStore } = platform;
    const folder = `${fileSystem.picturesPath}/Velvane`;
    await fileSystem.mkdir(folder);
    const picture = await new Promise<string>((resolve) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#f1921d';
      context.fillRect(0, 0, 64, 48);
      resolve(canvas.toDataURL('image/jpeg').split(',')[1]);
    });
    await fileSystem.writeFile(`${folder}/velvane-12.jpg`, picture, 'base64');
    await fileSystem.scanFile(`${folder}/velvane-12.jpg`);
    await fileSystem.writeFile(`${fileSystem.documentsPath}/internal_7_0_0.jpg`, picture, 'base64');
    await keyStore.setGenericPassword('claire@example.test', 'kept across reloads');
  });
  const store = phone.page.getByTestId('panel-store');
  await store.getByRole('button', { name: 'Leave a paid purchase unfinished' }).click();
  await expect(store.getByTestId('panel-store-unfinished')).toContainText('hdr1');

  await phone.page.reload();
  // The same device account, with the token it saved: its identifiers and the saved store stayed.
  await expect(phone.consoleLine('[USER] accessToken is still valid').first()).toBeVisible();
  await expect(
    phone.consoleLine('[USER] Verifying accessToken').filter({ hasText: device! }).first(),
  ).toBeVisible();
  await expect(phone.consoleLine('[API] ...user created')).toHaveCount(0);
  await expect(store.getByTestId('panel-store-unfinished')).toContainText('hdr1');
  const kept = await frame.locator('body').evaluate(async () => {
    const { fileSystem, keyStore } = window.velvaneScreen!.platform;
    return {
      credentials: await keyStore.getGenericPassword(),
      file: await fileSystem.exists(`${fileSystem.documentsPath}/internal_7_0_0.jpg`),
    };
  });
  expect(kept).toEqual({
    credentials: { username: 'claire@example.test', password: 'kept across reloads' },
    file: true,
  });

  await phone.panel.getByRole('button', { name: 'Photos (1)' }).click();
  const photos = phone.page.getByTestId('phone-photos');
  await expect(photos).toContainText('1 photo');
  await photos.getByRole('button', { name: 'velvane-12.jpg' }).click();
  await expect(phone.page.getByTestId('phone-photo-viewer').locator('img')).toBeVisible();
});
