import type { Logger } from '../core/logger';
import type { Platform } from '../platform';

const API = '[API]';

export interface FetchOptions extends RequestInit {
  /** Attempts in all. */
  retries?: number;
  /** Answer statuses retried like network failures. */
  rejectCodes?: number[];
  /** Milliseconds between attempts. */
  delay?: number;
}

export interface FetchDeps {
  platform: Pick<Platform, 'http' | 'timers'>;
  logger: Pick<Logger, 'reportIssue'>;
}

const sleep = (timers: Platform['timers'], ms: number) =>
  new Promise<void>((resolve) => {
    timers.setTimeout(resolve, ms);
  });

/** Makes the request, retrying network failures (and answers with a status of `rejectCodes`). */
export async function fetchWithRetry(
  deps: FetchDeps,
  url: string,
  options: FetchOptions = {},
): Promise<Response> {
  const { retries = 5, rejectCodes = [], delay = 400, ...init } = options;
  const { http, timers } = deps.platform;
  for (let attempt = 1; ; attempt += 1) {
    let response: Response;
    try {
      response = await http(url, init);
    } catch (error) {
      if (attempt < retries) {
        await sleep(timers, delay);
        continue;
      }
      deps.logger.reportIssue(`[FETCH] retry fetch after ${retries} failed. url : ${url}`, error);
      throw error;
    }
    if (rejectCodes.includes(response.status) && attempt < retries) {
      // The refused answer is dropped; its body would otherwise hold the connection.
      response.body?.cancel().catch(() => undefined);
      await sleep(timers, delay);
      continue;
    }
    return response;
  }
}

/** An answer's body read as JSON, with what may be said of it. */
export interface ReadAnswer<T = unknown> {
  value: T;
  status: number;
  /** Characters of the body. */
  length: number;
}

// The address without its query, which carries the installation's identifier.
const addressOf = (url: string) => url.split('?')[0];

/** A body that is not JSON: says its status and size, never its content. */
export class AnswerNotJSON extends Error {
  readonly status: number;
  /** Characters of the body. */
  readonly length: number;

  constructor(status: number, length: number) {
    super(`The answer (status ${status}, ${length} characters) is not JSON`);
    this.name = 'AnswerNotJSON';
    this.status = status;
    this.length = length;
  }
}

/**
 * Reads the whole answer body as JSON; a body that is not JSON is reported and fails. The body itself is never
 * logged: an answer cut short may hold tokens the logger does not know yet.
 */
export async function readJSON<T = unknown>(
  deps: { logger: Pick<Logger, 'log' | 'reportIssue'> },
  response: Response,
  operation?: string,
): Promise<ReadAnswer<T>> {
  const text = await response.text();
  const read = { status: response.status, length: text.length };
  try {
    return { value: JSON.parse(text) as T, ...read };
  } catch {
    const described = { url: addressOf(response.url), operation, ...read };
    deps.logger.reportIssue('Could not parse JSON response', described);
    deps.logger.log(API, 'Could not parse JSON response', described);
    // The parser's own message quotes the body.
    throw new AnswerNotJSON(read.status, read.length);
  }
}

/** Reads the whole answer body as JSON; a body that is not JSON is reported and fails. */
export async function tryParseJSON<T = unknown>(
  deps: { logger: Pick<Logger, 'log' | 'reportIssue'> },
  response: Response,
): Promise<T> {
  return (await readJSON<T>(deps, response)).value;
}

export interface PromiseEntry<T = unknown> {
  /** Results started under the key and not yet looked at. */
  jobs: Promise<T>[];
  /** What every caller under the key receives. */
  result: Promise<T>;
}

type Operation<A extends unknown[], T> = (...args: A) => Promise<T>;

/** Lets concurrent callers share one operation per key. */
export interface PromiseManager {
  /** The result of the call in flight under the key, else of a new call. */
  execFirst<A extends unknown[], T>(key: string, operation: Operation<A, T>, ...args: A): Promise<T>;
  /** Calls the operation at once; every caller under the key gets the outcome of the latest call. */
  execLast<A extends unknown[], T>(key: string, operation: Operation<A, T>, ...args: A): Promise<T>;
  fulfill(key: string): void;
  get(key: string): PromiseEntry | undefined;
  exists(key: string): boolean;
}

// A synchronous throw becomes a failed result, like any other failure of the operation.
const start = <A extends unknown[], T>(operation: Operation<A, T>, args: A) =>
  new Promise<T>((resolve) => resolve(operation(...args)));

