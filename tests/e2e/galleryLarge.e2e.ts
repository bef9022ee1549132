// A phone holding 1,000 developed photos: the gallery opens on the newest hour and a person scrolls down to
// the oldest photo's hour.
import { expect, test } from './phone';
import { developedPhotos, openCamera, openGallery, saveGallery } from './galleryKit';

test('a gallery of 1,000 photos scrolled to the end (iOS)', async ({ phone }) => {
  const photos = developedPhotos(1000, phone.velvane.url);
  await saveGallery(phone, photos, 'ios');
  await openCamera(phone, { os: 'ios' });
  await openGallery(phone);
  const list = phone.control('Gallery list');
  await expect(list).toBeVisible();
  const oldest = new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
  })
    .format(photos[0].createdTimestamp)
    .split(' ');
  const [day, hour] = [oldest.slice(0, 3).join(' '), oldest.slice(3).join(' ')];
  const atEnd = () =>
    list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2);
  await list.hover();
  for (let i = 0; i < 600 && !(await atEnd()); i++) await phone.page.mouse.wheel(0, 1500);
  expect(await atEnd()).toBe(true);
  // The oldest photo's hour closes the list, on its two header lines.
  await expect(phone.app.getByText(day, { exact: true }).last()).toBeVisible();
  await expect(phone.app.getByText(hour, { exact: true }).last()).toBeVisible();
  await expect(phone.control('Picture').last()).toBeVisible();
});
