import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { defaultDevelopConcurrency, defaultDevelopMemory, defaultDevelopThreads } from './develop/defaults';

export interface PartnerOrderSeed {
  order_number: number;
  formatted_address: string;
}

export interface PartnerUserSeed {
  email: string;
  password: string;
  name: string;
  orders: PartnerOrderSeed[];
}

export interface ServiceSettings {
  /** Port to listen on; 0 picks a free one. */
  PORT: number;
  HOST: string;
  /** Folder holding the database and every stored file. Empty: a temporary folder. */
  DATA_DIR: string;
  /** Base address written into storage addresses; empty: the address the server listens on. */
  PUBLIC_URL: string;
  /** Where exposures and photos are kept: empty, in DATA_DIR; `s3://bucket?endpoint=…`, in a bucket. */
  BLOBS: string;
  API_CLIENT_ID: string;
  API_CLIENT_SECRET: string;
  CREDITS_CONSTANT: string;
  /** Seconds. */
  ACCESS_TOKEN_TTL: number;
  REFRESH_TOKEN_TTL: number;
  PARTNER_TOKEN_TTL: number;
  /** Ed25519 public key (PEM) of the purchase store that signs receipts. */
  STORE_PUBLIC_KEY: string;
  APP_PACKAGE: string;
  PRODUCT_PREFIX: string;
  DEVICE_ACCOUNT_DOMAIN: string;
  DEMO_USERNAME: string;
  DEMO_PASSWORD: string;
  DEMO_CREDITS: number;
  NEW_ACCOUNT_CREDITS: number;
  /** Code → credits given; each account may redeem a code once. */
  PROMO_CODES: Record<string, number>;
  /** Version announced by the store page of the update check. */
  PUBLISHED_VERSION: string;
  MAX_UPLOAD_BYTES: number;
  MAX_SOURCES_PER_HDR: number;
  /** Most pixels (width times height) an exposure may declare. */
  MAX_EXPOSURE_PIXELS: number;
  /** Engine threads shared by all developments; 0: seven tenths of the cores. */
  DEVELOP_THREADS: number;
  /** Developments running at the same time; 0: a third of the cores, at least 2. */
  DEVELOP_CONCURRENCY: number;
  /** Megabytes that the developments running at once may need together; 0: 40 % of the machine's memory. */
  DEVELOP_MEMORY_MB: number;
  PARTNER_USERS: PartnerUserSeed[];
  /** Seconds over which failed logins and sign-ups are counted. */
  AUTH_FAILURE_WINDOW: number;
  /** Failures from one address within the window before its attempts are refused (0: no limit). */
  AUTH_FAILURES_PER_ADDRESS: number;
  /** Failures for one account name within the window before its attempts are refused (0: no limit). */
  AUTH_FAILURES_PER_ACCOUNT: number;
  /** Seconds without a byte of a request body before its connection is closed. */
  UPLOAD_IDLE_TIMEOUT: number;
  /** Least bytes a second a request body arrives at, on average past its first UPLOAD_IDLE_TIMEOUT seconds. */
  UPLOAD_MIN_RATE: number;
  /** Seconds a whole request may take to arrive (0: no limit). */
  REQUEST_TIMEOUT: number;
  /** Uploads of one account under way at once (0: no limit). */
  UPLOADS_PER_ACCOUNT: number;
  /** Whether the partner endpoint answers schema introspection (development tools only). */
  PARTNER_INTROSPECTION: boolean;
  FAULTS: boolean;
}

export const DEFAULTS: Omit<
  ServiceSettings,
  'API_CLIENT_ID' | 'API_CLIENT_SECRET' | 'CREDITS_CONSTANT' | 'STORE_PUBLIC_KEY'
