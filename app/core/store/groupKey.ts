import type { LocalePort } from '../../platform/locale';

/** Where the group label's wording comes from: the device's locale port, or an explicit locale and time zone. */
export type GroupKeyLocale = Pick<LocalePort, 'formatDate'> | { locale: string; timeZone?: string };

export interface Clock {
  now(): number;
}

const KEY_FORMAT: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
};

// validateGroupKeys formats every photo at start; building a formatter per photo would dominate.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  const cacheKey = `${locale}\u0000${timeZone ?? ''}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { ...KEY_FORMAT, timeZone });
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/**
 * The gallery group label of a time: its date and hour in the device's locale. Every time within one local
 * hour gives the same label, because the format carries no minutes or seconds.
 */
export function generateGroupKey(
  time: number | Date | null | undefined,
  locale: GroupKeyLocale,
  clock?: Clock,
): string {
  let ms: number;
  if (time === null || time === undefined) {
    if (!clock) throw new TypeError('generateGroupKey needs a time or a clock');
    ms = clock.now();
  } else {
    ms = time instanceof Date ? time.getTime() : Number(time);
  }
  // A corrupt timestamp must not break the gallery; such photos share an empty label.
  if (!Number.isFinite(ms)) return '';
  if ('formatDate' in locale) return locale.formatDate(ms, KEY_FORMAT);
  return formatterFor(locale.locale, locale.timeZone).format(ms);
}
