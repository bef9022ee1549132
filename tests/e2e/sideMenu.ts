// The side menu in the journeys: a person pulls it out from the right edge of the screen, and pulls again
// when the first pull came while the screen was still being drawn.
import { expect, type PhoneDriver } from './phone';

export async function openSideMenu(phone: PhoneDriver) {
  const menu = phone.control('Menu');
  await expect(menu).toBeAttached();
  await expect(async () => {
    const frame = await phone.page.locator('[data-testid="app-frame"]').boundingBox();
    if (!frame) throw new Error('The phone shows no screen');
    const y = frame.y + frame.height / 3;
    await phone.page.mouse.move(frame.x + frame.width - 6, y);
    await phone.page.mouse.down();
    await phone.page.mouse.move(frame.x + frame.width - 140, y, { steps: 8 });
    await phone.page.mouse.up();
    await expect(menu).toBeVisible({ timeout: 2000 });
  }).toPass();
}

/** Early-access mode from the menu: seven taps on the version row of the debug panel, then the alert's OK. */
export async function turnOnEarlyAccess(phone: PhoneDriver) {
  await phone.control('Version').click();
  for (let tap = 0; tap < 7; tap++) await phone.control('Debug Version').click();
  const alert = phone.page.getByTestId('phone-alert');
  await expect(alert).toContainText('Early access mode activated');
  await alert.getByRole('button', { name: 'OK' }).click();
  await phone.control('Confirm').click();
  await expect(phone.control('Debug panel')).toHaveCount(0);
}
