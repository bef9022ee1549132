/*
 * Registers the tests that a device information implementation has to pass. One checks that the
 * facts agree with each other and are not blank, the other that the identifiers survive a restart,
 * which the subject plays through reopen. Each test makes its own subject.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfoPort, OperatingSystem } from '../../app/platform';

export interface DeviceSubject {
  os: OperatingSystem;
  device: DeviceInfoPort;
  /** The same phone's device information after a restart of the application. */
  reopen(): Promise<DeviceInfoPort>;
}

export function deviceContract(make: () => Promise<DeviceSubject> | DeviceSubject) {
  describe('device information', () => {
    it('tells the operating system, the application and the phone', async () => {
      const { os, device } = await make();
      expect(device.os).toBe(os);
      expect(device.getSystemName()).toBe(os === 'ios' ? 'iOS' : 'Android');
      expect(device.getApplicationName()).toBe('Velvane');
      // The readable version is the version and the build number joined by a dot: "2.1" and "45"
      // give "2.1.45".
      expect(device.getReadableVersion()).toBe(`${device.getVersion()}.${device.getBuildNumber()}`);
      for (const fact of [
        device.getBundleId(),
        device.getBrand(),
        device.getModel(),
        device.getSystemVersion(),
        await device.getDeviceName(),
      ])
        expect(fact).toMatch(/\S/);
    });

    it('keeps its identifiers across restarts of the application', async () => {
      const subject = await make();
      const unique = subject.device.getUniqueId();
      const instance = await subject.device.getInstanceId();
      // At least eight letters, digits or hyphens, which a UUID satisfies.
      expect(unique).toMatch(/^[0-9A-Za-z-]{8,}$/);
      expect(instance).toMatch(/^[0-9A-Za-z-]{8,}$/);
      const again = await subject.reopen();
      expect(again.getUniqueId()).toBe(unique);
      expect(await again.getInstanceId()).toBe(instance);
    });
  });
}
