// The tutorial replayed from the menu's help page: four slides turned by the arrows and by swipes, then the
// capture screen, the only screen left, without its intro. A development build sends no analytics event and
// names itself at the bottom of the slides.
import { expect, test } from './phone';
import { openSideMenu } from './sideMenu';
import { openTutorialFromHelp, showsSlide } from './tutorialKit';

test('the tutorial from the menu ends on the capture screen without its intro (iOS)', async ({ phone }) => {
  await openTutorialFromHelp(phone, { os: 'ios' });

  await showsSlide(phone, 'Prepare to shoot');
  // The next slide is drawn beside, out of sight, ready to slide in.
  await expect(phone.app.getByText('Shoot a Wide-Angle', { exact: true })).toBeAttached();
  await expect(phone.app.getByText('Shoot a Wide-Angle', { exact: true })).not.toBeInViewport();
  await expect(phone.app.getByText('Clean your lens and let the light in')).toBeInViewport();
  await expect(phone.app.getByText('DEVELOPMENT', { exact: true })).toBeVisible();
  await expect(phone.control('Previous slide')).toHaveCount(0);
  await expect(phone.control('Menu')).not.toBeInViewport();

  await phone.control('Next slide').click();
  await showsSlide(phone, 'Shoot a Wide-Angle');
  await phone.swipe(0.8, 0.1);
  await showsSlide(phone, 'Access your pictures');
  await phone.control('Previous slide').click();
  await showsSlide(phone, 'Shoot a Wide-Angle');
  await phone.swipe(0.8, 0.1);
  await showsSlide(phone, 'Access your pictures');
  await phone.control('Next slide').click();
  await showsSlide(phone, 'Do not forget!');
  for (const reminder of ['Clean your lens', 'Turn on the lights', "Don't move"])
    await expect(phone.app.getByText(reminder, { exact: true })).toBeInViewport();
  await expect(phone.control('Next slide')).toHaveCount(0);

  await phone.control('Open camera').click();
  await expect(phone.control('Capture screen')).toBeVisible();
  await expect(phone.control('Authorize camera')).toBeVisible();
  await expect(phone.control('Tutorial')).toHaveCount(0);
  await expect(phone.control('Capture intro')).toHaveCount(0);
  // The capture screen sits in the application's own stack again: the menu and the gallery are reached from it.
  await openSideMenu(phone);
  await expect(phone.control('Help')).toBeVisible();
  await expect(phone.page.locator('.console-line', { hasText: 'fb_mobile_tutorial' })).toHaveCount(0);
});
