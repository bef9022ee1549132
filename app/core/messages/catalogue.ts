import type { Platform } from '../../platform';
import { en, type EnglishTable } from './en';
import { fr } from './fr';
import type { ImageKey, PictureSource, Lang, MessageValues, TriggerErrorTable } from './types';

export type MessageKey = keyof EnglishTable;
/** Keys whose entry is a text (every key but the pictures and the nested remote-camera error table). */
export type TextKey = Exclude<MessageKey, ImageKey | 'triggerError'>;

type Entry = string | TriggerErrorTable;
/** A language's table; a table may lack entries, which the English table then supplies. */
export type MessageTable = { readonly [key: string]: Entry | undefined };

export interface MessageCatalogue {
  /** The language of the table in use. */
  readonly lang: Lang;
  /** The device's locale as it was when the catalogue was created, for example "fr-CA". */
  readonly locale: string;
  /** The text of `key` in the current language with its "{{name}}" placeholders filled from `values`. */
  t(key: TextKey, values?: MessageValues): string;
  /** Any entry by a key known only at run time: a text (placeholders filled), a picture or the error table. */
  lookup(key: string, values?: MessageValues): string | PictureSource | TriggerErrorTable;
  /** The picture of an image entry in the current language. */
  image(key: ImageKey): PictureSource;
  /** Remote-camera error codes to texts in the current language. */
  readonly triggerError: TriggerErrorTable;
  /** The text for a remote-camera error code; a code without one is returned as it came. */
  triggerErrorMessage(code: string): string;
  /** Whether the catalogue has an entry for `key`. */
  has(key: string): key is MessageKey;
}

export interface CatalogueOptions {
  /** The device's locale tag as the platform reports it. */
  locale: string;
  /** The application's display name as the platform reports it; it begins a few texts. */
  appName: string;
  /** Replaces the built-in tables (tests of incomplete tables). */
  tables?: { en: MessageTable; fr: MessageTable };
}

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/** The marker shown instead of an entry that neither table holds; visible on screen, never thrown. */
export function missingMessage(key: string): string {
  return `[missing: ${key}]`;
}

/** French for any locale whose language is French ("fr", "fr-CA", "fr_BE"); English for every other. */
export function chooseLang(locale: string | null | undefined): Lang {
  const language = String(locale ?? '')
    .trim()
    .split(/[-_@.]/)[0]
    .toLowerCase();
  return language === 'fr' ? 'fr' : 'en';
}

/** The `plural` value callers pass: "s" above 1, "" otherwise (the rule of both languages). */
export function pluralSuffix(count: number): string {
  return count > 1 ? 's' : '';
}

/**
 * Replaces each "{{name}}" by the value given under that name. A placeholder without a value stays
 * as it is, so the gap shows instead of an empty or "undefined" text.
 */
export function fillPlaceholders(text: string, values?: MessageValues): string {
  if (!values) return text;
  // A replacer function, so that "$" in a value (prices such as "0.99$") is taken literally.
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

function withAppName(table: MessageTable, appName: string): MessageTable {
  const out: Record<string, Entry | undefined> = {};
  for (const [key, entry] of Object.entries(table)) {
    out[key] = typeof entry === 'string' ? entry.replace(/\{\{appName\}\}/g, () => appName) : entry;
  }
  return out;
}

export function createMessageCatalogue(options: CatalogueOptions): MessageCatalogue {
  const tables = options.tables ?? { en, fr };
  const lang = chooseLang(options.locale);
  const english = withAppName(tables.en, options.appName);
  const chosen = lang === 'fr' ? withAppName(tables.fr, options.appName) : english;

  const entry = (key: string): Entry | undefined => {
    const own = Object.hasOwn(chosen, key) ? chosen[key] : undefined;
    if (own !== undefined) return own;
    return Object.hasOwn(english, key) ? english[key] : undefined;
  };

  const englishErrors = english.triggerError;
  const chosenErrors = chosen.triggerError;
  // Codes the chosen language lacks keep their English text.
  const triggerError: TriggerErrorTable = Object.freeze({
    ...(typeof englishErrors === 'object' ? englishErrors : {}),
    ...(typeof chosenErrors === 'object' ? chosenErrors : {}),
  });

  const text = (key: string, values?: MessageValues): string => {
    const found = entry(key);
    return typeof found === 'string' ? fillPlaceholders(found, values) : missingMessage(key);
  };

  return {
    lang,
    locale: options.locale,
    t: text,
    lookup(key, values) {
      if (key === 'triggerError') return triggerError;
      return text(key, values);
    },
    image: (key) => text(key),
    triggerError,
    triggerErrorMessage: (code) => (Object.hasOwn(triggerError, code) ? triggerError[code] : code),
    has: (key): key is MessageKey => entry(key) !== undefined,
  };
}

/** The catalogue for this device: locale and application name are read once, now. */
export function createMessageCatalogueFromPlatform(
  platform: Pick<Platform, 'locale' | 'device'>,
): MessageCatalogue {
  return createMessageCatalogue({
    locale: platform.locale.getLocale(),
    appName: platform.device.getApplicationName(),
  });
}
