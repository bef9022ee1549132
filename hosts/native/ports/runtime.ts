// Ports on the script runtime itself: timers, the clock, fetch, the console, and the language.
import type {
  BackgroundTimersPort,
  ConsolePort,
  HttpPort,
  LocalePort,
  TimersPort,
} from '../../../app/platform';

export function createNativeTimers(): TimersPort {
  return {
    setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    now: () => Date.now(),
  };
}

/**
 * The same timers: on Android they keep running while the application is away as long as the upload
 * notification keeps the process alive; iOS suspends scripts in the background whatever timer is used.
 */
export function createNativeBackgroundTimers(): BackgroundTimersPort {
  return { ...createNativeTimers(), start: () => undefined, stop: () => undefined };
}

export const createNativeHttp = (): HttpPort => (url, init) => fetch(url, init);

export function createNativeConsole(): ConsolePort {
  return {
    debug: (...values) => console.debug(...values),
    log: (...values) => console.log(...values),
  };
}

/** Hermes formats with the phone's own locale data; formatters are made once per set of options. */
export function createNativeLocale(locale = Intl.DateTimeFormat().resolvedOptions().locale): LocalePort {
  const dates = new Map<string, Intl.DateTimeFormat>();
  const money = new Map<string, Intl.NumberFormat>();
  return {
    getLocale: () => locale,
    formatDate(time, options) {
      const key = JSON.stringify(options);
      let format = dates.get(key);
      if (!format) dates.set(key, (format = new Intl.DateTimeFormat(locale, options)));
      return format.format(typeof time === 'number' ? new Date(time) : time);
    },
    formatCurrency(amount, currency) {
      let format = money.get(currency);
      if (!format)
        money.set(currency, (format = new Intl.NumberFormat(locale, { style: 'currency', currency })));
      return format.format(amount);
    },
  };
}
