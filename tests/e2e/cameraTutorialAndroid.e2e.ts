// The camera kit tutorial on Android, from the menu's camera entry in early-access mode: the overview, the
// dialog about other cameras with the kit's page in the phone's browser, the slides proper (hotspot, camera
// settings, the clips with their replay) and the connect slide, whose button pairs the kit and connects it.
// Then the remote face's help for the hotspot network shows the kit's steps alone, without the overview.
import { openKitTutorialFromMenu } from './cameraTutorialKit';
import { setKitPower } from './captureKit';
import { expect, test } from './phone';

test('the camera kit tutorial ends with the kit paired and connected (Android)', async ({ phone }) => {
  const { tutorial, slide, control, next } = await openKitTutorialFromMenu(phone, { os: 'android' });
  await expect(slide('Connect my camera')).toBeInViewport();
  await expect(tutorial).toContainText('Tessaly SL2 / 200D camera kit');
  await expect(control('Next slide')).toHaveCount(0);

  await control('Learn more').click();
  const about = phone.app.getByText(
    'The setup procedure is only available for the Tessaly SL2 / 200D camera kit.',
  );
  await expect(about).toBeVisible();
  await phone.control('Visit product page').click();
  const browser = phone.page.getByTestId('phone-browser');
  await expect(browser.getByTestId('phone-browser-address')).toHaveText(
    /\/kit\/products\/sl2-200d-kit\?ref=app$/,
  );
  await expect(
    browser.frameLocator('iframe').getByRole('heading', { name: 'Tessaly SL2 / 200D camera kit' }),
  ).toBeVisible();
  await browser.locator('.phone-app-back').click();
  // "Back" leaves the dialog for the tutorial beneath it.
  await phone.control('Confirm').click();
  await expect(about).toHaveCount(0);
  await expect(slide('Connect my camera')).toBeInViewport();

  await control("I don't have my instructions").click();
  await expect(slide('Create a hotspot on your smartphone')).toBeInViewport();
  await expect(tutorial).toContainText('Touch the More item in the Wireless & Networks section');
  await next();
  await expect(slide('Select manual mode')).toBeInViewport();
  await next();
  await expect(slide('Select the autofocus mode')).toBeInViewport();
  await next();
  await expect(slide('Turn on your camera')).toBeInViewport();
  // The clip plays once; at its end it can be seen again from the start.
  const replay = control('Replay video');
  await expect(replay).toBeVisible();
  // At the journey's pace a replay lasts a blink: the phone's clock is slowed while it plays, so that it is
  // seen playing before it ends.
  await phone.setTimeScale(2);
  await replay.click();
  await expect(replay).toHaveCount(0);
  await expect(replay).toBeVisible();
  await phone.setTimeScale(20);

  for (const title of ['Press the WiFi button', /Connect to smartphone/, /Register a device/]) {
    await next();
    await expect(slide(title)).toBeInViewport();
  }
  for (let step = 0; step < 6; step++) await next();
  await expect(slide('Setup completed')).toBeInViewport();
  await expect(control('Next slide')).toHaveCount(0);

  await control('Auto connect camera').click();
  await expect(tutorial).toHaveCount(0);
  await expect(phone.control('Menu')).not.toBeInViewport();
  await expect(phone.control('Remote live view')).toBeVisible();
  await expect(phone.control('Use phone camera')).toBeVisible();

  // With the camera off, the remote face offers the steps again, each with its help.
  await setKitPower(phone, false);
  await expect(phone.app.getByText('Connection lost')).toBeVisible();
  await phone.control('Review the connection steps').click();
  await phone.control('Connection step 3 help').click();
  await expect(slide('Turn on your camera')).toBeInViewport();
  await expect(control('Previous slide')).toHaveCount(0);
  await expect(control('Slide dots').locator('> div')).toHaveCount(8);
  await control('Close tutorial').click();
  await expect(tutorial).toHaveCount(0);
  await expect(phone.app.getByText('Connect your camera', { exact: true })).toBeVisible();
});
