import type { Platform } from '../platform';

/** Automation label props: Android finds controls by accessibility label, the others by test id. */
export function testID(
  services: { platform: Pick<Platform, 'device'> },
  label: string,
): { accessible: true; accessibilityLabel: string } | { testID: string } {
  return services.platform.device.os === 'android'
    ? { accessible: true, accessibilityLabel: label }
    : { testID: label };
}
