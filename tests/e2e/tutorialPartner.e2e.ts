// The partner edition's tutorial in a release build, in French on Android: no dots, no arrows and no build
// name; the slides are swiped, each slide come to rest is an analytics event, and the last slide's button
// leads to the remote-camera screen, the edition's camera.
import { expect, test, type PhoneDriver } from './phone';
import { openTutorialFromHelp, showsSlide } from './tutorialKit';

const event = (phone: PhoneDriver, name: string) => phone.consoleLine(new RegExp(`${name}(?!\\d)`));

test('the partner edition’s tutorial leads to the remote-camera screen (Android, French, release)', async ({
  phone,
}) => {
  await openTutorialFromHelp(phone, { os: 'android', lang: 'fr', theme: 'orvik', env: 'release' });

  await showsSlide(phone, 'Préparez la prise de vue');
  for (const label of ['Next slide', 'Previous slide', 'Slide dots'])
    await expect(phone.control(label)).toHaveCount(0);
  await expect(phone.app.getByText('RELEASE', { exact: true })).toHaveCount(0);
  await expect(event(phone, 'fb_mobile_tutorial_step_')).toHaveCount(0);

  await phone.swipe(0.8, 0.1);
  await showsSlide(phone, 'Prenez un grand angle');
  await expect(event(phone, 'fb_mobile_tutorial_step_1')).toHaveCount(1);
  await phone.swipe(0.2, 0.9);
  await showsSlide(phone, 'Préparez la prise de vue');
  await expect(event(phone, 'fb_mobile_tutorial_step_0')).toHaveCount(1);
  for (const title of ['Prenez un grand angle', 'Accédez à vos photos', "N'oubliez pas !"]) {
    await phone.swipe(0.8, 0.1);
    await showsSlide(phone, title);
  }
  await expect(event(phone, 'fb_mobile_tutorial_step_1')).toHaveCount(2);
  await expect(event(phone, 'fb_mobile_tutorial_step_3')).toHaveCount(1);
  await event(phone, 'fb_mobile_tutorial_step_3').getByRole('button').click();
  await expect(event(phone, 'fb_mobile_tutorial_step_3')).toContainText(
    '{"fb_success":1,"fb_content_id":"tutorial"}',
  );

  await phone.control('Open camera').click();
  await expect(phone.control('Remote camera screen')).toBeVisible();
  await expect(phone.app.getByText('Connexion avec un câble USB')).toBeVisible();
  await expect(event(phone, 'fb_mobile_tutorial_completion')).toHaveCount(1);
  await expect(phone.control('Tutorial')).toHaveCount(0);
});
