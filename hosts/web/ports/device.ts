/*
 * Answers the application's questions about its device from the phone's profile, the installed
 * application's constants, the caller's bundle id and the remembered identifiers.
 */
import type { DeviceInfoPort } from '../../../app/platform';
import type { PhoneIdentifiers } from '../phone/memory';
import { INSTALLED_APP, type PhoneProfile } from '../phone/profiles';

/** The emulated phone's facts; its identifiers come from what the phone remembers, so they stay across reloads. */
export function createWebDevice(
  profile: PhoneProfile,
  ids: () => PhoneIdentifiers,
  bundleId: string,
): DeviceInfoPort {
  return {
    os: profile.os,
    getApplicationName: () => INSTALLED_APP.name,
    getBundleId: () => bundleId,
    getVersion: () => INSTALLED_APP.version,
    // Version 1.2.0 with build number 34 gives 1.2.0.34.
    getReadableVersion: () => `${INSTALLED_APP.version}.${INSTALLED_APP.buildNumber}`,
    getBuildNumber: () => INSTALLED_APP.buildNumber,
    // The identifiers are fetched on each request, not once at creation, so the answer follows
    // whatever ids returns at that moment.
    getInstanceId: async () => ids().instanceId,
    getUniqueId: () => ids().uniqueId,
    getDeviceName: async () => profile.deviceName,
    getBrand: () => profile.brand,
    getModel: () => profile.model,
    getSystemName: () => profile.systemName,
    getSystemVersion: () => profile.systemVersion,
  };
}
