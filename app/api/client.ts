import type { Logger } from '../core/logger';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform';
import { malformedAnswer } from './errors';
import { ANSWERS, firstMismatch, type Answered, type AnswerOf, type Operation } from './schemas';
import { AnswerNotJSON, fetchWithRetry, readJSON, type FetchOptions, type PromiseManager } from './transfer';
import type { PreflightFailure, ServiceAnswer } from './types';

export const API = '[API]';
export const GUI_VERSION = 'VELVANE_LITE';

export const CACHE_CONTROL = { 'Cache-Control': 'no-cache' };
export const MULTIPART = { 'Content-Type': 'multipart/form-data' };

/** The header that lets the service answer a retried request with what the first one made. */
export function idempotencyKey(key: string | undefined): Record<string, string> {
  return key ? { 'Idempotency-Key': key } : {};
}
export const FORM_ENCODED = { 'Content-Type': 'application/x-www-form-urlencoded' };
export const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

export interface ServerApiDeps {
  platform: Platform;
  settings: Settings;
  logger: Logger;
  promises: PromiseManager;
}

/** A multipart form with its fields in the given order; repeated names are separate fields. */
export function multipart(fields: Array<[string, string | number | undefined | null]>): FormData {
  const form = new FormData();
  for (const [name, value] of fields)
    form.append(name, value === undefined || value === null ? '' : String(value));
  return form;
}

export const idFields = (ids: Array<string | number>): Array<[string, string | number]> =>
  ids.map((id) => ['hdr[]', id]);

/** The failure text of an answer that did not pass its success test. */
export function failureText(answer: ServiceAnswer | null | undefined): string {
  if (answer && typeof answer.status_description === 'string' && answer.status_description)
    return answer.status_description;
  return `The service answered with status ${String(answer?.status)}`;
}

/** The answer's fields once it said "SUCCESS"; a refusal fails with its text. */
export function succeeded<T>(result: Answered<T>): T {
  if (!result.ok) throw failureText(result.refusal);
  return result.answer;
}

const codeOf = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : 0;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function preflightFailure(answer: Record<string, unknown>): PreflightFailure {
  const payment = answer.payment as Record<string, unknown> | null | undefined;
  if (payment?.status === 'ERROR')
    return { code: codeOf(payment.error_code), message: textOf(payment.status_description) };
  const hdrs = Array.isArray(answer.hdrs) ? (answer.hdrs as unknown[]) : [];
  const failed = hdrs.find(
    (entry): entry is Record<string, unknown> =>
      typeof entry === 'object' && entry !== null && (entry as Record<string, unknown>).status === 'ERROR',
  );
  if (!failed) return { code: 0, message: '' };
  return { code: codeOf(failed.error_code), message: textOf(failed.status_description) };
}

/** What every resource of the client shares: the request itself and the installation's identifier. */
export interface Client extends ServerApiDeps {
  /**
   * Sends the request and reads its answer as the operation's schema describes it. An answer that is not JSON
   * or does not match fails with a `ServiceError` "MALFORMED_ANSWER" naming the operation and the first field
   * that did not.
   */
  request<O extends Operation>(operation: O, path: string, options: FetchOptions): Promise<AnswerOf<O>>;
  /** The path with the installation's identifier added as `u`. */
  withInstallation(path: string): Promise<string>;
  /** Read on first use only; a failed read is tried again next time. */
  installationId(): Promise<string>;
  /** The application's client credentials as the first fields of a form-encoded body. */
  clientCredentials: string;
}

export function createClient(deps: ServerApiDeps): Client {
  const { platform, settings } = deps;
  const { device } = platform;

  let installation: Promise<string> | undefined;
  function installationId(): Promise<string> {
    installation ??= (
      device.os === 'android' ? device.getInstanceId() : Promise.resolve(device.getUniqueId())
    ).catch((error: unknown) => {
      installation = undefined;
      throw error;
    });
    return installation;
  }

  async function request<O extends Operation>(
    operation: O,
    path: string,
    options: FetchOptions,
  ): Promise<AnswerOf<O>> {
    const init = { ...options };
    // Fetch names a FormData body's type itself, with the boundary; a bare multipart type would hide it.
    if (init.body instanceof FormData && init.headers) {
      init.headers = Object.fromEntries(
        Object.entries(init.headers as Record<string, string>).filter(
          ([name]) => name.toLowerCase() !== 'content-type',
        ),
      );
    }
    const response = await fetchWithRetry(deps, settings.API_URL + path, init);
    const { value, status, length } = await readJSON(deps, response, operation).catch((error: unknown) => {
      throw error instanceof AnswerNotJSON
        ? malformedAnswer({ operation, status: error.status, length: error.length })
        : error;
    });
    const read = ANSWERS[operation].safeParse(value);
    if (read.success) return read.data as AnswerOf<O>;
    const facts = { operation, field: firstMismatch(read.error), status, length };
    deps.logger.log(API, 'Answer does not match', facts);
    throw malformedAnswer(facts);
  }

  const withInstallation = async (path: string) =>
    `${path}${path.includes('?') ? '&' : '?'}u=${encodeURIComponent(await installationId())}`;

  return {
    ...deps,
    request,
    withInstallation,
    installationId,
    clientCredentials: `scope=basic&client_id=${settings.API_CLIENT_ID}&client_secret=${settings.API_CLIENT_SECRET}`,
  };
}
