export interface RatingOptions {
  /** The application's identifier in the App Store. */
  appleAppId: string;
  preferInApp: boolean;
  openAppStoreIfInAppFails: boolean;
  /** Page opened where no store can be shown. */
  fallbackPlatformURL: string;
}

/** The store's rating prompt. */
export interface RatingPromptPort {
  /** Asks the user to rate the application; true when a prompt was shown. */
  rate(options: RatingOptions): Promise<boolean>;
}
