// The bought tab pulled down: a photo the account bought on another phone after the tab was shown appears,
// with the refresh indicator turning while the service answers.
import { expect, test, type PhoneDriver } from './phone';
import { buyElsewhere, developedElsewhere, logInFromMenu, serviceAccount } from './checkoutKit';
import { inShownTab, openCamera, openGallery, takePhoto } from './galleryKit';

/** A person's pull: pressed on the top of the shown list once it has come to rest, dragged well down, let go. */
async function pullDown(phone: PhoneDriver) {
  const list = inShownTab(phone, 'Gallery list');
  // Hovering waits until the tab has slid into place.
  await list.hover({ position: { x: 100, y: 20 } });
  const box = (await list.boundingBox())!;
  const [x, y] = [box.x + 100, box.y + 20];
  await phone.page.mouse.down();
  await phone.page.mouse.move(x, y + 320, { steps: 16 });
  await phone.page.mouse.up();
}

test('pulling the bought tab down shows a photo bought elsewhere (iOS)', async ({ phone, velvane }) => {
  const account = await serviceAccount(phone, 5);
  const [first, second] = [
    await developedElsewhere(phone, account),
    await developedElsewhere(phone, account),
  ];
  await buyElsewhere(phone, account, [first]);

  await openCamera(phone, { os: 'ios' });
  await logInFromMenu(phone, account);
  await phone.control('Close menu').click();
  await takePhoto(phone);
  await openGallery(phone);
  await phone.control('Tab bought').click();
  const bought = inShownTab(phone, 'Picture');
  await expect(bought).toHaveCount(1);

  await buyElsewhere(phone, account, [second]);
  // The service takes its time, so that the pull's indicator can be seen turning.
  velvane.service.faults!.inject({ method: 'GET', path: '/api/hdrs/bought', mode: 'delay', delayMs: 3000 });
  await pullDown(phone);
  // The refresh control holds the list; its indicator turns above it.
  const refresh = inShownTab(phone, 'Gallery list').locator('xpath=../..').getByRole('progressbar');
  await expect(refresh).toBeVisible();
  await expect(bought).toHaveCount(2);
  await expect(refresh).toHaveCount(0);
  await expect(bought.locator('img[src*="/mobile/"]')).toHaveCount(2);
});
