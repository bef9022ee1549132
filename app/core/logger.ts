import type { AnalyticsPort } from '../platform/analytics';
import type { ConsolePort } from '../platform/console';
import type { NativeLogPort } from '../platform/nativeLog';
import type { RemoteLogLevel, RemoteLogPort } from '../platform/remoteLog';

/** The shared bracketed categories; callers may also pass a plain text of their own (for example "APP"). */
export const CATEGORIES = {
  API: '[API]',
  ISSUE: '[ISSUE]',
  STORE: '[STORE]',
  USER: '[USER]',
  TOUR: '[TOUR]',
  CAMERA: '[CAMERA]',
  GALLERY: '[GALLERY]',
  PAYMENT: '[PAYMENT]',
  CAPTURE: '[CAPTURE]',
  NETWORK: '[NETWORK]',
  TRIGGER: '[TRIGGER]',
  KEYCHAIN: '[KEYCHAIN]',
  STATE: '[STATE]',
} as const;

export type CategoryKey = keyof typeof CATEGORIES;
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface Logger {
  debug(category: string, message: unknown, details?: unknown): void;
  log(category: string, message: unknown, details?: unknown): void;
  warn(category: string, message: unknown, details?: unknown): void;
  error(category: string, message: unknown, details?: unknown): void;
  /** Writes an error line under "[ISSUE]" and sends an issue report at once. */
  reportIssue(title?: unknown, details?: unknown): void;
  /** Records an analytics event; the parameters go through as given. */
  logFacebook(name: string, parameters?: Record<string, unknown>): void;
  /** Records the analytics purchase event of the purchase flow. */
  logPurchase(amount: number, currency: string, parameters?: Record<string, unknown>): void;
  /** Sets a device string of the remote log service (for example "username"). */
  setDeviceString(key: string, value: string): void;
}

export interface LoggerPorts {
  console: ConsolePort;
  nativeLog: NativeLogPort;
  remoteLog: RemoteLogPort;
  analytics: AnalyticsPort;
}

export interface LoggerOptions {
  /** The secret values the session holds right now (tokens); each is masked wherever it appears in printed text. */
  secrets?: () => ReadonlyArray<string | null | undefined>;
}

/** Stands in for a secret value found inside free text. */
export const REDACTED = '[redacted]';
const CIRCULAR = '[Circular]';
const UNREADABLE = '[Unreadable]';

// Secret-bearing fields by name, compared without case, underscores or dashes.
const SECRET_FIELD = /(tokens?|secret|authorization|encryptionkeys?|decryptionkeys?)$|password|passwd/;

/** True for a record field that holds an access or refresh token, a password or a decryption key. */
export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name.toLowerCase().replace(/[_-]/g, ''));
}

// A flag such as `wrongPassword: true` carries nothing secret, and an empty value hides nothing.
function holdsSecret(name: string, value: unknown): boolean {
  return value !== null && value !== undefined && typeof value !== 'boolean' && isSecretField(name);
}

function isPlainRecordLike(value: object): boolean {
  return (
    !(value instanceof Date) &&
    !(value instanceof RegExp) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof ArrayBuffer)
  );
}

function readField(source: object, key: string): unknown {
  try {
    return (source as Record<string, unknown>)[key];
  } catch {
    return UNREADABLE;
  }
}

function ownKeys(source: object): string[] {
  try {
    return Object.keys(source);
  } catch {
    return [];
  }
}

function errorFields(error: Error): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of ownKeys(error))
    if (key !== 'stack' && key !== 'message') fields[key] = readField(error, key);
  return fields;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * Renders any value as one line of text: nested records and lists in full, no colour codes, secret fields
 * left out, a reference back to an enclosing value shown as "[Circular]". A text at the top stays as it is.
 */
