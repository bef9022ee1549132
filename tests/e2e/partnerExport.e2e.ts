// The partner edition's export: bought photos sent from the bought tab to an order of the partner's order
// system. A sign-in refused, then accepted, an order picked and the photos sent, checked at the stand-in's
// partner system; the saved partner account reused at the next opening, after a restart too; a send that
// fails, then goes through.
import type { Locator } from '@playwright/test';
import type { RunningVelvane } from '../../scripts/webHost';
import { expect, test, type PhoneDriver } from './phone';
import { allowPhotoGallery, answerStore, developedPhotos } from './checkoutKit';
import { openGallery } from './galleryKit';

// The development partner account of config/development.json.
const AGENT = { email: 'agent@orvik.test', password: 'orvik-agent-2026', name: 'Orvik Demo Agency' };

/** A control inside the export dialog (the side menu holds a login form of its own). */
function inDialog(phone: PhoneDriver, label: string): Locator {
  return phone.control(label, phone.control('Orvik export'));
}

/** Buys the photos in the cart (the partner edition puts every new photo there) through the store. */
async function buyCart(phone: PhoneDriver) {
  await phone.control('Buy').click();
  await allowPhotoGallery(phone);
  await answerStore(phone, 'pay');
  await expect(phone.control('Payment completed')).toBeVisible();
  await phone.control('Close payment completed').click();
}

/** The bought tab with every bought photo selected (a selection is kept), and the dialog opened for them. */
async function openExport(phone: PhoneDriver, count: number) {
  await phone.control('Tab bought').click();
  await expect(phone.control('Picture').filter({ visible: true })).toHaveCount(count);
  if (await phone.control('Orvik share').isDisabled())
    await phone.control('Section select').filter({ visible: true }).click();
  await expect(phone.control('Orvik share')).toContainText(String(count));
  await phone.control('Orvik share').click();
  await expect(phone.control('Orvik export')).toBeVisible();
}

async function signIn(phone: PhoneDriver, password: string) {
  await inDialog(phone, 'Login email').fill(AGENT.email);
  await inDialog(phone, 'Login password').fill(password);
  await inDialog(phone, 'Login').click();
}

async function pickOrder(phone: PhoneDriver, orderNumber: number) {
  await inDialog(phone, 'Open picker').click();
  await phone.control(`Order ${orderNumber}`).click();
  await expect(inDialog(phone, 'Send to Orvik')).toBeEnabled();
}

const lastMediaId = (velvane: RunningVelvane) =>
  (velvane.service.db.prepare('SELECT MAX(id) AS id FROM partner_media').get() as { id: number | null }).id ??
  0;

/** What the partner system stored since `after`: each address with its order and room code. */
function mediaStored(velvane: RunningVelvane, after: number) {
  return velvane.service.db
    .prepare(
      `SELECT o.order_number, m.url, m.room_code, m.media_type FROM partner_media m
       JOIN partner_orders o ON o.id = m.order_id WHERE m.id > ? ORDER BY m.id`,
    )
    .all(after) as { order_number: number; url: string; room_code: string | null; media_type: string }[];
}

/** The photos behind the addresses: each a photo of the service bought by one and the same account. */
function boughtPhotosOf(velvane: RunningVelvane, urls: string[]) {
  const ids = urls.map((url) => Number(/\/original\/velvane-(\d+)\.jpg$/.exec(url)?.[1]));
  const owners = ids.map(
    (id) =>
      (
        velvane.service.db.prepare('SELECT user_id FROM bought WHERE hdr_id = ?').get(id) as
          { user_id: number } | undefined
      )?.user_id,
  );
  return { ids, owners: new Set(owners) };
}

