import type { LocalePort } from '../../platform/locale';

/** Where the group label's wording comes from: the device's locale port, or an explicit locale and time zone. */
export type GroupKeyLocale =
  Pick<LocalePort, 'getLocale' | 'getTimeZone'> | { locale: string; timeZone?: string };

export interface Clock {
  now(): number;
}

const KEY_FORMAT: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
};

/**
 * The formatters of group labels, one per locale and time zone: making one costs far more than using it, and
 * a pass over the gallery formats every photo. Each holder keeps its own (a store, a pass).
 */
export interface GroupKeyFormats {
  formatterFor(locale: string, timeZone: string | undefined): Intl.DateTimeFormat;
}

function keyFormatter(locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { ...KEY_FORMAT, timeZone });
}

export function createGroupKeyFormats(): GroupKeyFormats {
  const formatters = new Map<string, Intl.DateTimeFormat>();
  return {
    formatterFor(locale, timeZone) {
      const cacheKey = `${locale}\u0000${timeZone ?? ''}`;
      let formatter = formatters.get(cacheKey);
      if (!formatter) {
        formatter = keyFormatter(locale, timeZone);
        formatters.set(cacheKey, formatter);
      }
      return formatter;
    },
  };
}

/**
 * The gallery group label of a time: its date and hour in the device's locale. Every time within one local
 * hour gives the same label, because the format carries no minutes or seconds.
 */
export function generateGroupKey(
  time: number | Date | null | undefined,
  locale: GroupKeyLocale,
  clock?: Clock,
  formats?: GroupKeyFormats,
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
  // Read at every call: the phone's language or time zone may change while the application runs.
  const [tag, timeZone] =
    'getLocale' in locale ? [locale.getLocale(), locale.getTimeZone?.()] : [locale.locale, locale.timeZone];
  return (formats ? formats.formatterFor(tag, timeZone) : keyFormatter(tag, timeZone)).format(ms);
}