export function inspect(value: unknown): string {
  if (typeof value === 'string') return value;
  const ancestors = new Set<object>();

  const print = (item: unknown): string => {
    switch (typeof item) {
      case 'string':
        return JSON.stringify(item);
      case 'number':
      case 'boolean':
      case 'undefined':
        return String(item);
      case 'bigint':
        return `${item}n`;
      case 'symbol':
        return item.toString();
      case 'function':
        return `[Function${item.name ? ` ${item.name}` : ''}]`;
    }
    if (item === null) return 'null';
    const object = item as object;
    if (ancestors.has(object)) return CIRCULAR;
    if (object instanceof Date) return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
    if (object instanceof RegExp) return String(object);
    // Binary contents (a file read into memory) would swamp the line; their size is what helps.
    if (ArrayBuffer.isView(object)) return `${object.constructor.name}(${object.byteLength} bytes)`;
    if (object instanceof ArrayBuffer) return `ArrayBuffer(${object.byteLength} bytes)`;
    ancestors.add(object);
    try {
      if (object instanceof Error) {
        const head = `${object.name || 'Error'}: ${object.message}`;
        const fields = printEntries(Object.entries(errorFields(object)));
        return fields ? `${head} ${fields}` : head;
      }
      if (Array.isArray(object)) {
        return object.length === 0 ? '[]' : `[ ${object.map((entry) => print(entry)).join(', ')} ]`;
      }
      if (object instanceof Map) {
        const entries = [...object.entries()]
          .filter(([key, entry]) => !(typeof key === 'string' && holdsSecret(key, entry)))
          .map(([key, entry]) => `${print(key)} => ${print(entry)}`);
        return entries.length === 0 ? 'Map {}' : `Map { ${entries.join(', ')} }`;
      }
      if (object instanceof Set) {
        const entries = [...object].map((entry) => print(entry));
        return entries.length === 0 ? 'Set {}' : `Set { ${entries.join(', ')} }`;
      }
      return printEntries(ownKeys(object).map((key) => [key, readField(object, key)])) || '{}';
    } finally {
      ancestors.delete(object);
    }
  };

  const printEntries = (entries: [string, unknown][]): string => {
    const parts = entries
      .filter(([key, entry]) => !holdsSecret(key, entry))
      .map(([key, entry]) => `${IDENTIFIER.test(key) ? key : JSON.stringify(key)}: ${print(entry)}`);
    return parts.length === 0 ? '' : `{ ${parts.join(', ')} }`;
  };

  try {
    return print(value);
  } catch {
    // Nesting deep enough to exhaust the stack still yields a line.
    return UNREADABLE;
  }
}

/** Replaces every occurrence of the given secret values inside a text. */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) if (masked.includes(secret)) masked = masked.split(secret).join(REDACTED);
  return masked;
}

/**
 * A copy of a value safe to hand to a console: secret fields left out, secret values masked in every text,
 * cycles cut. Parts that need no change are shared with the original.
 */
export function redact(value: unknown, secrets: readonly string[] = []): unknown {
  const ancestors = new Set<object>();

  const clean = (item: unknown): unknown => {
    if (typeof item === 'string') return maskSecrets(item, secrets);
    if (typeof item !== 'object' || item === null) return item;
    if (ancestors.has(item)) return CIRCULAR;
    if (!isPlainRecordLike(item)) return item;
    ancestors.add(item);
    try {
      if (Array.isArray(item)) {
        const copy = item.map((entry) => clean(entry));
        return copy.every((entry, index) => entry === item[index]) ? item : copy;
      }
      if (item instanceof Map) {
        const copy = new Map<unknown, unknown>();
        let changed = false;
        for (const [key, entry] of item) {
          if (typeof key === 'string' && holdsSecret(key, entry)) {
            changed = true;
            continue;
          }
          const cleaned = clean(entry);
          if (cleaned !== entry) changed = true;
          copy.set(key, cleaned);
        }
        return changed ? copy : item;
      }
      if (item instanceof Set) {
        const entries = [...item];
        const copy = entries.map((entry) => clean(entry));
        return copy.every((entry, index) => entry === entries[index]) ? item : new Set(copy);
      }
      const source: Record<string, unknown> =
        item instanceof Error
          ? { name: item.name, message: item.message, stack: item.stack, ...errorFields(item) }
          : Object.fromEntries(ownKeys(item).map((key) => [key, readField(item, key)]));
      const copy: Record<string, unknown> = {};
      let changed = false;
      for (const [key, entry] of Object.entries(source)) {
        if (holdsSecret(key, entry)) {
          changed = true;
          continue;
        }
        const cleaned = clean(entry);
        if (cleaned !== entry) changed = true;
        copy[key] = cleaned;
      }
      return changed ? copy : item;
    } finally {
      ancestors.delete(item);
    }
  };

  try {
    return clean(value);
  } catch {
    return UNREADABLE;
  }
}

