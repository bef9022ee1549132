import type { Logger } from '../core/logger';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform';
import { fetchWithRetry, tryParseJSON, type FetchOptions, type PromiseManager } from './transfer';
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

export function succeeded<T extends ServiceAnswer>(answer: T): T {
  if (answer?.status !== 'SUCCESS') throw failureText(answer);
  return answer;
}

export function preflightFailure(answer: Record<string, unknown>): PreflightFailure {
  const payment = answer.payment as {
    status?: string;
    error_code?: number | string;
    status_description?: string;
  };
  if (payment?.status === 'ERROR')
    return { code: payment.error_code ?? 0, message: payment.status_description ?? '' };
  const hdrs = Array.isArray(answer.hdrs) ? (answer.hdrs as Array<Record<string, unknown>>) : [];
  const failed = hdrs.find((entry) => entry?.status === 'ERROR');
  if (!failed) return { code: 0, message: '' };
  return {
    code: (failed.error_code as number | string | undefined) ?? 0,
    message: (failed.status_description as string | undefined) ?? '',
  };
}

/** What every resource of the client shares: the request itself and the installation's identifier. */
export interface Client extends ServerApiDeps {
  request<T>(path: string, options: FetchOptions): Promise<T>;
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

  async function request<T>(path: string, options: FetchOptions): Promise<T> {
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
    return tryParseJSON<T>(deps, response);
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
