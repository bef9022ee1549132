// A wide angle: the switch, its instructions once, then the three targets in turn; and a shake that cancels a
// sequence half-way, with the photo gone.
import { expect, test } from './phone';
import { expectDeveloped, nextTarget, openCamera, thumbnail, turnRight } from './captureKit';

test('a wide angle with the three targets (Android)', async ({ phone }) => {
  await openCamera(phone, { os: 'android' });
  await phone.control('Wide angle').click();
  await expect(phone.control('Wide angle instructions')).toBeVisible();
  await phone.control('I understand').click();
  await expect(phone.control('Wide angle instructions')).toHaveCount(0);
  // Held on the centre target, the first position is taken; the next target is then shown to the right.
  await phone.control('Capture').click();
  await expect(nextTarget(phone, 1)).toBeVisible();
  await turnRight(phone, 30);
  await expect(nextTarget(phone, 2)).toBeVisible();
  await turnRight(phone, 30);
  // The last position taken, the targets go.
  await expect(phone.app.getByTestId('Target overlay')).toHaveCount(0);
  await expect(phone.control('Capture')).toBeVisible();
  await expectDeveloped(phone);
  await expect(phone.issue(/./)).toHaveCount(0);
});

test('a shake cancels a wide angle half-way (iOS)', async ({ phone }) => {
  await openCamera(phone, { os: 'ios' });
  await phone.control('Wide angle').click();
  await phone.control('Do not show again').click();
  await phone.control('Capture').click();
  await expect(nextTarget(phone, 1)).toBeVisible();
  await phone.panel.getByRole('button', { name: 'Shake' }).click();
  await expect(phone.control('Overlay')).toContainText(
    'We are sorry, the photo sequence has to be restarted.',
  );
  await phone.control('Confirm').click();
  await expect(phone.control('Capture')).toBeVisible();
  await expect(thumbnail(phone)).toHaveCount(0);
  // Not shown again once declined.
  await phone.control('Wide angle').click();
  await phone.control('Wide angle').click();
  await expect(phone.control('Wide angle instructions')).toHaveCount(0);
});
