import type { Platform } from '../platform';

type Phone = { platform: Pick<Platform, 'device' | 'urlOpener' | 'permissions' | 'console'> };

/** iOS: the application's own page in the system settings. */
export const APP_SETTINGS_URL = 'app-settings:';

/** Opens the application's own page in the system settings. */
export const SettingsOpener = {
  /** Never fails for the caller: a phone that cannot open the page only notes it on the console. */
  async app(services: Phone): Promise<void> {
    const { device, urlOpener, permissions, console } = services.platform;
    try {
      if (device.os === 'ios') await urlOpener.openURL(APP_SETTINGS_URL);
      else await permissions.openApplicationSettings();
    } catch (error) {
      console.log('Could not open the application settings', error);
    }
  },
};
