/*
 * Answers the application's questions about the build and the phone by forwarding each to the
 * device library when it is asked. The operating system is the exception: it is passed in and kept
 * as a fixed value.
 */
import type DeviceInfo from 'react-native-device-info';
import type { DeviceInfoPort, OperatingSystem } from '../../../app/platform';

export type DeviceInfoLibrary = Pick<
  typeof DeviceInfo,
  | 'getApplicationName'
  | 'getBundleId'
  | 'getVersion'
  | 'getReadableVersion'
  | 'getBuildNumber'
  | 'getInstanceId'
  | 'getUniqueIdSync'
  | 'getDeviceName'
  | 'getBrand'
  | 'getModel'
  | 'getSystemName'
  | 'getSystemVersion'
>;

/** The installed build and the phone, from react-native-device-info. */
export function createNativeDevice(os: OperatingSystem, info: DeviceInfoLibrary): DeviceInfoPort {
  // Nothing is read from the library at creation, so building the port costs no native calls.
  return {
    os,
    getApplicationName: () => info.getApplicationName(),
    getBundleId: () => info.getBundleId(),
    getVersion: () => info.getVersion(),
    getReadableVersion: () => info.getReadableVersion(),
    getBuildNumber: () => info.getBuildNumber(),
    getInstanceId: () => info.getInstanceId(),
    // The library's plain getUniqueId gives a promise; the Sync variant returns the id directly.
    getUniqueId: () => info.getUniqueIdSync(),
    getDeviceName: () => info.getDeviceName(),
    getBrand: () => info.getBrand(),
    getModel: () => info.getModel(),
    getSystemName: () => info.getSystemName(),
    getSystemVersion: () => info.getSystemVersion(),
  };
}
