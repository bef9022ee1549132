import SparkMD5 from 'spark-md5';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform';

/** What the device account's names are made of. */
export type DeviceServices = {
  platform: Pick<Platform, 'device'>;
  settings: Pick<Settings, 'DEVICE_ACCOUNT_DOMAIN'>;
};

// On Android the identifier of this installation, on iOS the device's own.
async function deviceIdentifier({ platform }: DeviceServices): Promise<string> {
  return platform.device.os === 'android' ? platform.device.getInstanceId() : platform.device.getUniqueId();
}

/** The device account's user name. */
export async function getCurrentUsername(services: DeviceServices): Promise<string> {
  const { platform, settings } = services;
  return `${platform.device.getBundleId()}${await deviceIdentifier(services)}@${settings.DEVICE_ACCOUNT_DOMAIN}`;
}

/** The device account's password; built at run time, never stored. */
export async function getCurrentPassword({ platform }: DeviceServices): Promise<string> {
  return `${platform.device.getBundleId()}${platform.device.getUniqueId()}`;
}

/** Names the device's photos on the service: MD5 of the device user name and password, lower-case hex. */
export async function deviceToken(services: DeviceServices): Promise<string> {
  return SparkMD5.hash(`${await getCurrentUsername(services)}${await getCurrentPassword(services)}`);
}
