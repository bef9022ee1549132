/*
 * Exercises `loadSettings` on copies of the development settings with a few keys changed, so a
 * failure can be traced to those keys. The cases cover unknown keys, one message per broken rule,
 * several problems reported together, and the optional pages.
 */
import { describe, expect, it } from 'vitest';
import development from '../../config/development.json';
import { loadSettings } from './settings';

const base: Record<string, unknown> = { ...development };

describe('loadSettings', () => {
  it('accepts the development settings and leaves out keys the application does not know', () => {
    // The loader walks its own rule table rather than the input, so `PORT` neither raises a
    // problem nor reaches the result.
    const settings = loadSettings({ ...base, PORT: 8750, STORE_PRIVATE_KEY: 'x' });
    expect(settings.API_URL).toBe(development.API_URL);
    expect(settings.PURCHASE_RESTRICTIONS_URL).toBe(development.PURCHASE_RESTRICTIONS_URL);
    expect(settings.MAKER_WEB_URL).toBe(development.MAKER_WEB_URL);
    expect(settings.SKIP_SPLASH_SCREEN).toBe(false);
    expect(settings).not.toHaveProperty('PORT');
    expect(settings).not.toHaveProperty('STORE_PRIVATE_KEY');
    expect(settings).not.toHaveProperty('STORE_PUBLIC_KEY');
  });

  it.each([
    ['API_URL', undefined, 'API_URL is missing'],
    ['API_URL', 'http://127.0.0.1:8750', 'API_URL must end with "/"'],
    ['API_URL', 'ftp://host/', 'API_URL must be an http or https address'],
    ['API_CLIENT_SECRET', '', 'API_CLIENT_SECRET must be a non-empty text'],
    ['ENV', 'relase', 'ENV must be one of "development", "testing", "release", got "relase"'],
    ['SKIP_SPLASH_SCREEN', 'false', 'SKIP_SPLASH_SCREEN must be true or false'],
    ['CREDITS_CONSTANT', 'tooshort', 'CREDITS_CONSTANT must be 27 lower-case letters and digits'],
    ['PRODUCT_PREFIX', 'com.tessaly.velvane', 'PRODUCT_PREFIX must be a reverse-domain prefix ending in "."'],
    ['SUPPORT_EMAIL', 'support', 'SUPPORT_EMAIL must be an e-mail address'],
    ['MAKER_WEB_URL', 'not an address', 'MAKER_WEB_URL must be an http or https address'],
  ])('names %s when it is %j', (name, value, message) => {
    // A string given to `toThrow` matches any part of the message, so the table omits the `Invalid
    // settings: ` prefix and the `, got "..."` ending.
    expect(() => loadSettings({ ...base, [name]: value })).toThrow(message);
  });

  it('lists every problem at once, without showing secret values', () => {
    const attempt = () =>
      loadSettings({ ...base, API_CLIENT_ID: undefined, API_CLIENT_SECRET: 42, THEME: null });
    // Problems follow the order of the rule table, and `null` counts as missing just as
    // `undefined` does.
    expect(attempt).toThrow(
      /API_CLIENT_ID is missing; API_CLIENT_SECRET must be a non-empty text; THEME is missing/,
    );
    // This passes although the call throws: only a message containing 42 would fail it. The text
    // rule never echoes the value, unlike the address and choice rules.
    expect(attempt).not.toThrow(/42/);
  });

  it('takes the optional web pages when given', () => {
    const { MAKER_WEB_URL: _left, ...withoutMakerPage } = base;
    const settings = loadSettings({
      ...withoutMakerPage,
      PURCHASE_RESTRICTIONS_URL: 'https://support.example/restrictions',
    });
    expect(settings.PURCHASE_RESTRICTIONS_URL).toBe('https://support.example/restrictions');
    expect(settings.MAKER_WEB_URL).toBeUndefined();
  });
});
