/** Build kinds: "release" hides development markers and enables the tutorial's analytics; "testing" is the automated-test build. */
export const BUILD_KINDS = ['development', 'testing', 'release'] as const;
export type BuildKind = (typeof BUILD_KINDS)[number];

/** Every value fixed when the application is built. */
export interface Settings {
  /** Base address of the processing service, ending in "/"; also the prefix of the saved-store keys. */
  API_URL: string;
  API_CLIENT_ID: string;
  API_CLIENT_SECRET: string;
  /** The edition's theme key. */
  THEME: string;
  ENV: BuildKind;
  SKIP_SPLASH_SCREEN: boolean;
  /** Application identifier the service and the store know the application by. */
  APP_PACKAGE: string;
  /** Reverse-domain prefix of the store's product identifiers, ending in ".". */
  PRODUCT_PREFIX: string;
  /** Shared with the service for the credits proof: 27 lower-case letters and digits. */
  CREDITS_CONSTANT: string;
  /** Domain of the device account's user name. */
  DEVICE_ACCOUNT_DOMAIN: string;
  /** Base address of account pictures (avatars and logos). */
  AVATAR_BASE_URL: string;
  /** The sign-up form's fixed street address, already URL-encoded. */
  SIGNUP_ADDRESS: string;
  /** Address of the support mail. */
  SUPPORT_EMAIL: string;
  /** Base address of the partner's order system. */
  PARTNER_API_URL: string;
  /** The camera kit's product page. */
  KIT_SITE_URL: string;
  /** Host of the store page read by the update check, ending in "/". */
  STORE_PAGE_URL: string;
  /** The platform's documentation page on purchase restrictions, linked from the checkout; absent hides the link. */
  PURCHASE_RESTRICTIONS_URL?: string;
  /** The maker's web page, the rating prompt's fallback; absent falls back to `STORE_PAGE_URL`. */
  MAKER_WEB_URL?: string;
}

type Rule = (value: unknown) => string | null;

const text: Rule = (value) =>
  typeof value === 'string' && value.trim() !== '' ? null : 'must be a non-empty text';

const address =
  (endsWithSlash: boolean): Rule =>
  (value) => {
    if (typeof value !== 'string' || value === '') return 'must be an http or https address';
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `must be an http or https address, got "${value}"`;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      return `must be an http or https address, got "${value}"`;
    if (endsWithSlash && !value.endsWith('/')) return `must end with "/", got "${value}"`;
    return null;
  };

const flag: Rule = (value) => (typeof value === 'boolean' ? null : 'must be true or false');

const oneOf =
  (choices: readonly string[]): Rule =>
  (value) =>
    typeof value === 'string' && choices.includes(value)
      ? null
      : `must be one of ${choices.map((c) => `"${c}"`).join(', ')}, got ${JSON.stringify(value)}`;

const matching =
  (pattern: RegExp, description: string): Rule =>
  (value) =>
    typeof value === 'string' && pattern.test(value) ? null : `must be ${description}`;

const RULES: { [K in keyof Settings]-?: { rule: Rule; optional?: true } } = {
  API_URL: { rule: address(true) },
  API_CLIENT_ID: { rule: text },
  API_CLIENT_SECRET: { rule: text },
  THEME: { rule: matching(/^[a-z][a-z0-9]*$/, 'a theme key in lower-case letters and digits') },
  ENV: { rule: oneOf(BUILD_KINDS) },
  SKIP_SPLASH_SCREEN: { rule: flag },
  APP_PACKAGE: { rule: matching(/^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/, 'a reverse-domain identifier') },
  PRODUCT_PREFIX: {
    rule: matching(/^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)*\.$/, 'a reverse-domain prefix ending in "."'),
  },
  CREDITS_CONSTANT: { rule: matching(/^[a-z0-9]{27}$/, '27 lower-case letters and digits') },
  DEVICE_ACCOUNT_DOMAIN: { rule: matching(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i, 'a domain name') },
  AVATAR_BASE_URL: { rule: address(true) },
  SIGNUP_ADDRESS: { rule: text },
  SUPPORT_EMAIL: { rule: matching(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'an e-mail address') },
  PARTNER_API_URL: { rule: address(false) },
  KIT_SITE_URL: { rule: address(false) },
  STORE_PAGE_URL: { rule: address(true) },
  PURCHASE_RESTRICTIONS_URL: { rule: address(false), optional: true },
  MAKER_WEB_URL: { rule: address(false), optional: true },
};

/** The application's settings from raw values (a parsed settings file). Keys it does not know, such as the service's own, are left out. */
export function loadSettings(values: Record<string, unknown>): Settings {
  if (values === null || typeof values !== 'object')
    throw new Error('Settings must be a record of named values');
  const problems: string[] = [];
  const settings: Record<string, unknown> = {};
  for (const [name, { rule, optional }] of Object.entries(RULES)) {
    const value = values[name];
    if (value === undefined || value === null) {
      if (!optional) problems.push(`${name} is missing`);
      continue;
    }
    const problem = rule(value);
    if (problem) problems.push(`${name} ${problem}`);
    else settings[name] = value;
  }
  if (problems.length > 0) throw new Error(`Invalid settings: ${problems.join('; ')}`);
  return Object.freeze(settings) as unknown as Settings;
}
