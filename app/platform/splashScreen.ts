/** The launch screen the platform shows until the application hides it. */
export interface SplashScreenPort {
  /** Removes the launch screen. */
  hide(): void;
}
