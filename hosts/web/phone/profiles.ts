import type { OperatingSystem } from '../../../app/platform';

/** The emulated handsets: logical screen size in points (iOS) or dp (Android), bars and facts the device reports. */
export interface PhoneProfile {
  os: OperatingSystem;
  /** Portrait width and height of the screen. */
  width: number;
  height: number;
  /** Height of the status bar drawn over the top of the screen in portrait. */
  statusBarHeight: number;
  /** Height of the home indicator (iOS) or gesture bar (Android) drawn over the bottom. */
  homeBarHeight: number;
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
  deviceName: string;
  /** Corner radius of the screen glass. */
  cornerRadius: number;
}

export const PHONE_PROFILES: Record<OperatingSystem, PhoneProfile> = {
  ios: {
    os: 'ios',
    width: 390,
    height: 844,
    statusBarHeight: 47,
    homeBarHeight: 34,
    brand: 'Apple',
    model: 'iPhone 14',
    systemName: 'iOS',
    systemVersion: '17.5',
    deviceName: "Claire's iPhone",
    cornerRadius: 47,
  },
  android: {
    os: 'android',
    width: 412,
    height: 915,
    statusBarHeight: 24,
    homeBarHeight: 16,
    brand: 'google',
    model: 'Pixel 7',
    systemName: 'Android',
    systemVersion: '14',
    deviceName: 'Pixel 7',
    cornerRadius: 28,
  },
};

/** The application as installed on the emulated phone. */
export const INSTALLED_APP = {
  name: 'Velvane',
  version: '1.0.0',
  buildNumber: '100',
} as const;
