/*
 * Describes each edition as data: its name, store presence and brand colours. getTheme looks up an
 * entry by theme key and turns it into a theme record, adding the logo and the shared base
 * colours. The table is typed as a Record over ThemeKey, so a key without an entry fails to
 * compile. Importing ThemeKey as a type avoids a runtime cycle, because themes.ts imports this
 * table.
 */
import type { ThemeKey } from './themes';

/**
 * These names must match those in ThemeColors, because getTheme spreads the brand over the base
 * colours. Pellham thus gets primary '#7b4bd6' beside the shared background '#0e0c0c'.
 */
export interface Brand {
  primary: string;
  primaryGradient: string;
  secondary: string;
}

export interface Edition {
  /** The edition's name as its logo spells it. */
  name: string;
  /**
   * Null means no App Store listing. It is independent of `onGooglePlay`: orvik has null here yet
   * is on Google Play.
   */
  appIdentifier: number | null;
  /** Whether the edition is on Google Play (under the application identifier, suffixed for partners). */
  onGooglePlay: boolean;
  brand: Brand;
}

/** What tells the editions apart besides their logos; scripts/pictures draws the logos in these colours. */
export const EDITIONS: Record<ThemeKey, Edition> = {
  tessaly: {
    name: 'Tessaly',
    appIdentifier: 1437215896,
    onGooglePlay: true,
    brand: { primary: '#f1921d', primaryGradient: '#f9873e', secondary: '#ffb100' },
  },
  birchmont: {
    name: 'Birchmont',
    appIdentifier: 1452318740,
    onGooglePlay: true,
    brand: { primary: '#2e8b57', primaryGradient: '#3fa36b', secondary: '#9bd770' },
  },
  winterly: {
    name: 'Winterly',
    appIdentifier: 1459902113,
    onGooglePlay: true,
    brand: { primary: '#2f80ed', primaryGradient: '#56a0f5', secondary: '#9fd3ff' },
  },
  orvik: {
    name: 'Orvik',
    appIdentifier: null,
    onGooglePlay: true,
    brand: { primary: '#d7263d', primaryGradient: '#e9475b', secondary: '#ff8a5c' },
  },
  pellham: {
    name: 'Pellham',
    appIdentifier: null,
    onGooglePlay: false,
    brand: { primary: '#7b4bd6', primaryGradient: '#9467e6', secondary: '#c9a7ff' },
  },
  nordale: {
    name: 'Nordale',
    appIdentifier: 1471160538,
    onGooglePlay: true,
    brand: { primary: '#0f9d9a', primaryGradient: '#19b8b4', secondary: '#7fe3d6' },
  },
  harrowby: {
    name: 'Harrowby',
    appIdentifier: null,
    onGooglePlay: true,
    brand: { primary: '#b8860b', primaryGradient: '#d4a017', secondary: '#f3d36b' },
  },
  kestane: {
    name: 'Kestane',
    appIdentifier: 1488427065,
    onGooglePlay: true,
    brand: { primary: '#c2185b', primaryGradient: '#e0407f', secondary: '#ff9ec4' },
  },
  sumerell: {
    name: 'Sumerell',
    appIdentifier: 1496375021,
    onGooglePlay: true,
    brand: { primary: '#e65c00', primaryGradient: '#f57c1f', secondary: '#ffc46b' },
  },
};
