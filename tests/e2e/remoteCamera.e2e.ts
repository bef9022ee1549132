// The camera kit on Android: a cable pairs it, then over Wi-Fi the automatic connection fails twice, the typed
// address connects, and a remote photo goes the way of every photo.
import { expect, test } from './phone';
import { setKitPower, takeRemotePhoto } from './captureKit';

test('a remote camera that fails twice, connects by typed address, then takes a photo (Android)', async ({
  phone,
}) => {
  await phone.open({ os: 'android' });
  await phone.loggedIn();
  const kit = phone.page.getByTestId('panel-kit');
  const power = (on: boolean) => setKitPower(phone, on);
  await power(true);
  await kit.getByRole('switch', { name: 'USB cable plugged in' }).check();
  // The cable pairs the camera: the switch to the remote face appears.
  await phone.control('Use remote camera').click();
  await expect(phone.control('Remote live view')).toBeVisible();
  await kit.getByRole('switch', { name: 'USB cable plugged in' }).uncheck();
  await expect(phone.app.getByText('Connect your camera', { exact: true }).first()).toBeVisible();

  await power(false);
  for (const attempt of [1, 2]) {
    await phone.control('Auto connect camera').click();
    await expect(phone.app.getByText('Camera not found')).toBeVisible();
    await expect(phone.control('Manually connect camera')).toHaveCount(attempt === 1 ? 0 : 1);
  }
  await power(true);
  await phone.control('Manually connect camera').click();
  const field = phone.control('Camera IP address');
  await expect(field).toHaveValue('192.168.1.2');
  await field.fill('192.168.122.1');
  await phone.control('Connect to typed address').click();
  await expect(phone.control('Remote live view')).toBeVisible();

  await takeRemotePhoto(phone);
  await expect(phone.issue(/./)).toHaveCount(0);
});
