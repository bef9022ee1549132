// Addresses of the phone's own applications that the purchase screens open (iOS).

/** The phone's settings, where purchases can be allowed. */
export const PHONE_SETTINGS_URL = 'App-Prefs:root';

/** The Photos application, where bought photos are saved. */
export const IOS_PHOTOS_URL = 'photos-redirect://';
