// The camera kit's faults as a photographer meets them, all from the emulated camera over the real protocol:
// a download cut off loses the connection and keeps no photo; a full card takes no photo either; a busy
// camera, asked again, still takes one.
import { expect, test } from './phone';
import { openCamera, takeRemotePhoto, thumbnail } from './captureKit';
import { saveSlices } from './galleryKit';

test('a cut download, a full card, then a busy camera: only the last gives a photo (iOS)', async ({
  phone,
}) => {
  await saveSlices(phone, 'ios', { status: { cameraPaired: true } });
  await openCamera(phone, { os: 'ios' });
  const kit = phone.page.getByTestId('panel-kit');
  const connect = async () => {
    await phone.control('Auto connect camera').click();
    await expect(phone.control('Remote live view')).toBeVisible();
    await expect(kit).toContainText('PREVIEW_RUNNING · wifi');
  };
  await phone.control('Use remote camera').click();
  await connect();
  // The live view draws the camera's frames.
  const frame = phone.control('Remote live view').locator('img[src^="blob:"]');
  await expect.poll(() => frame.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await kit.getByRole('button', { name: 'Drop next download' }).click();
  await phone.control('Capture').click();
  await expect(phone.app.getByText('Connection lost')).toBeVisible();
  await expect(thumbnail(phone)).toHaveCount(0);
  // The camera keeps the bracket it took; only the phone has none of it.
  await expect(kit).toContainText('5 on card');

  await phone.app.getByText('Review the connection steps').click();
  await connect();
  await kit.getByRole('button', { name: 'Fill the card' }).click();
  await expect(kit).toContainText('full');
  await phone.control('Capture').click();
  // The shutter is refused: the live view comes back and no photo was made.
  await expect(phone.control('Remote live view')).toBeVisible();
  await expect(phone.control('Capture')).toBeVisible();
  await expect(thumbnail(phone)).toHaveCount(0);

  await kit.getByRole('button', { name: 'Empty the card' }).click();
  await kit.getByRole('button', { name: 'Busy 3 times' }).click();
  await takeRemotePhoto(phone);
  await expect(phone.issue(/./)).toHaveCount(0);
});
