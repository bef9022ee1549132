import type { LocalePort } from '../../../app/platform';

/** The phone's language and region; dates follow the browser's time zone, as a phone follows its own. */
export function createWebLocale(locale: string): LocalePort {
  return {
    getLocale: () => locale,
    formatDate: (time, options) =>
      new Intl.DateTimeFormat(locale, options).format(typeof time === 'number' ? new Date(time) : time),
    formatCurrency: (amount, currency) =>
      new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount),
  };
}
