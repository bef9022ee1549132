import tessalyLogo from '../../themes/logos/tessaly.png';
import birchmontLogo from '../../themes/logos/birchmont.png';
import winterlyLogo from '../../themes/logos/winterly.png';
import orvikLogo from '../../themes/logos/orvik.png';
import pellhamLogo from '../../themes/logos/pellham.png';
import nordaleLogo from '../../themes/logos/nordale.png';
import harrowbyLogo from '../../themes/logos/harrowby.png';
import kestaneLogo from '../../themes/logos/kestane.png';
import sumerellLogo from '../../themes/logos/sumerell.png';
import { EDITIONS } from './editions';

export { EDITIONS, type Brand, type Edition } from './editions';

/** The editions, in table order; the first is the maker's own and the default. */
export const THEME_KEYS = [
  'tessaly',
  'birchmont',
  'winterly',
  'orvik',
  'pellham',
  'nordale',
  'harrowby',
  'kestane',
  'sumerell',
] as const;

export type ThemeKey = (typeof THEME_KEYS)[number];

export const DEFAULT_THEME: ThemeKey = 'tessaly';

export interface ThemeColors {
  background: string;
  backgroundHighlight: string;
  text: string;
  textHidden: string;
  primary: string;
  primaryGradient: string;
  secondary: string;
}

export interface ThemeRecord {
  key: ThemeKey;
  /** The edition's logo (a packaged picture's address). */
  logo: string;
  /** Numeric App Store identifier; null for editions not published there. */
  appIdentifier: number | null;
  /** Google Play application identifier; null for editions not published there. */
  googlePlayIdentifier: string | null;
  colors: ThemeColors;
}

/** Shared by every edition; only the brand colours differ. */
const BASE_COLORS = {
  background: '#0e0c0c',
  backgroundHighlight: '#262525',
  text: '#ffffff',
  textHidden: '#494747',
};

const LOGOS: Record<ThemeKey, string> = {
  tessaly: tessalyLogo,
  birchmont: birchmontLogo,
  winterly: winterlyLogo,
  orvik: orvikLogo,
  pellham: pellhamLogo,
  nordale: nordaleLogo,
  harrowby: harrowbyLogo,
  kestane: kestaneLogo,
  sumerell: sumerellLogo,
};

export class UnknownThemeError extends Error {
  constructor(readonly value: string) {
    super(`Unknown THEME "${value}": expected empty or one of ${THEME_KEYS.join(', ')}`);
    this.name = 'UnknownThemeError';
  }
}

export function isThemeKey(value: string): value is ThemeKey {
  return (THEME_KEYS as readonly string[]).includes(value);
}

/** The theme key a `THEME` value names; empty means the default edition. Fails for any other value. */
export function themeKeyOf(value: string | null | undefined): ThemeKey {
  const key = value ?? '';
  if (key === '') return DEFAULT_THEME;
  if (!isThemeKey(key)) throw new UnknownThemeError(key);
  return key;
}

/**
 * The theme record of an edition. `appPackage` is the configured application identifier, which the partner
 * editions carry on Google Play followed by "." and their key.
 */
export function getTheme(value: string | null | undefined, appPackage: string): ThemeRecord {
  const key = themeKeyOf(value);
  const edition = EDITIONS[key];
  return {
    key,
    logo: LOGOS[key],
    appIdentifier: edition.appIdentifier,
    googlePlayIdentifier: edition.onGooglePlay
      ? key === DEFAULT_THEME
        ? appPackage
        : `${appPackage}.${key}`
      : null,
    colors: { ...BASE_COLORS, ...edition.brand },
  };
}

/** The theme the build's settings choose. */
export function selectTheme(settings: { THEME?: string | null; APP_PACKAGE: string }): ThemeRecord {
  return getTheme(settings.THEME, settings.APP_PACKAGE);
}
