// "Straighten verticals" chosen in the settings, a photo of the room taken with the phone tilted up while
// a ball moves along the wall: the developed photo the viewer shows has the ball once, and the window
// frame's sides stand vertical.
import { decodeBuffer } from '../../service/develop/fixtures';
import { windowFrameLean } from '../../service/develop/measure';
import type { RgbImage } from '../../service/develop/image';
import type { PhoneDriver } from './phone';
import { expect, test } from './phone';
import { openCamera, openGallery, takePhoto, thumbnail } from './galleryKit';
import { openSideMenu } from './sideMenu';

async function straightenVerticals(phone: PhoneDriver) {
  await openSideMenu(phone);
  await phone.control('Settings').click();
  await expect(phone.app.getByText('Straighten verticals')).toBeVisible();
  const toggle = phone.control('Straighten verticals').getByRole('switch');
  await expect(toggle).toBeChecked({ checked: false });
  await toggle.click();
  await expect(toggle).toBeChecked();
  await phone.control('Back').click();
  await phone.control('Close menu').click();
}

/** The blue ball's separate patches of more than `least` pixels (deep blue, as nothing else in the room). */
function blueBlobs(image: RgbImage, least: number): number {
  const { width, height, data } = image;
  const blue = new Uint8Array(width * height);
  // Deep blue: the sky through the window is blue too, but much lighter.
  for (let i = 0; i < blue.length; i++) {
    const red = data[3 * i];
    const b = data[3 * i + 2];
    blue[i] = b - red > 50 && red < 0.5 * b ? 1 : 0;
  }
  let blobs = 0;
  const seen = new Uint8Array(blue.length);
  for (let start = 0; start < blue.length; start++) {
    if (!blue[start] || seen[start]) continue;
    let size = 0;
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      size++;
      const x = i % width;
      for (const n of [i - 1, i + 1, i - width, i + width]) {
        if (n < 0 || n >= blue.length || Math.abs((n % width) - x) > 1 || !blue[n] || seen[n]) continue;
        seen[n] = 1;
        stack.push(n);
      }
    }
    if (size >= least) blobs++;
  }
  return blobs;
}

test('a tilted photo of a room where something moves, developed with one ball and straight verticals (iOS)', async ({
  phone,
}) => {
  await openCamera(phone, { os: 'ios' });
  await straightenVerticals(phone);
  await phone.panel.getByLabel('Moving object').check();
  await phone.panel.getByLabel('Tilted up 8°').check();
  await takePhoto(phone);
  await expect(thumbnail(phone)).toContainText('Completed', { timeout: 85_000 });

  await openGallery(phone);
  await phone.control('Picture').first().click();
  // The picture the viewer draws, read off the screen's image at its own size.
  const picture = phone.control('Photo').locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const png = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    return canvas.toDataURL('image/png');
  });
  const image = await decodeBuffer(Buffer.from(png.slice(png.indexOf(',') + 1), 'base64'));
  const least = Math.round(image.width * image.height * 0.002);
  expect(blueBlobs(image, least)).toBe(1);
  expect(windowFrameLean(image)).toBeLessThan(0.5);
  await expect(phone.issue(/./)).toHaveCount(0);
});
