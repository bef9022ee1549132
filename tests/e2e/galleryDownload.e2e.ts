// Bought photos downloaded from the bought tab into the phone's Photos app: the photo-library question, the
// count while they are saved, the panel, and the Photos app opened from it, holding the bought photos as the
// service serves them clean.
import type { RunningVelvane } from '../../scripts/webHost';
import { turnRight } from './captureKit';
import { expectShownInPhotos } from './checkoutKit';
import { expect, test } from './phone';
import { expectDeveloped, openCamera, openGallery, takePhoto } from './galleryKit';

/**
 * Records the developed photos of the account that took the newest photo (this test's phone; the service
 * serves every test of the worker) as bought by that account, as a purchase elsewhere would; gives their ids.
 */
function boughtElsewhere(velvane: RunningVelvane): number[] {
  const { db } = velvane.service;
  const rows = db
    .prepare(
      `SELECT id, user_id FROM hdrs WHERE process_status = 'DONE'
       AND user_id = (SELECT user_id FROM hdrs ORDER BY id DESC LIMIT 1)`,
    )
    .all() as { id: number; user_id: number }[];
  const now = Date.now();
  for (const [i, row] of rows.entries()) {
    const purchase = db
      .prepare(
        `INSERT INTO purchases (user_id, platform, method, product_id, transaction_id, quantity, created_at)
         VALUES (?, 'ios', 'credits', 'journey', ?, 1, ?)`,
      )
      .run(row.user_id, `journey-${row.id}-${now}-${i}`, now);
    db.prepare('INSERT INTO bought (user_id, hdr_id, purchase_id, bought_at) VALUES (?, ?, ?, ?)').run(
      row.user_id,
      row.id,
      purchase.lastInsertRowid,
      now,
    );
  }
  return rows.map((row) => row.id);
}

test('bought photos downloaded into the Photos app (iOS, in French)', async ({ phone, velvane }) => {
  await openCamera(phone, { os: 'ios', lang: 'fr' });
  await takePhoto(phone);
  const first = await expectDeveloped(phone);
  // Of another part of the room, so that the two photos differ.
  await turnRight(phone, 20);
  await takePhoto(phone);
  await expectDeveloped(phone, { previous: first });
  const bought = boughtElsewhere(velvane);
  expect(bought).toHaveLength(2);

  await openGallery(phone);
  await phone.control('Tab bought').click();
  await expect(phone.control('Picture')).toHaveCount(2);
  await expect(phone.control('Gallery download')).toBeDisabled();
  await phone.control('Section select').click();
  await expect(phone.control('Gallery download')).toContainText('TÉLÉCHARGER');
  await expect(phone.control('Gallery download')).toContainText('2');

  await phone.control('Gallery download').click();
  // The application explains first, then the system asks.
  await expect(phone.control('Overlay')).toContainText('doit accéder à votre galerie photo');
  await phone.control('Confirm').click();
  const question = phone.page.getByTestId('phone-permission');
  // iOS puts its "allow" answer on the right.
  await question.locator('.alert-button-cancel').click();
  await expect(phone.app.getByText(/^Téléchargement\.\.\. [0-2]\/2$/)).toBeVisible();
  // Each photo is downloaded whole from the service: the count goes on until the panel says they are there.
  await expect(phone.control('Close completed panel')).toBeVisible({ timeout: 90_000 });
  await expect(phone.control('Gallery download')).toBeDisabled();

  await phone.control('Open photo gallery').click();
  await expect(phone.page.getByTestId('phone-photos')).toBeVisible();
  await expect(phone.page.getByTestId('phone-photos').locator('img')).toHaveCount(2);
  // Each is one of the two bought photos, byte for byte the service's clean photo.
  const saved = await expectShownInPhotos(phone, 2, bought);
  expect(saved.sort()).toEqual(bought.sort());
});
