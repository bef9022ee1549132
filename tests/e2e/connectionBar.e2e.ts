// The connection bar of the capture screen: it shows while the service is out of reach, with no network at
// all or on a Wi-Fi without internet where the phone still reports a connection, checks again when pressed,
// and goes once the service answers again.
import { expect, test } from './phone';

const UNREACHABLE = 'Internet is unreachable, tap here to retry';

for (const os of ['ios', 'android'] as const) {
  test(`the connection bar comes and goes with the service (${os})`, async ({ phone }) => {
    await phone.open({ os });
    await expect(phone.control('Capture screen')).toBeVisible();
    // The start-up probe, then the bar's own once it is placed after the intro: both found the service. A probe
    // that finds it draws nothing, so the log tells when the bar has looked.
    await expect(phone.consoleLine('[NETWORK] Internet is connected')).toHaveCount(2);
    const bar = phone.control('Retry internet connection');
    await expect(bar).toHaveCount(0);

    await phone.setNetwork('No network');
    await expect(bar).toHaveText(UNREACHABLE);
    await phone.setNetwork('Online');
    await expect(bar).toHaveCount(0);

    await phone.setNetwork('No internet');
    await expect(bar).toHaveText(UNREACHABLE);
    // The check a press starts lasts half a second of phone time: at real time, it is seen however busy the
    // machine is.
    await phone.setTimeScale(1);
    await bar.click();
    await expect(bar).toHaveText('Checking internet connection...');
    await expect(bar).toHaveText(UNREACHABLE);
    await phone.setTimeScale(20);
    await phone.setNetwork('Online');
    await expect(bar).toHaveCount(0);
    await expect(phone.control('Capture screen')).toBeVisible();
  });
}
