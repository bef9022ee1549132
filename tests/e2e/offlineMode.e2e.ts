// Offline mode from the side menu's settings: switched on, it shows in the debug panel's connection and is
// still on after the phone is restarted.
import { expect, test } from './phone';
import { openSideMenu } from './sideMenu';

test('offline mode is switched on from the menu and stays on', async ({ phone }) => {
  await phone.open({ os: 'android' });
  await phone.loggedIn();
  await openSideMenu(phone);
  await phone.control('Settings').click();
  await expect(phone.app.getByText('Suspends photos development')).toBeVisible();
  const toggle = phone.app.getByRole('switch', { name: 'Offline mode' });
  // The click below only flips the switch, so it means "on" only from a start at off.
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await phone.control('Back').click();

  await phone.control('Version').click();
  // The switch moves a moment before the setting is stored, and this panel shows the stored value.
  // Waiting for it here keeps the restart from coming before the save.
  await expect(phone.control('Debug panel')).toContainText(/Connection.*\(offline mode\)/);
  await phone.control('Confirm').click();
  await expect(phone.control('Debug panel')).toHaveCount(0);

  await phone.restartApp();
  await expect(phone.control('Capture screen')).toBeVisible();
  await openSideMenu(phone);
  await phone.control('Settings').click();
  // The application has started afresh, so a checked switch can only come from what was saved.
  await expect(phone.app.getByRole('switch', { name: 'Offline mode' })).toBeChecked();
  // The restored setting can still be changed: one click turns it off.
  await phone.app.getByRole('switch', { name: 'Offline mode' }).click();
  await expect(phone.app.getByRole('switch', { name: 'Offline mode' })).not.toBeChecked();
});
