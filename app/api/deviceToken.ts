import SparkMD5 from 'spark-md5';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform';

/**
 * Names the device's photos on the service: MD5 (lower-case hex) of the device account's user name
 * followed by its password. Built here rather than taken from the account actions, which depend on
 * the service client themselves.
 */
export async function deviceToken({
  platform,
  settings,
}: {
  platform: Pick<Platform, 'device'>;
  settings: Pick<Settings, 'DEVICE_ACCOUNT_DOMAIN'>;
}): Promise<string> {
  const { device } = platform;
  const bundle = device.getBundleId();
  const identifier = device.os === 'android' ? await device.getInstanceId() : device.getUniqueId();
  const username = `${bundle}${identifier}@${settings.DEVICE_ACCOUNT_DOMAIN}`;
  const password = `${bundle}${device.getUniqueId()}`;
  return SparkMD5.hash(`${username}${password}`);
}