> = {
  PORT: 8750,
  HOST: '127.0.0.1',
  DATA_DIR: 'data/service',
  PUBLIC_URL: '',
  BLOBS: '',
  ACCESS_TOKEN_TTL: 3600,
  REFRESH_TOKEN_TTL: 30 * 24 * 3600,
  PARTNER_TOKEN_TTL: 3600,
  APP_PACKAGE: 'com.tessaly.velvane',
  PRODUCT_PREFIX: 'com.tessaly.velvane.',
  DEVICE_ACCOUNT_DOMAIN: 'devices.velvane.test',
  DEMO_USERNAME: 'demo@velvane.test',
  /** Empty: no demo account is seeded. */
  DEMO_PASSWORD: '',
  DEMO_CREDITS: 25,
  NEW_ACCOUNT_CREDITS: 0,
  PROMO_CODES: {},
  PUBLISHED_VERSION: '1.0.0',
  MAX_UPLOAD_BYTES: 40 * 1024 * 1024,
  MAX_SOURCES_PER_HDR: 9,
  // Twice a 48-megapixel phone camera.
  MAX_EXPOSURE_PIXELS: 100_000_000,
  DEVELOP_THREADS: 0,
  DEVELOP_CONCURRENCY: 0,
  DEVELOP_MEMORY_MB: 0,
  PARTNER_USERS: [],
  AUTH_FAILURE_WINDOW: 300,
  AUTH_FAILURES_PER_ADDRESS: 100,
  AUTH_FAILURES_PER_ACCOUNT: 10,
  UPLOAD_IDLE_TIMEOUT: 30,
  // A phone on a poor mobile link sends a few tens of kilobits a second.
  UPLOAD_MIN_RATE: 4096,
  REQUEST_TIMEOUT: 1800,
  UPLOADS_PER_ACCOUNT: 4,
  PARTNER_INTROSPECTION: false,
  FAULTS: false,
};

const NUMBER_KEYS = [
  'PORT',
  'ACCESS_TOKEN_TTL',
  'REFRESH_TOKEN_TTL',
  'PARTNER_TOKEN_TTL',
  'DEMO_CREDITS',
  'NEW_ACCOUNT_CREDITS',
  'MAX_UPLOAD_BYTES',
  'MAX_SOURCES_PER_HDR',
  'MAX_EXPOSURE_PIXELS',
  'DEVELOP_THREADS',
  'DEVELOP_CONCURRENCY',
  'DEVELOP_MEMORY_MB',
  'AUTH_FAILURE_WINDOW',
  'AUTH_FAILURES_PER_ADDRESS',
  'AUTH_FAILURES_PER_ACCOUNT',
  'UPLOAD_IDLE_TIMEOUT',
  'UPLOAD_MIN_RATE',
  'REQUEST_TIMEOUT',
  'UPLOADS_PER_ACCOUNT',
] as const;
const JSON_KEYS = ['PROMO_CODES', 'PARTNER_USERS'] as const;
const FLAG_KEYS = ['FAULTS', 'PARTNER_INTROSPECTION'] as const;
const TEXT_KEYS = [
  'HOST',
  'DATA_DIR',
  'PUBLIC_URL',
  'BLOBS',
  'API_CLIENT_ID',
  'API_CLIENT_SECRET',
  'CREDITS_CONSTANT',
  'STORE_PUBLIC_KEY',
  'APP_PACKAGE',
  'PRODUCT_PREFIX',
  'DEVICE_ACCOUNT_DOMAIN',
  'DEMO_USERNAME',
  'DEMO_PASSWORD',
  'PUBLISHED_VERSION',
] as const;
const REQUIRED = ['API_CLIENT_ID', 'API_CLIENT_SECRET', 'CREDITS_CONSTANT', 'STORE_PUBLIC_KEY'] as const;

export const DEFAULT_CONFIG_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../config/development.json',
);

/**
 * Settings from a JSON file (the shared development settings by default), then the environment,
 * which wins. Throws a readable error for a missing required value or a malformed one.
 */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  configFile: string = env.SERVICE_CONFIG ?? DEFAULT_CONFIG_FILE,
): ServiceSettings {
  const file = JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>;
  return resolveSettings({ ...file, ...pickEnv(env) });
}

function pickEnv(env: Record<string, string | undefined>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of [...NUMBER_KEYS, ...JSON_KEYS, ...TEXT_KEYS, ...FLAG_KEYS]) {
    const value = env[key];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}

