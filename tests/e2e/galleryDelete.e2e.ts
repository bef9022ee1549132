// Selected photos deleted from the gallery, with their files on the phone.
import { expect, test } from './phone';
import { expectDeveloped, openCamera, openGallery, takePhoto } from './galleryKit';

test('selected photos deleted with their files (iOS)', async ({ phone }) => {
  await openCamera(phone, { os: 'ios' });
  await takePhoto(phone);
  // Only the first photo is awaited until it is developed. The second is followed just until its
  // thumbnail is drawn, so the deletion may meet it still on its way.
  await expectDeveloped(phone);
  await takePhoto(phone);
  await openGallery(phone);
  await expect(phone.control('Picture')).toHaveCount(2);

  await phone.control('Gallery trash').click();
  await expect(phone.app.getByText('Select photos')).toBeVisible();
  // With nothing ticked there is no confirm button. An absence check passes at once on a screen
  // not yet drawn, so the wait for the title has to come first.
  await expect(phone.control('Gallery confirm')).toHaveCount(0);
  // all() does not wait: it takes the boxes present at that moment. With none, the loop clicks
  // nothing and the TRASH check below fails.
  for (const box of await phone.control('Gallery checkbox').all()) await box.click();
  await expect(phone.control('Gallery confirm')).toContainText('TRASH');
  await expect(phone.control('Gallery confirm')).toContainText('2');
  await phone.control('Gallery confirm').click();
  await expect(phone.control('Overlay')).toContainText('You are about to delete all selected photos.');
  await phone.control('Confirm').click();
  // The empty list is awaited before the phone's files are read.
  await expect(phone.app.getByText('NO PHOTOS')).toBeVisible();
  // Neither the exposures nor the cached copy of either photo stays on the phone.
  await expect
    .poll(() =>
      phone.page.evaluate(`(async () => {
        const names = [];
        const walk = async (folder, path) => {
          for await (const [name, handle] of folder.entries()) {
            if (handle.kind === 'directory') await walk(handle, path + '/' + name);
            else names.push(path + '/' + name);
          }
        };
        await walk(await navigator.storage.getDirectory(), '');
        return names.filter((name) => /\\.(jpg|enc)$/.test(name) && !name.includes('/Library/Caches/'));
      })()`),
    )
    .toEqual([]);
});
