// The camera kit tutorial on iOS, in French: from the menu's camera entry through the camera's own settings
// to "your camera is ready", then the iPhone's Wi-Fi settings step by step, and the connect slide, whose
// button pairs the kit and connects it; the menu then offers to disconnect it.
import { openKitTutorialFromMenu } from './cameraTutorialKit';
import { expect, test } from './phone';
import { openSideMenu } from './sideMenu';

test('the camera kit tutorial ends with the kit paired and connected (iOS, French)', async ({ phone }) => {
  const { tutorial, slide, control, next } = await openKitTutorialFromMenu(phone, { os: 'ios', lang: 'fr' });
  await expect(slide('Connecter mon appareil photo')).toBeInViewport();
  await control("I don't have my instructions").click();
  await expect(slide('Choisissez le mode manuel')).toBeInViewport();
  await next();
  await expect(slide('Choisissez la mise au point automatique')).toBeInViewport();
  await next();
  await expect(slide('Allumez votre appareil photo')).toBeInViewport();
  for (let step = 0; step < 4; step++) await next();
  await expect(slide(/Ne pas afficher/)).toBeInViewport();
  await next();
  await expect(slide('Votre appareil photo est prêt')).toBeInViewport();
  await expect(control('Next slide')).toHaveCount(0);

  await control('Start smartphone configuration').click();
  await expect(slide("Choisissez le Wi-Fi de l'appareil photo")).toBeInViewport();
  await expect(slide('Le nom du Wi-Fi commence par «\u00a0EOS\u00a0»')).toBeInViewport();
  for (let step = 0; step < 3; step++) await next();
  await expect(slide('Choisissez «\u00a0Manuel\u00a0» et entrez')).toBeInViewport();
  await expect(tutorial).toContainText('192.168.1.10 dans');
  await next();
  await next();
  await expect(slide('Installation terminée')).toBeInViewport();
  await expect(control('Slide dots').locator('> div')).toHaveCount(14);

  await control('Auto connect camera').click();
  await expect(tutorial).toHaveCount(0);
  await expect(phone.control('Remote live view')).toBeVisible();
  await expect(phone.control('Use phone camera')).toBeVisible();
  await openSideMenu(phone);
  await expect(phone.control('Disconnect my camera')).toBeVisible();
  await expect(phone.control('Connect my camera')).toHaveCount(0);
});
