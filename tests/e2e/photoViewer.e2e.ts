// The photo viewer: a tap on a tile opens it on that photo; a swipe goes to the next photo, a double tap
// zooms in and out, and Delete removes the photo shown after the question.
import { expect, test } from './phone';
import { openCamera, openGallery, takePhoto } from './galleryKit';

test('the viewer’s swipe, zoom and delete (Android)', async ({ phone }) => {
  await openCamera(phone, { os: 'android' });
  await takePhoto(phone);
  await expect(phone.control('Open gallery')).toContainText('Completed', { timeout: 85_000 });
  await takePhoto(phone);
  await expect(phone.control('Open gallery')).toContainText('Completed', { timeout: 120_000 });
  await openGallery(phone);
  await expect(phone.control('Picture')).toHaveCount(2);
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
  await expect.poll(() => previewIndex(phone)).toBe(1);

  // A double tap zooms in; while zoomed a drag moves the picture instead of turning the page.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await phone.page.mouse.click(centre.x, centre.y);
  await phone.page.mouse.click(centre.x, centre.y);
  await expect.poll(() => zoomOf(phone)).toBeGreaterThan(1);
  await swipe(0.2, 0.9);
  expect(await previewIndex(phone)).toBe(1);
  await phone.page.mouse.click(centre.x, centre.y);
  await phone.page.mouse.click(centre.x, centre.y);
  await expect.poll(() => zoomOf(phone)).toBe(1);

  await phone.control('Delete').click();
  await expect(phone.control('Overlay')).toContainText('You are about to delete this picture.');
  await phone.control('Confirm').click();
  await expect(phone.consoleLine('[GALLERY] Removing image from gallery')).toHaveCount(1);
  // One photo is left, shown in the place of the deleted one; deleting it too closes the viewer.
  await phone.control('Delete').click();
  await phone.control('Confirm').click();
  await expect(phone.app.getByText('NO PHOTOS')).toBeVisible();
  await expect(phone.control('Gallery trash')).toBeVisible();
});

/** The viewer's page, as the saved store records it. */
async function previewIndex(phone: import('./phone').PhoneDriver): Promise<number> {
  const entries = await phone.storedEntries();
  const gallery = Object.entries(entries).find(([key]) => key.endsWith('gallery'))?.[1];
  return gallery ? (JSON.parse(gallery) as { preview: { index: number } }).preview.index : -1;
}

/** The scale of the shown photo's zoom, read from its transform. */
async function zoomOf(phone: import('./phone').PhoneDriver): Promise<number> {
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
