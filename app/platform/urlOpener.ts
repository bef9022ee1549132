/** Opens addresses in the browser or in other applications ("mailto:", "app-settings:", "photos-redirect://"). */
export interface UrlOpenerPort {
  /** Opens the address; fails when no application handles it. */
  openURL(url: string): Promise<void>;
  /** Whether an application handles the address. */
  canOpenURL(url: string): Promise<boolean>;
}
