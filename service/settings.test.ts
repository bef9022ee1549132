/*
 * Checks how service settings are resolved: values converted from environment text, defaults
 * filled in, engine sizes derived from the machine, and bad values refused. Cases that call
 * resolveSettings start from the required object, so each shows only the settings it is about.
 */
import { describe, expect, it } from 'vitest';
import { availableParallelism, totalmem } from 'node:os';
import { defaultDevelopConcurrency } from './develop/defaults';
import { loadSettings, resolveSettings } from './settings';

const required = {
  API_CLIENT_ID: 'id',
  API_CLIENT_SECRET: 'secret',
  CREDITS_CONSTANT: 'a'.repeat(27),
  STORE_PUBLIC_KEY: 'pem',
};

describe('service settings', () => {
  it('reads the shared development settings with the environment winning', () => {
    // Environment values are text: '9001' must become a number, '1' and 'true' both become true,
    // and the promo codes are parsed as JSON. API_CLIENT_ID is not passed here, so its expected
    // value comes from the shared settings.
    const s = loadSettings({
      PORT: '9001',
      ACCESS_TOKEN_TTL: '5',
      PROMO_CODES: '{"ABC":4}',
      FAULTS: '1',
      PARTNER_INTROSPECTION: 'true',
    });
    expect(s).toMatchObject({
      PORT: 9001,
      ACCESS_TOKEN_TTL: 5,
      PROMO_CODES: { ABC: 4 },
      FAULTS: true,
      PARTNER_INTROSPECTION: true,
      API_CLIENT_ID: 'velvane-mobile',
    });
  });

  it('fills what is not given with the documented defaults', () => {
    const s = resolveSettings(required);
    expect(s).toMatchObject({
      PORT: 8750,
      ACCESS_TOKEN_TTL: 3600,
      MAX_SOURCES_PER_HDR: 9,
      FAULTS: false,
      DEMO_PASSWORD: '',
      MAX_EXPOSURE_PIXELS: 100_000_000,
      PARTNER_INTROSPECTION: false,
      AUTH_FAILURE_WINDOW: 300,
      AUTH_FAILURES_PER_ADDRESS: 100,
      AUTH_FAILURES_PER_ACCOUNT: 10,
    });
  });

  it('follows the machine for engine settings left at 0, and keeps the ones given', () => {
    // Computed from the running machine, so the test holds on any host. With 8 cores it expects 6
    // threads (5.6 rounded up) and a concurrency of 3; memory is 40% of the total in MiB, rounded
    // down.
    const cores = availableParallelism();
    expect(resolveSettings(required)).toMatchObject({
      DEVELOP_THREADS: Math.ceil(cores * 0.7),
      DEVELOP_CONCURRENCY: Math.max(2, Math.ceil(cores / 3)),
      DEVELOP_MEMORY_MB: Math.floor((totalmem() * 0.4) / 2 ** 20),
    });
    // A given concurrency of 1 stays 1: the minimum of 2 applies only to the derived value.
    expect(
      resolveSettings({ ...required, DEVELOP_THREADS: 3, DEVELOP_CONCURRENCY: 1, DEVELOP_MEMORY_MB: 512 }),
    ).toMatchObject({ DEVELOP_THREADS: 3, DEVELOP_CONCURRENCY: 1, DEVELOP_MEMORY_MB: 512 });
  });

  // A third of the cores rounded up, but at least 2: 6 gives 2, 8 gives 3 and 64 gives 22.
  it.each([
    [1, 2],
    [6, 2],
    [8, 3],
    [15, 5],
    [64, 22],
  ])('lets %i cores develop %i brackets at once', (cores, concurrency) => {
    expect(defaultDevelopConcurrency(cores)).toBe(concurrency);
  });

  it.each([
    ['a missing client secret', { API_CLIENT_SECRET: '' }, /API_CLIENT_SECRET/],
    ['a credits constant of the wrong form', { CREDITS_CONSTANT: 'short' }, /CREDITS_CONSTANT/],
    ['a product prefix without its point', { PRODUCT_PREFIX: 'com.x' }, /PRODUCT_PREFIX/],
    ['a lifetime that is not a number', { ACCESS_TOKEN_TTL: 'soon' }, /ACCESS_TOKEN_TTL/],
    ['promo codes that are not JSON', { PROMO_CODES: '{oops' }, /PROMO_CODES/],
    ['a promo code giving no credits', { PROMO_CODES: { FREE: 0 } }, /FREE/],
    ['a public address that is not http', { PUBLIC_URL: 'ftp://host/' }, /PUBLIC_URL/],
    ['a failure window of no time', { AUTH_FAILURE_WINDOW: 0 }, /AUTH_FAILURE_WINDOW/],
    [
      'a public address that would break the small-variant rule',
      { PUBLIC_URL: 'https://original.example/' },
      /original/,
    ],
  ])('refuses %s', (_label, override, message) => {
    // The override is spread last so that it replaces a valid required value. The pattern checks
    // that the message names the offending setting, code or word, not merely that something was
    // thrown.
    expect(() => resolveSettings({ ...required, ...override })).toThrow(message);
  });
});
