// The overlay's buttons, on the question the support mail asks on Android before it writes the store's
// dump to the shared storage: "Cancel" closes it and the mail goes without the dump; the confirm button
// closes it and asks the system, and the mail then carries the dump.
import { expect, test } from './phone';

test('the overlay’s confirm and cancel buttons (Android, in French)', async ({ phone }) => {
  await phone.open({ os: 'android', lang: 'fr' });
  await phone.loggedIn();
  await phone.panel.getByRole('switch', { name: 'Storage cannot be read' }).check();
  await phone.restartApp();
  await expect(
    phone.app.getByText('Désolé, un problème est survenu lors du rechargement de vos photos enregistrées.'),
  ).toBeVisible();

  const overlay = phone.control('Overlay');
  const composer = phone.page.getByTestId('phone-mail-composer');
  await phone.control('Contact support').click();
  await expect(overlay).toContainText('doit accéder au stockage de votre téléphone');
  await expect(phone.control('Confirm')).toContainText('Autoriser');
  await phone.control('Cancel').click();
  await expect(overlay).toHaveCount(0);
  // Without the permission the dump cannot be written: the mail goes without it.
  await expect(composer).toContainText('support@velvane.test');
  await expect(composer.getByTestId('phone-mail-attachment')).toHaveCount(0);
  await composer.getByRole('button', { name: 'Annuler' }).click();

  await phone.control('Contact support').click();
  await expect(overlay).toBeVisible();
  await phone.control('Confirm').click();
  await expect(overlay).toHaveCount(0);
  const question = phone.page.getByTestId('phone-permission');
  // The phone's own question, in the phone's language.
  await expect(question).toContainText(
    'Autoriser Velvane à accéder aux photos, contenus multimédias et fichiers',
  );
  await question.getByRole('button', { name: 'Autoriser', exact: true }).click();
  await expect(composer.getByTestId('phone-mail-attachment')).toContainText(/debug_.+\.txt/);
  await composer.getByRole('button', { name: 'Envoyer' }).click();
  await expect(phone.panel.getByRole('button', { name: 'Mail outbox (1)' })).toBeVisible();
  await phone.panel.getByRole('switch', { name: 'Storage cannot be read' }).uncheck();
});
