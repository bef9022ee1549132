import type { OperatingSystem } from '../../../app/platform';
import { BUILD_KINDS, type BuildKind } from '../../../app/core/settings';
import { DEFAULT_THEME, THEME_KEYS } from '../../../app/core/theme/themes';

export type Language = 'en' | 'fr';
export type NetworkMode = 'online' | 'none' | 'nointernet';

export const NETWORK_MODES: readonly NetworkMode[] = ['online', 'none', 'nointernet'];
export const LANGUAGES: readonly Language[] = ['en', 'fr'];
export const LOCALES: Record<Language, string> = { en: 'en-US', fr: 'fr-FR' };

/** What the person chooses in the address when the phone is switched on. */
export interface PhoneOptions {
  os: OperatingSystem;
  language: Language;
  /** The edition (`THEME`). */
  theme: string;
  /** The build kind (`ENV`). */
  env: BuildKind;
  /** Application milliseconds per real millisecond at start. */
  timeScale: number;
  /** Network at start. */
  network: NetworkMode;
  /** Whether the control panel is shown beside the phone. */
  panel: boolean;
}

export const DEFAULT_OPTIONS: PhoneOptions = {
  os: 'ios',
  language: 'en',
  theme: DEFAULT_THEME,
  env: 'development',
  timeScale: 1,
  network: 'online',
  panel: true,
};

export const MAX_TIME_SCALE = 1000;

const oneOf = <T extends string>(choices: readonly T[], value: string): value is T =>
  (choices as readonly string[]).includes(value);

/** The options an address names; a value it cannot use is reported and the default kept. */
export function readPhoneOptions(search: string): { options: PhoneOptions; problems: string[] } {
  const query = new URLSearchParams(search);
  const options: PhoneOptions = { ...DEFAULT_OPTIONS };
  const problems: string[] = [];
  const take = (name: string, apply: (value: string) => boolean, expected: string) => {
    const value = query.get(name);
    if (value === null || value === '') return;
    if (!apply(value.trim())) problems.push(`"${name}=${value}" is not used: expected ${expected}`);
  };
  take('os', (v) => oneOf(['ios', 'android'], v) && ((options.os = v), true), '"ios" or "android"');
  take('lang', (v) => oneOf(LANGUAGES, v) && ((options.language = v), true), '"en" or "fr"');
  take(
    'theme',
    (v) => oneOf(THEME_KEYS, v) && ((options.theme = v), true),
    `one of ${THEME_KEYS.join(', ')}`,
  );
  take('env', (v) => oneOf(BUILD_KINDS, v) && ((options.env = v), true), `one of ${BUILD_KINDS.join(', ')}`);
  take('network', (v) => oneOf(NETWORK_MODES, v) && ((options.network = v), true), NETWORK_MODES.join(', '));
  take(
    'scale',
    (v) => {
      const scale = Number(v);
      if (!Number.isFinite(scale) || scale < 1 || scale > MAX_TIME_SCALE) return false;
      options.timeScale = scale;
      return true;
    },
    `a number from 1 to ${MAX_TIME_SCALE}`,
  );
  take('panel', (v) => oneOf(['0', '1'], v) && ((options.panel = v === '1'), true), '"0" or "1"');
  return { options, problems };
}

/** The query text that switches a phone on with these options (defaults left out). */
export function phoneQuery(options: Partial<PhoneOptions>): string {
  const query = new URLSearchParams();
  const full = { ...DEFAULT_OPTIONS, ...options };
  if (full.os !== DEFAULT_OPTIONS.os) query.set('os', full.os);
  if (full.language !== DEFAULT_OPTIONS.language) query.set('lang', full.language);
  if (full.theme !== DEFAULT_OPTIONS.theme) query.set('theme', full.theme);
  if (full.env !== DEFAULT_OPTIONS.env) query.set('env', full.env);
  if (full.timeScale !== DEFAULT_OPTIONS.timeScale) query.set('scale', String(full.timeScale));
  if (full.network !== DEFAULT_OPTIONS.network) query.set('network', full.network);
  if (full.panel !== DEFAULT_OPTIONS.panel) query.set('panel', full.panel ? '1' : '0');
  const text = query.toString();
  return text ? `?${text}` : '';
}
