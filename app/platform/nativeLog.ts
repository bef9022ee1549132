/** The application's native log component: one operation taking two texts. */
export interface NativeLogPort {
  /** Appends one entry; failures are the component's business and never reach the caller. */
  log(tag: string, text: string): void;
}
