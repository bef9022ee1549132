import type { LocalePort } from '../../../app/platform';

/**
 * The phone's language and region; dates follow the browser's time zone, as a phone follows its own.
 * Formatters are made once per set of options: making one costs far more than using it.
 */
export function createWebLocale(locale: string): LocalePort {
  const dates = new Map<string, Intl.DateTimeFormat>();
  const money = new Map<string, Intl.NumberFormat>();
  const dateFormat = (options: Intl.DateTimeFormatOptions) => {
    const key = JSON.stringify(options);
    let format = dates.get(key);
    if (!format) dates.set(key, (format = new Intl.DateTimeFormat(locale, options)));
    return format;
  };
  return {
    getLocale: () => locale,
    formatDate: (time, options) =>
      dateFormat(options).format(typeof time === 'number' ? new Date(time) : time),
    formatCurrency(amount, currency) {
      let format = money.get(currency);
      if (!format)
        money.set(currency, (format = new Intl.NumberFormat(locale, { style: 'currency', currency })));
      return format.format(amount);
    },
  };
}