export function createPromiseManager(): PromiseManager {
  const entries = new Map<string, PromiseEntry>();
  const removeOnSettle = <T>(key: string, entry: PromiseEntry<T>, pending: Promise<T>) =>
    pending.finally(() => {
      if (entries.get(key) === entry) entries.delete(key);
    });

  return {
    execFirst<A extends unknown[], T>(key: string, operation: Operation<A, T>, ...args: A): Promise<T> {
      const held = entries.get(key) as PromiseEntry<T> | undefined;
      if (held) return held.result;
      const entry: PromiseEntry<T> = { jobs: [], result: Promise.resolve() as Promise<T> };
      entry.result = removeOnSettle(key, entry, start(operation, args));
      entry.jobs.push(entry.result);
      entries.set(key, entry as PromiseEntry);
      return entry.result;
    },

    execLast<A extends unknown[], T>(key: string, operation: Operation<A, T>, ...args: A): Promise<T> {
      const job = start(operation, args);
      // Superseded calls may fail without anyone looking at them.
      job.catch(() => undefined);
      const held = entries.get(key) as PromiseEntry<T> | undefined;
      if (held) {
        held.jobs.push(job);
        return held.result;
      }
      const entry: PromiseEntry<T> = { jobs: [job], result: Promise.resolve() as Promise<T> };
      const settle = async (): Promise<T> => {
        for (;;) {
          const latest = entry.jobs[entry.jobs.length - 1];
          entry.jobs = [];
          let outcome: { ok: true; value: T } | { ok: false; error: unknown };
          try {
            outcome = { ok: true, value: await latest };
          } catch (error) {
            outcome = { ok: false, error };
          }
          if (entry.jobs.length > 0) continue;
          if (outcome.ok) return outcome.value;
          throw outcome.error;
        }
      };
      entry.result = removeOnSettle(key, entry, settle());
      entries.set(key, entry as PromiseEntry);
      return entry.result;
    },

    fulfill(key) {
      entries.delete(key);
    },
    get: (key) => entries.get(key),
    exists: (key) => entries.has(key),
  };
}

/** Runs the operation on each element in turn; the first failure ends the chain. */
export async function chainPromise<E, T>(
  list: readonly E[],
  operation: (element: E, index: number) => Promise<T>,
): Promise<T | undefined> {
  let last: T | undefined;
  for (const [index, element] of list.entries()) last = await operation(element, index);
  return last;
}

export const WAIT_BEFORE_POLLING_MS = 10000;
export const POLL_INTERVAL_MS = 5000;
export const WAIT_TIMEOUT_MS = 100000;

export interface WaitDeps {
  platform: Pick<Platform, 'http' | 'backgroundTimers'>;
  logger: Pick<Logger, 'log' | 'debug' | 'reportIssue'>;
}

/**
 * Succeeds with the address once a HEAD request answers 200. A 403 means the file is not on the
 * storage yet; any other error status or a lost request ends the wait.
 */
export function waitForUrl(
  deps: WaitDeps,
  url: string | null | undefined,
  waitFirst = true,
): Promise<string> {
  const { logger } = deps;
  const timers = deps.platform.backgroundTimers;
  logger.log(API, 'Waiting for URL', url);
  if (!url) return Promise.reject('No URL supplied');
  const address = url;

  return new Promise<string>((resolve, reject) => {
    let done = false;
    let startTimer: number | undefined;
    let poll: number | undefined;
    let timeout: number | undefined;

    const finish = () => {
      done = true;
      if (startTimer !== undefined) timers.clearTimeout(startTimer);
      if (poll !== undefined) timers.clearInterval(poll);
      if (timeout !== undefined) timers.clearTimeout(timeout);
    };
    const fail = (error: unknown) => {
      if (done) return;
      finish();
      logger.reportIssue('waitForUrl', error);
      reject(error);
    };

    // Polls are not serialised: a slow answer never holds back the next poll.
    const check = () => {
      deps.platform.http(address, { method: 'HEAD' }).then(
        (response) => {
          if (done) return;
          const answer = { status: response.status };
          if (response.status === 200) {
            finish();
            logger.log(API, 'URL responded with status 200', address);
            resolve(address);
          } else if (response.ok) {
            logger.debug(API, 'Waiting for URL', { url: address, answer });
          } else if (response.status === 403) {
            logger.log(API, 'Waiting for URL', { url: address, answer });
          } else {
            fail(`URL responded with status ${response.status}: ${address}`);
          }
        },
        (error: unknown) => fail(error),
      );
    };

    const begin = () => {
      if (done) return;
      poll = timers.setInterval(check, POLL_INTERVAL_MS);
      timeout = timers.setTimeout(() => {
        if (done) return;
        finish();
        const text = `Request has timed out after ${WAIT_TIMEOUT_MS}ms for URL ${address}`;
        logger.reportIssue(`Request has timed out after ${WAIT_TIMEOUT_MS}ms for URL `, address);
        reject(text);
      }, WAIT_TIMEOUT_MS);
    };
    if (waitFirst) startTimer = timers.setTimeout(begin, WAIT_BEFORE_POLLING_MS);
    else begin();
  });
}
