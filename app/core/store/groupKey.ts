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
 * The group labels of one holder (a store, a pass): a formatter per locale and time zone, since making one
 * costs far more than using it, and the labels of each quarter hour, since a gallery's photos come in visits
 * of dozens within an hour and formatting is the main cost of a pass over twenty thousand of them.
 */
export interface GroupKeyFormats {
  label(ms: number, locale: string, timeZone: string | undefined): string;
}

function keyFormatter(locale: string, timeZone: string | undefined): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { ...KEY_FORMAT, timeZone });
}

/** Every zone offset in use is a whole number of quarter hours, so a local hour never starts inside one. */
const SLOT_MS = 15 * 60_000;
/** Quarter hours kept per formatter; beyond it the labels start afresh (a pass reads about one per photo). */
const MAX_SLOTS = 50_000;

interface Labels {
  formatter: Intl.DateTimeFormat;
  slots: Map<number, string | null>;
}

export function createGroupKeyFormats(): GroupKeyFormats {
  const byZone = new Map<string, Labels>();
  return {
    label(ms, locale, timeZone) {
      const cacheKey = `${locale}\u0000${timeZone ?? ''}`;
      let labels = byZone.get(cacheKey);
      if (!labels) {
        labels = { formatter: keyFormatter(locale, timeZone), slots: new Map() };
        byZone.set(cacheKey, labels);
      }
      const { formatter, slots } = labels;
      const slot = Math.floor(ms / SLOT_MS);
      let text = slots.get(slot);
      if (text === undefined) {
        const start = formatter.format(slot * SLOT_MS);
        // A quarter hour whose two ends differ (an offset change inside it, in some old zone) is not shared.
        text = start === formatter.format(slot * SLOT_MS + SLOT_MS - 1) ? start : null;
        if (slots.size >= MAX_SLOTS) slots.clear();
        slots.set(slot, text);
      }
      return text ?? formatter.format(ms);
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
  return formats ? formats.label(ms, tag, timeZone) : keyFormatter(tag, timeZone).format(ms);
}
