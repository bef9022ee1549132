/** The phone's language and region, and formatting that follows them. */
export interface LocalePort {
  /** The device's locale tag, for example "fr-CA" or "en-US". */
  getLocale(): string;
  /** The device's time zone, an IANA name such as "Europe/Paris". */
  getTimeZone(): string;
  /** Formats a time (milliseconds or a date) for the device's locale and time zone. */
  formatDate(time: number | Date, options: Intl.DateTimeFormatOptions): string;
  /** Formats an amount as money in the currency (an ISO code) for the device's locale. */
  formatCurrency(amount: number, currency: string): string;
}
