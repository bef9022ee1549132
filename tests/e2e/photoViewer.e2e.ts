// The photo viewer: a tap on a tile opens it on that photo; a swipe goes to the next photo, a double tap
// zooms in and out, and Delete removes the photo shown after the question.
import { readStored } from '../../service/testing';
import { expect, pictureBytes, test, type PhoneDriver } from './phone';
import { turnRight } from './captureKit';
import { expectDeveloped, openCamera, openGallery, takePhoto } from './galleryKit';

test('the viewer’s swipe, zoom and delete (Android)', async ({ phone }) => {
  await openCamera(phone, { os: 'android' });
  await takePhoto(phone);
  const first = await expectDeveloped(phone);
  // The second photo shows another part of the room, so that a person tells the two apart.
  await turnRight(phone, 20);
  await takePhoto(phone);
  await expectDeveloped(phone, { previous: first });
  await openGallery(phone);
  await expect(phone.control('Picture')).toHaveCount(2);
  const [newer, older] = [await tilePhoto(phone, 0), await tilePhoto(phone, 1)];
  await phone.control('Picture').first().click();
  await expect(phone.control('Delete')).toBeVisible();
  // The gallery stays beneath, its tiles with their own cart badges: the viewer's button is drawn last.
  await expect(phone.control('Add to cart').last()).toContainText('ADD TO CART');

  // A swipe to the left brings the older photo.
  const pages = phone.control('Photo');
  const box = (await pages.first().boundingBox())!;
  const swipe = async (from: number, to: number) => {
    await phone.page.mouse.move(box.x + box.width * from, box.y + box.height / 2);
    await phone.page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await phone.page.mouse.move(
        box.x + box.width * (from + ((to - from) * step) / 10),
        box.y + box.height / 2,
      );
    await phone.page.mouse.up();
  };
  await swipe(0.8, 0.1);
  await expect.poll(() => shownPhoto(phone, [newer, older], box.x)).toBe(older);

  // A double tap zooms in; while zoomed a drag moves the picture instead of turning the page.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await phone.page.mouse.click(centre.x, centre.y);
  await phone.page.mouse.click(centre.x, centre.y);
  await expect.poll(() => zoomOf(phone)).toBeGreaterThan(1);
  await swipe(0.2, 0.9);
  expect(await shownPhoto(phone, [newer, older])).toBe(older);
  await phone.page.mouse.click(centre.x, centre.y);
  await phone.page.mouse.click(centre.x, centre.y);
  await expect.poll(() => zoomOf(phone)).toBe(1);

  await phone.control('Delete').click();
  await expect(phone.control('Overlay')).toContainText('You are about to delete this picture.');
  await phone.control('Confirm').click();
  // One photo is left, shown in the place of the deleted one; deleting it too closes the viewer.
  await expect(phone.control('Picture')).toHaveCount(1);
  await expect.poll(() => shownPhoto(phone, [newer, older], box.x)).toBe(newer);
  await phone.control('Delete').click();
  await phone.control('Confirm').click();
  await expect(phone.app.getByText('NO PHOTOS')).toBeVisible();
  await expect(phone.control('Gallery trash')).toBeVisible();
});

/** The service's id of the photo a tile of the developed tab draws (its small copy is named after it). */
async function tilePhoto(phone: PhoneDriver, tile: number): Promise<number> {
  const copy = phone.control('Picture').nth(tile).locator('img[src*="/mobile/"]');
  return Number(/velvane-(\d+)\.jpg$/.exec((await copy.getAttribute('src')) ?? '')?.[1]);
}

/**
 * Which of the journey's photos (their service ids) the viewer shows, told by the bytes of its picture; with
 * `left`, only once its page has come to rest there (a zoomed picture is wider than its page). Null while none is.
 */
async function shownPhoto(phone: PhoneDriver, photos: number[], left?: number): Promise<number | null> {
  const page = phone.control('Photo').first();
  const picture = page.locator('img');
  if ((await picture.count()) !== 1) return null;
  const at = await page.boundingBox().catch(() => null);
  if (!at || (left !== undefined && Math.abs(at.x - left) > 1)) return null;
  const shown = await pictureBytes(picture).catch(() => null);
  if (!shown) return null;
  const rows = phone.velvane.service.db
    .prepare(`SELECT id, original_wm_path FROM hdrs WHERE id IN (${photos.map(() => '?').join(', ')})`)
    .all(...photos) as { id: number; original_wm_path: string }[];
  for (const row of rows)
    if (shown.equals(await readStored(phone.velvane.service, row.original_wm_path))) return row.id;
  return null;
}

/** The scale of the shown photo's zoom, read from its transform. */
async function zoomOf(phone: PhoneDriver): Promise<number> {
  const transform = await phone
    .control('Photo')
    .first()
    .evaluate((element) => {
      let node: HTMLElement | null = element as HTMLElement;
      while (node && !/scale/.test(node.style.transform)) node = node.parentElement;
      return node?.style.transform ?? '';
    });
  return Number(/scale\(([\d.]+)/.exec(transform)?.[1] ?? '1');
}
