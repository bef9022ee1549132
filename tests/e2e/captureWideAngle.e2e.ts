// A wide angle: the switch, its instructions once, then the three targets in turn; and a shake that cancels a
// sequence half-way, with the photo gone.
import { expect, test } from './phone';
import { expectThumbnailPicture, openCamera, thumbnail, turnRight } from './captureKit';

test('a wide angle with the three targets (Android)', async ({ phone }) => {
  await openCamera(phone, { os: 'android' });
  await phone.control('Wide angle').click();
  await expect(phone.control('Wide angle instructions')).toBeVisible();
  await phone.control('I understand').click();
  await expect(phone.control('Wide angle instructions')).toHaveCount(0);
  await phone.control('Capture').click();
  // Console lines add up over the whole run, so the expected counts 1, 2 and 3 stand for the three
  // targets in turn. The first is captured without turning, since the phone already points at it.
  await expect(phone.consoleLine('[CAPTURE] Start capture')).toHaveCount(1);
  await expect(phone.consoleLine('[CAPTURE] Displaying next target')).toHaveCount(1);
  // Turned only after the next target is announced. 30° is six presses of the panel's 5° button,
  // and the second turn brings the phone to 60° from where it began.
  await turnRight(phone, 30);
  await expect(phone.consoleLine('[CAPTURE] Start capture')).toHaveCount(2);
  await expect(phone.consoleLine('[CAPTURE] Displaying next target')).toHaveCount(2);
  await turnRight(phone, 30);
  await expect(phone.consoleLine('[CAPTURE] Start capture')).toHaveCount(3);
  await expect(phone.control('Capture')).toBeVisible();
  // Waited for before the picture check: until the photo is developed, the thumbnail draws the
  // phone's own preview, not the service's copy.
  await expect(thumbnail(phone)).toContainText('Completed', { timeout: 85_000 });
  await expectThumbnailPicture(phone, 'service');
  await expect(phone.issue(/./)).toHaveCount(0);
});

test('a shake cancels a wide angle half-way (iOS)', async ({ phone }) => {
  await openCamera(phone, { os: 'ios' });
  await phone.control('Wide angle').click();
  // This answer also closes the instructions, so the capture button can be pressed straight after.
  await phone.control('Do not show again').click();
  await phone.control('Capture').click();
  // Once the next target is announced, the first one has been captured, so the shake lands inside
  // a started sequence.
  await expect(phone.consoleLine('[CAPTURE] Displaying next target')).toHaveCount(1);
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
