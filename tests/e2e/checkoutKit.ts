// What the buying journeys share: developed photos in the gallery's cart, the store's sheet, and the check
// that every bought photo is in the phone's Photos app, byte for byte the service's clean photo.
import { readFile } from 'node:fs/promises';
import { expectDeveloped, openCamera, thumbnail } from './captureKit';
import { creditsProof } from '../../service/iap/credits';
import { readStored, serviceClient } from '../../service/testing';
import { renderBracket } from '../../scripts/render-bracket';
import { expect, pictureBytes, type PhoneDriver } from './phone';
import { openSideMenu } from './sideMenu';

/** Opens the phone, takes `count` photos one after another, waits until each is developed. */
export async function developedPhotos(
  phone: PhoneDriver,
  count: number,
  choice: Parameters<PhoneDriver['open']>[0] = {},
) {
  await openCamera(phone, choice);
  let previous: string | null = null;
  for (let i = 0; i < count; i += 1) {
    await phone.control('Capture').click();
    // The thumbnail shows the newest photo: developed, it draws the service's copy of that photo.
    previous = await expectDeveloped(phone, { previous });
  }
}

/** From the capture screen to the gallery, with every developed photo put in the cart. */
export async function cartOfAll(phone: PhoneDriver, count: number) {
  await thumbnail(phone).click();
  const carts = phone.control('Add to cart');
  await expect(carts).toHaveCount(count);
  for (let i = 0; i < count; i += 1) await carts.nth(i).click();
}

/** The store's purchase sheet: pays, or cancels. */
export async function answerStore(phone: PhoneDriver, answer: 'pay' | 'cancel') {
  const sheet = phone.page.getByTestId('phone-purchase-sheet');
  await expect(sheet).toBeVisible();
  await (answer === 'pay' ? sheet.locator('.purchase-pay') : sheet.locator('.sheet-action')).click();
  await expect(sheet).toHaveCount(0);
}

/** Lets the application into the photo gallery: its own question, then the system's. */
export async function allowPhotoGallery(phone: PhoneDriver) {
  await phone.control('Confirm').click();
  const question = phone.page.getByTestId('phone-permission');
  const allow =
    phone.os === 'ios' ? question.locator('.alert-button-cancel') : question.locator('.alert-button').first();
  await allow.click();
}

/** Every picture in the Photos app is a bought photo exactly as the service serves it, clean; gives their ids. */
export async function expectInPhotos(phone: PhoneDriver, count: number) {
  await phone.panel.getByRole('button', { name: `Photos (${count})` }).click();
  return expectShownInPhotos(phone, count);
}

/**
 * The Photos app, open, holds `count` pictures, each a bought photo (of `among`, when given) as the service serves
 * it clean, each another; gives their ids.
 */
export async function expectShownInPhotos(phone: PhoneDriver, count: number, among?: number[]) {
  const photos = phone.page.getByTestId('phone-photos');
  const thumbs = photos.locator('.photos-thumb');
  await expect(thumbs).toHaveCount(count);
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const name = (await thumbs.nth(i).getAttribute('aria-label')) ?? '';
    await thumbs.nth(i).click();
    const image = phone.page.getByTestId('phone-photo-viewer').locator('img');
    await expect(image).toHaveAttribute('src', /^blob:/);
    const shown = await pictureBytes(image);
    // The saved file is named after the cached copy; the bytes tell which photo of the service it is. Photos of
    // the same view are alike: the newest bought one not yet told is taken.
    const rows = phone.velvane.service.db
      .prepare(
        "SELECT id, original_path FROM hdrs WHERE process_status = 'DONE' AND id IN (SELECT hdr_id FROM bought) ORDER BY id DESC",
      )
      .all() as { id: number; original_path: string }[];
    let id: number | undefined;
    for (const row of rows) {
      if (id !== undefined || ids.includes(row.id) || (among && !among.includes(row.id))) continue;
      if (shown.equals(await readStored(phone.velvane.service, row.original_path))) id = row.id;
    }
    expect(id, `${name} is a bought photo exactly as the service serves it clean`).toBeDefined();
    ids.push(id!);
    await photos
      .getByRole('button', { name: /Back|Retour|</ })
      .first()
      .click();
  }
  return ids;
}

