// The camera kit on an iPhone, which takes no camera by cable: a kit paired in an earlier session is found
// over Wi-Fi by itself, then, once lost, reached at the address typed from its screen, and takes a photo.
import { expect, test } from './phone';
import { openCamera, setKitPower, takeRemotePhoto } from './captureKit';
import { saveSlices } from './galleryKit';

test('a paired kit found over Wi-Fi, lost, then reached by typed address, takes a photo (iOS)', async ({
  phone,
}) => {
  await saveSlices(phone, 'ios', { status: { cameraPaired: true } });
  await openCamera(phone, { os: 'ios' });
  const kit = phone.page.getByTestId('panel-kit');
  // An iPhone has no USB camera connection: the panel offers no cable.
  await expect(kit).toBeVisible();
  await expect(kit.getByRole('switch', { name: 'USB cable plugged in' })).toHaveCount(0);

  await phone.control('Use remote camera').click();
  await expect(phone.app.getByText('Connect your camera', { exact: true }).first()).toBeVisible();
  await expect(phone.app.getByText("3. Connect your smartphone to your camera's WiFi network")).toBeVisible();
  // Nothing typed yet: the phone looks for the kit on its Wi-Fi.
  await phone.control('Auto connect camera').click();
  await expect(phone.control('Remote live view')).toBeVisible();
  await expect(kit).toContainText('PREVIEW_RUNNING · wifi');
  await expect(phone.control('Manually connect camera')).toHaveCount(0);

  // The kit switched off: the connection is lost, and the next search finds nothing.
  const errors = phone.consoleLine('onTriggerError');
  await setKitPower(phone, false);
  await expect(phone.app.getByText('Connection lost')).toBeVisible();
  await phone.control('Auto connect camera').click();
  await expect(phone.app.getByText('Camera not found')).toBeVisible();
  await expect(errors).toHaveCount(2);
  // Two failures offer the typed address, first the usual one, then the one last typed.
  await setKitPower(phone, true);
  await phone.control('Manually connect camera').click();
  await expect(phone.control('Camera IP address')).toHaveValue('192.168.1.2');
  await phone.control('Camera IP address').fill('192.168.122.7');
  await phone.control('Connect to typed address').click();
  // No kit answers there. The screen says "Camera not found" as it did before the attempt: only the kit's
  // error, in the log, tells that this attempt is over.
  await expect(errors).toHaveCount(3);
  await expect(phone.app.getByText('Camera not found')).toBeVisible();
  await phone.control('Manually connect camera').click();
  await expect(phone.control('Camera IP address')).toHaveValue('192.168.122.7');
  await phone.control('Camera IP address').fill('192.168.122.1');
  await phone.control('Connect to typed address').click();
  await expect(phone.control('Remote live view')).toBeVisible();
  await expect(kit).toContainText('PREVIEW_RUNNING · wifi');

  await takeRemotePhoto(phone);
  await expect(phone.issue(/./)).toHaveCount(0);
});