test('a partner sign-in refused then accepted, an order picked, the photos sent, the account reused (iOS)', async ({
  phone,
  velvane,
}) => {
  test.setTimeout(300_000);
  await developedPhotos(phone, 2, { os: 'ios', theme: 'orvik' });
  await openGallery(phone);
  await buyCart(phone);
  await openExport(phone, 2);

  // No account saved yet: the form, at once.
  await expect(inDialog(phone, 'Login email')).toBeVisible();
  await expect(inDialog(phone, 'Send to Orvik')).toBeDisabled();
  await signIn(phone, 'not-the-password');
  await expect(inDialog(phone, 'Form error')).toHaveText('Wrong username or password');
  await signIn(phone, AGENT.password);
  await expect(inDialog(phone, 'Orvik account')).toHaveText(AGENT.name);
  await expect(phone.control('Orvik export')).toContainText('Selected photos (2)');
  await expect(inDialog(phone, 'Send to Orvik')).toBeDisabled();

  await pickOrder(phone, 240118);
  const before = lastMediaId(velvane);
  await inDialog(phone, 'Send to Orvik').click();
  await expect(inDialog(phone, 'Transfer completed')).toHaveText('Transfer completed');
  const stored = mediaStored(velvane, before);
  expect(stored.map((m) => [m.order_number, m.room_code, m.media_type])).toEqual([
    [240118, null, 'photo'],
    [240118, null, 'photo'],
  ]);
  const { ids, owners } = boughtPhotosOf(
    velvane,
    stored.map((m) => m.url),
  );
  expect(new Set(ids).size).toBe(2);
  expect(owners.size).toBe(1);
  expect(owners.has(undefined)).toBe(false);

  await inDialog(phone, 'Transfer OK').click();
  await expect(phone.control('Orvik export')).toHaveCount(0);
  // Sent photos are no longer selected.
  await expect(phone.control('Orvik share')).toBeDisabled();

  // The next opening signs in with the saved account, without asking; the order now holds two photos.
  await phone.control('Section select').filter({ visible: true }).click();
  await phone.control('Orvik share').click();
  await expect(inDialog(phone, 'Orvik account')).toHaveText(AGENT.name);
  await expect(inDialog(phone, 'Login email')).toHaveCount(0);
  await inDialog(phone, 'Open picker').click();
  await phone.control('Order 240118').click();
  await expect(inDialog(phone, 'Order warning')).toHaveText(/^This purchase order already holds \d+ photos$/);
  await inDialog(phone, 'Close').click();
  await expect(phone.control('Orvik export')).toHaveCount(0);
  await expect(phone.issue(/./)).toHaveCount(0);
});

test('the saved partner account signs in by itself after a restart; a failed send, then a good one (Android, French)', async ({
  phone,
  velvane,
}) => {
  test.setTimeout(300_000);
  await developedPhotos(phone, 2, { os: 'android', lang: 'fr', theme: 'orvik' });
  await openGallery(phone);
  // One photo stays developed, so the capture screen keeps its way into the gallery.
  await phone.control('Add to cart').first().click();
  await buyCart(phone);
  await openExport(phone, 1);
  await signIn(phone, AGENT.password);
  await expect(inDialog(phone, 'Orvik account')).toHaveText(AGENT.name);
  await inDialog(phone, 'Close').click();
  await expect(phone.control('Orvik export')).toHaveCount(0);

  await phone.restartApp();
  await expect(phone.control('Capture')).toBeVisible();
  await openGallery(phone);
  await openExport(phone, 1);
  await expect(inDialog(phone, 'Orvik account')).toHaveText(AGENT.name);
  await expect(inDialog(phone, 'Login email')).toHaveCount(0);
  await expect(inDialog(phone, 'Send to Orvik')).toContainText('ENVOYER VERS ORVIK');

  await pickOrder(phone, 240117);
  const before = lastMediaId(velvane);
  velvane.service.faults!.inject({ method: 'POST', path: '/partner/graphql', mode: 'error500', count: 1 });
  await inDialog(phone, 'Send to Orvik').click();
  await expect(inDialog(phone, 'Transfer failed')).toHaveText('Une erreur est survenue');
  await expect(phone.control('Orvik export')).toContainText(
    "Une erreur est survenue lors de l'envoi des photos.",
  );
  expect(mediaStored(velvane, before)).toEqual([]);
  await inDialog(phone, 'Transfer OK').click();
  await expect(inDialog(phone, 'Transfer failed')).toHaveCount(0);

  await inDialog(phone, 'Send to Orvik').click();
  await expect(inDialog(phone, 'Transfer completed')).toBeVisible();
  const stored = mediaStored(velvane, before);
  expect(stored.map((m) => m.order_number)).toEqual([240117]);
  expect(
    boughtPhotosOf(
      velvane,
      stored.map((m) => m.url),
    ).owners.has(undefined),
  ).toBe(false);
  await inDialog(phone, 'Transfer OK').click();
  await expect(phone.control('Orvik export')).toHaveCount(0);
});
