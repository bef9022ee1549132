// Velvane starts in the simulated phone: the saved store is read, the root layout is set, the listeners
// answer the phone's events, and nothing goes wrong on the way.
import { expect, test } from './phone';

for (const os of ['ios', 'android'] as const) {
  test(`starts on ${os}: root layout, listeners bound, no error`, async ({ phone }) => {
    await phone.open({ os });
    // The root layout holds the capture screen.
    await expect(phone.control('Capture screen')).toBeVisible();
    // Reading the saved store, the start's analytics event, the probes, the device account's login and the
    // application's state draw nothing on the screen: the log says them.
    await expect(phone.consoleLine('[STORE] Previous store loaded')).toHaveCount(1);
    await expect(phone.consoleLine('startApp')).toHaveCount(1);
    // The start-up probe, then the connection bar's own once it appears after the capture screen's intro.
    await expect(phone.consoleLine('[NETWORK] Internet is connected')).toHaveCount(2);
    // The device account logged in once the service was found.
    await expect(phone.consoleLine('[USER] User successfully logged in')).toHaveCount(1);

    // Application state: the home screen and back.
    await phone.panel.getByRole('radio', { name: 'Home screen' }).click();
    await expect(phone.consoleLine('[STATE] Application is now in background')).toHaveCount(1);
    await phone.panel.getByRole('radio', { name: 'In front' }).click();
    await expect(phone.consoleLine('[STATE] Application has gained focus')).toHaveCount(1);

    await expect(phone.page.locator('.console-filter-issue .console-count')).toHaveText('0');

    // Network changes: each one has the service probed again (a probe without network reports its issue).
    await phone.setNetwork('No network');
    await expect(phone.connectionBar).toBeVisible();
    await expect(phone.consoleLine('[NETWORK] Internet is disconnected')).toHaveCount(1);
    await phone.setNetwork('Online');
    await expect(phone.connectionBar).toHaveCount(0);
    await expect(phone.consoleLine('[NETWORK] Internet is connected')).toHaveCount(3);
  });
}