const REMOTE_LEVEL: Record<LogLevel, RemoteLogLevel> = {
  debug: 'info',
  info: 'info',
  warning: 'warning',
  error: 'error',
};

function attempt(write: () => void): void {
  try {
    write();
  } catch {
    // A sink that fails is its own business; logging never fails its caller.
  }
}

export function createLogger(ports: LoggerPorts, options: LoggerOptions = {}): Logger {
  const currentSecrets = (): string[] => {
    try {
      const values = options.secrets?.() ?? [];
      // Longest first, so a secret that contains another is masked whole.
      return values
        .filter((secret): secret is string => typeof secret === 'string' && secret.length > 0)
        .sort((a, b) => b.length - a.length);
    } catch {
      return [];
    }
  };

  const writeLine = (level: LogLevel, category: unknown, message: unknown, details: unknown): void => {
    const secrets = currentSecrets();
    const hasDetails = details !== undefined;
    const categoryText = maskSecrets(String(category), secrets);
    const messageText = maskSecrets(inspect(message), secrets);
    const detailsText = hasDetails ? maskSecrets(inspect(details), secrets) : '';

    attempt(() => {
      const values = [categoryText, redact(message, secrets)];
      if (hasDetails) values.push(redact(details, secrets));
      if (level === 'debug') ports.console.debug(...values);
      else ports.console.log(...values);
    });
    attempt(() => {
      if (hasDetails) ports.nativeLog.log(`TESSALY ${categoryText} ${messageText}`, detailsText);
      else ports.nativeLog.log(`TESSALY ${categoryText}`, messageText);
    });
    attempt(() => {
      const remoteMessage = details ? `${messageText}: ${detailsText}` : messageText;
      ports.remoteLog.log(REMOTE_LEVEL[level], `${categoryText} ${remoteMessage}`);
    });
  };

  const line =
    (level: LogLevel) =>
    (category: string, message: unknown, details?: unknown): void => {
      attempt(() => writeLine(level, category, message, details));
    };

  return {
    debug: line('debug'),
    log: line('info'),
    warn: line('warning'),
    error: line('error'),

    reportIssue(title: unknown = '', details: unknown = '') {
      attempt(() => {
        const secrets = currentSecrets();
        const titleText = maskSecrets(title === null ? '' : inspect(title), secrets);
        const detailsText = details === null ? '' : typeof details === 'object' ? inspect(details) : details;
        writeLine('error', CATEGORIES.ISSUE, titleText, detailsText);
        attempt(() => ports.remoteLog.issue(titleText, maskSecrets(inspect(detailsText), secrets)));
        attempt(() => ports.remoteLog.sendNow());
      });
    },

    logFacebook(name, parameters) {
      attempt(() => {
        const cleaned = parameters === undefined ? undefined : redact(parameters, currentSecrets());
        if (cleaned === undefined) ports.analytics.logEvent(name);
        else ports.analytics.logEvent(name, cleaned as Record<string, unknown>);
      });
    },

    logPurchase(amount, currency, parameters) {
      attempt(() => {
        const cleaned = parameters === undefined ? undefined : redact(parameters, currentSecrets());
        if (cleaned === undefined) ports.analytics.logPurchase(amount, currency);
        else ports.analytics.logPurchase(amount, currency, cleaned as Record<string, unknown>);
      });
    },

    setDeviceString(key, value) {
      attempt(() => ports.remoteLog.setDeviceString(key, value));
    },
  };
}
