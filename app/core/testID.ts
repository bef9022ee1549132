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

/** A button's props for automation and accessibility: its label, its role, and whether it can be pressed. */
export function buttonProps(
  services: { platform: Pick<Platform, 'device'> },
  label: string,
  disabled = false,
): ReturnType<typeof testID> & {
  accessibilityRole: 'button';
  accessibilityState: { disabled: boolean };
  disabled: boolean;
} {
  return {
    ...testID(services, label),
    accessibilityRole: 'button',
    accessibilityState: { disabled },
    disabled,
  };
}
