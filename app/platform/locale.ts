/** The phone's language and region, and formatting that follows them. */
export interface LocalePort {
  /** The device's locale tag, for example "fr-CA" or "en-US". */
  getLocale(): string;
  /**
   * The device's time zone, an IANA name such as "Europe/Paris", for a host whose dates do not follow the
   * script runtime's own zone (the test host pins one). Absent: the runtime's zone, which is the device's.
   */
  getTimeZone?(): string;
  /** Formats a time (milliseconds or a date) for the device's locale and time zone. */
  formatDate(time: number | Date, options: Intl.DateTimeFormatOptions): string;
  /** Formats an amount as money in the currency (an ISO code) for the device's locale. */
  formatCurrency(amount: number, currency: string): string;
}