const developmentSettings = async () =>
  JSON.parse(await readFile(new URL('../../config/development.json', import.meta.url), 'utf8'));

/** A new account of the service with this balance (the phone does not know it yet). */
export async function serviceAccount(phone: PhoneDriver, credits: number) {
  const client = serviceClient(phone.velvane.url, await developmentSettings());
  const account = await client.account('buyer');
  phone.velvane.service.adjustUser({ username: account.username, credits });
  return account;
}

/** An account of the service as another phone holds it: its user name and an access token. */
type ServiceAccount = { username: string; token: string };

/** Logs into an existing account of the service from another phone, giving it this balance. */
export async function serviceLogin(
  phone: PhoneDriver,
  username: string,
  password: string,
  credits: number,
): Promise<ServiceAccount> {
  const client = serviceClient(phone.velvane.url, await developmentSettings());
  const tokens = await client.login(username, password);
  expect(tokens.body.access_token, 'the service let the account in').toBeTruthy();
  phone.velvane.service.adjustUser({ username, credits });
  return { username, token: String(tokens.body.access_token) };
}

/** A photo developed under the account on another phone, straight through the service; gives its id. */
export async function developedElsewhere(phone: PhoneDriver, account: ServiceAccount): Promise<number> {
  const client = serviceClient(phone.velvane.url, await developmentSettings());
  const id = (await client.createHdr(account.token, { deviceId: 'another-phone' })).body.resource.id;
  await client.upload(
    account.token,
    id,
    await renderBracket({ exposures: 3, width: 320, height: 240, seed: id }),
  );
  await client.process(account.token, id);
  await phone.velvane.service.queue.idle();
  return id;
}

/** Buys the account's photos with its credits on another phone, straight through the service. */
export async function buyElsewhere(phone: PhoneDriver, account: ServiceAccount, ids: number[]) {
  const settings = await developmentSettings();
  const client = serviceClient(phone.velvane.url, settings);
  const answer = await client.postMultipart(
    'api/iap/validate?u=another-phone',
    [
      ['package', settings.APP_PACKAGE],
      ['platform', 'ios'],
      ['product_id', `${settings.PRODUCT_PREFIX}hdr`],
      ['token', creditsProof(ids, account.username, settings.CREDITS_CONSTANT).receipt],
      ['payment_method', 'credits'],
      ...ids.map((id): [string, string] => ['hdr[]', String(id)]),
    ],
    account.token,
  );
  expect(answer.body, 'the service sold the photos').toMatchObject({ status: 'SUCCESS' });
}

/** Logs in from the side menu's account page, as a person types it. */
export async function logInFromMenu(phone: PhoneDriver, account: { username: string; password: string }) {
  await openSideMenu(phone);
  await phone.control('Login email').fill(account.username);
  await phone.control('Login password').fill(account.password);
  await phone.control('Login').click();
  await expect(phone.control('Credits balance')).toBeVisible();
}

/** Answers the system alert by its button. */
export async function answerAlert(phone: PhoneDriver, title: string, button: string) {
  const alert = phone.page.getByTestId('phone-alert');
  await expect(alert).toContainText(title);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** Photos taken under the device account, then a user account with this balance logged in; the cart holds them all. */
export async function userCart(
  phone: PhoneDriver,
  options: { credits: number; photos: number; os: 'ios' | 'android' },
) {
  const account = await serviceAccount(phone, options.credits);
  await developedPhotos(phone, options.photos, { os: options.os });
  await logInFromMenu(phone, account);
  await expect(phone.control('Credits balance')).toContainText(`${options.credits}credit`);
  await phone.control('Close menu').click();
  await cartOfAll(phone, options.photos);
}