/** Completes a partial record with the defaults and checks every value's type. */
export function resolveSettings(input: Record<string, unknown>): ServiceSettings {
  const out: Record<string, unknown> = { ...DEFAULTS };
  for (const key of NUMBER_KEYS) {
    if (input[key] === undefined) continue;
    const n = Number(input[key]);
    if (!Number.isFinite(n) || n < 0) throw new Error(`Setting ${key} must be a non-negative number`);
    out[key] = n;
  }
  for (const key of TEXT_KEYS) {
    if (input[key] !== undefined) out[key] = String(input[key]);
  }
  for (const key of JSON_KEYS) {
    const value = input[key];
    if (value === undefined) continue;
    try {
      out[key] = typeof value === 'string' ? JSON.parse(value) : value;
    } catch {
      throw new Error(`Setting ${key} must be JSON`);
    }
  }
  for (const key of FLAG_KEYS) {
    const value = input[key];
    if (value !== undefined) out[key] = value === true || value === '1' || value === 'true';
  }
  for (const key of REQUIRED) {
    if (!out[key]) throw new Error(`Setting ${key} is required`);
  }
  const publicUrl = String(out.PUBLIC_URL);
  if (publicUrl && !/^https?:\/\/[^/]+/.test(publicUrl))
    throw new Error('Setting PUBLIC_URL must be an http(s) address');
  // The app finds the small variant by replacing the first "original" of an address.
  if (publicUrl.includes('original')) throw new Error('Setting PUBLIC_URL must not contain "original"');
  if (out.BLOBS && !String(out.BLOBS).startsWith('s3://'))
    throw new Error('Setting BLOBS must be empty (files in DATA_DIR) or an address s3://bucket?endpoint=…');
  if (!String(out.PRODUCT_PREFIX).endsWith('.')) throw new Error('Setting PRODUCT_PREFIX must end with "."');
  if (!/^[a-z0-9]{27}$/.test(String(out.CREDITS_CONSTANT))) {
    throw new Error('Setting CREDITS_CONSTANT must be 27 lower-case letters and digits');
  }
  const promo = out.PROMO_CODES as Record<string, unknown>;
  if (typeof promo !== 'object' || promo === null || Array.isArray(promo)) {
    throw new Error('Setting PROMO_CODES must map codes to credits');
  }
  for (const [code, credits] of Object.entries(promo)) {
    if (!Number.isInteger(credits) || (credits as number) <= 0) {
      throw new Error(`Promo code ${code} must give a positive whole number of credits`);
    }
  }
  if (!Array.isArray(out.PARTNER_USERS)) throw new Error('Setting PARTNER_USERS must be a list');
  // Left at 0, the engine follows the machine.
  if (!out.DEVELOP_THREADS) out.DEVELOP_THREADS = defaultDevelopThreads();
  if (!out.DEVELOP_CONCURRENCY) out.DEVELOP_CONCURRENCY = defaultDevelopConcurrency();
  if (!out.DEVELOP_MEMORY_MB) out.DEVELOP_MEMORY_MB = Math.floor(defaultDevelopMemory() / 2 ** 20);
  if (!((out.AUTH_FAILURE_WINDOW as number) > 0))
    throw new Error('Setting AUTH_FAILURE_WINDOW must be above 0');
  if (!((out.UPLOAD_IDLE_TIMEOUT as number) > 0))
    throw new Error('Setting UPLOAD_IDLE_TIMEOUT must be above 0');
  return out as unknown as ServiceSettings;
}

/** Secrets whose development values are committed (config/development.json): fine on loopback only. */
const DEVELOPMENT_SECRETS = ['STORE_PUBLIC_KEY', 'API_CLIENT_SECRET', 'CREDITS_CONSTANT'] as const;

/** Whether an address to listen on is reachable from this machine only. */
export const isLoopbackHost = (host: string) =>
  /^127(\.\d{1,3}){3}$/.test(host) || host === '::1' || host === 'localhost';

/** The secrets of `settings` that still hold their committed development value. */
export function developmentSecretsIn(settings: ServiceSettings, configFile = DEFAULT_CONFIG_FILE): string[] {
  const development = JSON.parse(readFileSync(configFile, 'utf8')) as Record<string, unknown>;
  return DEVELOPMENT_SECRETS.filter((key) => settings[key] === development[key]);
}

/**
 * Throws when listening on `host` would expose the committed development secrets: anyone can sign
 * store receipts with the committed private key, so they answer only on this machine.
 */
export function checkListening(settings: ServiceSettings, host: string) {
  if (isLoopbackHost(host)) return;
  const kept = developmentSecretsIn(settings);
  if (kept.length === 0) return;
  const one = kept.length === 1;
  throw new Error(
    `Refusing to listen on ${host}: ${kept.join(', ')} still ${one ? 'holds its' : 'hold their'} ` +
      `development ${one ? 'value' : 'values'} committed in config/development.json. ` +
      `Set ${kept.join(', ')} to ${one ? 'a value' : 'values'} of your own, or listen on 127.0.0.1 (HOST).`,
  );
}
