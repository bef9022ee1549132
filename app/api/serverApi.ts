import type { Logger } from '../core/logger';
import type { Settings } from '../core/settings';
import type { LocalSource } from '../core/store/galleryTypes';
import type { Platform } from '../platform';
import { deviceToken } from './deviceToken';
import { fetchWithRetry, tryParseJSON, type FetchOptions, type PromiseManager } from './transfer';
import type {
  BoughtEntry,
  CreateResult,
  HdrAnswer,
  HdrResource,
  PreflightFailure,
  PromoAnswer,
  Scene,
  ServerApi,
  ServiceAnswer,
  TokenAnswer,
  TokenRefusal,
  TourAnswer,
  UploadFailure,
  UploadProgressEvent,
  UserInfoAnswer,
  ValidateAnswer,
} from './types';

const API = '[API]';
const TOKEN_KEY = 'ACCESS_TOKEN';
const GUI_VERSION = 'VELVANE_LITE';
const UPLOAD_ATTEMPTS = 5;
const UPLOAD_RETRY_DELAY_MS = 2000;
const PROGRESS_INTERVAL_MS = 250;
const LOGIN_REFUSALS = ['invalid_client', 'invalid_credentials'];
const REFRESH_REFUSALS = ['invalid_client', 'invalid_credentials', 'invalid_request'];
const PROCESS_NOT_STARTED = ['UPLOAD', 'ERROR'];

export interface ServerApiDeps {
  platform: Platform;
  settings: Settings;
  logger: Logger;
  promises: PromiseManager;
}

interface UploadJob {
  internalId: string;
  hdrId: string | number;
  sourceIndex: number;
  sources: LocalSource[];
  accessToken: string;
}

const CACHE_CONTROL = { 'Cache-Control': 'no-cache' };
const MULTIPART = { 'Content-Type': 'multipart/form-data' };
const FORM_ENCODED = { 'Content-Type': 'application/x-www-form-urlencoded' };
const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/** A multipart form with its fields in the given order; repeated names are separate fields. */
function multipart(fields: Array<[string, string | number | undefined | null]>): FormData {
  const form = new FormData();
  for (const [name, value] of fields)
    form.append(name, value === undefined || value === null ? '' : String(value));
  return form;
}

const idFields = (ids: Array<string | number>): Array<[string, string | number]> =>
  ids.map((id) => ['hdr[]', id]);

/** The failure text of an answer that did not pass its success test. */
function failureText(answer: ServiceAnswer | null | undefined): string {
  if (answer && typeof answer.status_description === 'string' && answer.status_description)
    return answer.status_description;
  return `The service answered with status ${String(answer?.status)}`;
}

function succeeded<T extends ServiceAnswer>(answer: T): T {
  if (answer?.status !== 'SUCCESS') throw failureText(answer);
  return answer;
}

function preflightFailure(answer: Record<string, unknown>): PreflightFailure {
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

const isUploadFailure = (value: unknown): value is UploadFailure =>
  typeof value === 'object' && value !== null && 'hdrId' in value && 'error' in value;

const lastSegment = (path: string) => path.split('/').pop() ?? path;

export function createServerApi(deps: ServerApiDeps): ServerApi {
  const { platform, settings, logger, promises } = deps;
  const { device } = platform;
  const clientCredentials = `scope=basic&client_id=${settings.API_CLIENT_ID}&client_secret=${settings.API_CLIENT_SECRET}`;
  const encode = encodeURIComponent;

  let installation: Promise<string> | undefined;
  /** Read on first use only; a failed read is tried again next time. */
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
    `${path}${path.includes('?') ? '&' : '?'}u=${encode(await installationId())}`;

  async function tokenRequest(body: string): Promise<TokenAnswer & TokenRefusal> {
    return request<TokenAnswer & TokenRefusal>(await withInstallation('sso/token'), {
      method: 'POST',
      headers: FORM_ENCODED,
      body,
    });
  }

  function emitProgress(event: UploadProgressEvent) {
    platform.events.emit('uploadProgress', event);
  }

  function fileLocation(path: string): string {
    if (device.os === 'ios') return `file://${platform.fileSystem.documentsPath}/${lastSegment(path)}`;
    return path.replace(/^file:\/\//, '');
  }

  /** Why a completed upload did not deliver the file, or undefined when the service took it. */
  function uploadRefusal(responseCode: number, responseBody: string): string | undefined {
    if (responseCode >= 400) return `Upload refused with status ${responseCode}`;
    let answer: { status?: unknown; status_description?: unknown } | null;
    try {
      answer = JSON.parse(responseBody) as typeof answer;
    } catch {
      return 'Upload answer is not JSON';
    }
    if (answer?.status !== 'SUCCESS') return String(answer?.status_description ?? 'Upload refused');
    return undefined;
  }

  /** One attempt: resolves once the service took the file, fails on a refusal, "error" or "cancelled". */
  async function sendFileOnce(
    job: UploadJob,
    location: string,
    index: number,
    attempt: number,
  ): Promise<void> {
    const { uploader, timers } = platform;
    const url = settings.API_URL + (await withInstallation(`api/hdrs/${job.hdrId}`));
    const uploadId = await uploader.startUpload({
      url,
      path: location,
      method: 'POST',
      type: 'multipart',
      field: `sources[${index}]`,
      headers: { ...MULTIPART, ...bearer(job.accessToken), ...CACHE_CONTROL },
      notification: { enabled: false },
    });
    const event = (progress: number): UploadProgressEvent => ({
      internalId: job.internalId,
      progress,
      index,
      sourceIndex: job.sourceIndex,
      currentAttempt: attempt,
      totalSources: job.sources.length,
    });
    await new Promise<void>((resolve, reject) => {
      let lastSent: number | undefined;
      const subscriptions = [
        uploader.addListener('progress', uploadId, ({ progress }) => {
          const now = timers.now();
          if (progress >= 100 || (lastSent !== undefined && now - lastSent < PROGRESS_INTERVAL_MS)) return;
          lastSent = now;
          emitProgress(event(progress));
        }),
        uploader.addListener('error', uploadId, ({ error }) => {
          end();
          reject(error);
        }),
        uploader.addListener('cancelled', uploadId, ({ error }) => {
          end();
          reject(error);
        }),
        uploader.addListener('completed', uploadId, ({ responseCode, responseBody }) => {
          end();
          // The answer decides, as for every other request: a file the service did not take is retried,
          // not counted as sent.
          const refusal = uploadRefusal(responseCode, responseBody);
          if (refusal) {
            reject(refusal);
            return;
          }
          emitProgress(event(100));
          resolve();
        }),
      ];
      function end() {
        subscriptions.forEach((subscription) => subscription.remove());
      }
    });
  }

  async function uploadSourceFile(job: UploadJob, file: LocalSource, index: number): Promise<void> {
    const location = fileLocation(file.path);
    let lastError: unknown;
    for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt += 1) {
      logger.log(API, `Attempt ${attempt} to upload source`, { hdrId: job.hdrId, index });
      try {
        await sendFileOnce(job, location, index, attempt);
        return;
      } catch (error) {
        lastError = error;
        logger.log('Upload error!', error);
        if (attempt < UPLOAD_ATTEMPTS)
          await new Promise<void>((resolve) => {
            platform.timers.setTimeout(resolve, UPLOAD_RETRY_DELAY_MS);
          });
      }
    }
    const failure: UploadFailure = { hdrId: job.hdrId, error: lastError };
    throw failure;
  }

  async function uploadSources(job: UploadJob, forced: boolean): Promise<void> {
    for (const [index, file] of job.sources.entries()) {
      if (file.progress === 100 && !forced) {
        logger.log(API, 'Source already uploaded', file);
        continue;
      }
      await uploadSourceFile(job, file, index);
    }
  }

  async function startHDRProcess(hdrId: string | number, accessToken: string): Promise<HdrAnswer> {
    logger.log(API, 'Checking if HDR process is already started', hdrId);
    const current = await request<Partial<HdrAnswer>>(`api/hdrs/${hdrId}`, { headers: bearer(accessToken) });
    const record = current?.resource as HdrResource | undefined;
    // Without a record there is nothing to start; skipping would report a photo in progress that is not.
    if (!record) throw failureText(current);
    if (PROCESS_NOT_STARTED.includes(String(record.process_status))) {
      logger.log(API, 'Starting HDR process', hdrId);
      const answer = await request<HdrAnswer>(await withInstallation(`api/hdrs/${hdrId}/process`), {
        method: 'POST',
        headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken) },
      });
      return succeeded(answer);
    }
    logger.log(API, 'HDR process is already started', hdrId);
    return { resource: record };
  }

  async function sendAll(job: UploadJob, forced: boolean) {
    try {
      await uploadSources(job, forced);
    } catch (error) {
      throw isUploadFailure(error) ? error : ({ hdrId: job.hdrId, error } satisfies UploadFailure);
    }
  }

  async function transferOwnership(hdrIds: Array<string | number>, deviceId: string, accessToken: string) {
    try {
      logger.log(API, 'Transfer ownership of HDRs...', { deviceId, hdrIds });
      const answer = await request<ServiceAnswer>(await withInstallation('api/hdrs/transfer'), {
        method: 'POST',
        headers: { ...MULTIPART, ...bearer(accessToken) },
        body: multipart([['device_id', deviceId], ...idFields(hdrIds)]),
      });
      succeeded(answer);
      logger.log(API, '...transfer completed');
      return answer;
    } catch (error) {
      logger.reportIssue('[API] transferOwnership has failed (catch)', error);
      throw error;
    }
  }

  async function login(username: string, password: string): Promise<TokenAnswer> {
    try {
      logger.log(API, 'Getting new accessToken from login');
      const answer = await tokenRequest(
        `${clientCredentials}&grant_type=password&username=${encode(username)}&password=${encode(password)}`,
      );
      if (answer.error) {
        if (LOGIN_REFUSALS.includes(answer.error) && answer.message) throw answer.message;
        throw `Login/refresh token failed (${answer.error})`;
      }
      if (!answer.access_token) throw 'Login/refresh token failed (no access token)';
      logger.log(API, 'Received new access token from login');
      return answer;
    } catch (error) {
      logger.log(API, 'Error while login', error);
      if (error !== 'The user credentials were incorrect.') logger.reportIssue('[API] Login failed', error);
      throw error;
    }
  }

  async function refresh(refreshToken: string): Promise<TokenAnswer> {
    try {
      logger.log(API, 'Getting new access token from refresh token');
      const answer = await tokenRequest(
        `${clientCredentials}&grant_type=refresh_token&refresh_token=${encode(refreshToken)}`,
      );
      if (answer.error) {
        if (REFRESH_REFUSALS.includes(answer.error) && answer.hint === 'Token has expired')
          throw 'Token has expired';
        throw `Login/refresh token failed (${answer.error})`;
      }
      if (!answer.access_token) throw 'Login/refresh token failed (no access token)';
      logger.log(API, 'Received new access token from refresh token');
      return answer;
    } catch (error) {
      if (error !== 'Token has expired') logger.reportIssue('[API] Could not refresh access token', error);
      throw error;
    }
  }

  return {
    async createHDR(tourId, internalId, source, sourceIndex, isWideAngle, accessToken, deviceRecord, scene) {
      const result = (response: HdrAnswer): CreateResult => ({
        response,
        internalId,
        sources: source.localSources ?? [],
        sourceIndex,
        accessToken,
      });
      if (source.id !== undefined && source.id !== null && source.id !== '') {
        logger.log(API, 'HDR already created', { internalId, source });
        return result({ resource: { id: source.id } });
      }
      logger.log(API, 'Creating HDR', { tourId, internalId, source, deviceRecord });
      try {
        const fields: Array<[string, string | number | undefined]> = [
          ['type', 'PRINT'],
          ['gui_version', GUI_VERSION],
          ['tour_id', tourId],
          ['device_info', JSON.stringify(deviceRecord)],
        ];
        if (scene) fields.push(['scene', scene]);
        if (isWideAngle) fields.push(['intermediate_hdr_index', sourceIndex]);
        const answer = await request<HdrAnswer>(await withInstallation('api/hdrs/create'), {
          method: 'POST',
          headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken) },
          body: multipart(fields),
        });
        if (answer?.status !== 'SUCCESS') {
          logger.reportIssue('[API] createHDR has failed (response)', answer);
          throw failureText(answer);
        }
        logger.log(API, 'HDR created', answer);
        return result(answer);
      } catch (error) {
        logger.reportIssue('[API] createHDR has failed (catch)', error);
        throw error;
      }
    },

    async upload(createResult) {
      const job: UploadJob = {
        internalId: createResult.internalId,
        hdrId: createResult.response?.resource?.id,
        sourceIndex: createResult.sourceIndex,
        sources: createResult.sources ?? [],
        accessToken: createResult.accessToken,
      };
      logger.log(API, 'Uploading sources', job.hdrId);
      await sendAll(job, false);
      let answer: HdrAnswer;
      try {
        answer = await startHDRProcess(job.hdrId, job.accessToken);
      } catch (error) {
        if (error !== 'NO_SOURCES') {
          logger.reportIssue('[API] startHDRProcess has failed (catch)', error);
          throw error;
        }
        logger.log(API, 'Could not start HDR process (NO_SOURCES), reuploading sources');
        await sendAll(job, true);
        answer = await startHDRProcess(job.hdrId, job.accessToken);
      }
      logger.log(API, 'HDR process started', answer);
      return answer;
    },

    async uploadWideAngle(tourId, internalId, sources, accessToken) {
      const ids = sources.map((source) => source.id as string | number);
      logger.log(API, 'Uploading wide angle', { internalId, ids: ids.join(' ') });
      const device = await deviceToken({ platform, settings });
      await transferOwnership(ids, device, accessToken);
      try {
        const answer = await request<HdrAnswer>(await withInstallation('api/hdrs/wide-angle'), {
          method: 'POST',
          headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken) },
          body: multipart([
            ['type', 'PRINT'],
            ['gui_version', GUI_VERSION],
            ['tour_id', tourId],
            ['source_images', ids.join(' ')],
          ]),
        });
        logger.log(API, 'Wide angle uploaded', {
          status: answer?.status,
          status_description: answer?.status_description,
        });
        return succeeded(answer);
      } catch (error) {
        logger.reportIssue('[API] uploadWideAngle has failed (catch)', error);
        throw error;
      }
    },

    transferOwnership,

    async preflight(phonePlatform, productId, hdrIds, paymentMethod, accessToken) {
      try {
        const answer = await request<ServiceAnswer>(await withInstallation('api/iap/preflight'), {
          method: 'POST',
          headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken) },
          body: multipart([
            ['platform', phonePlatform],
            ['product_id', productId],
            ['payment_method', paymentMethod],
            ...idFields(hdrIds),
          ]),
        });
        if (answer?.status !== 'SUCCESS') throw preflightFailure(answer ?? {});
        return answer;
      } catch (error) {
        logger.reportIssue('[API] preflight has failed (catch)', error);
        throw error;
      }
    },

    async validatePurchase(
      phonePlatform,
      productId,
      receipt,
      _transactionId,
      hdrIds,
      paymentMethod,
      accessToken,
    ) {
      try {
        // Android's receipt is the purchase record; the service wants its token alone.
        const token =
          phonePlatform === 'android' && receipt.startsWith('{')
            ? String((JSON.parse(receipt) as { purchaseToken?: string }).purchaseToken ?? '')
            : receipt;
        const answer = await request<ValidateAnswer>(await withInstallation('api/iap/validate'), {
          method: 'POST',
          headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken) },
          body: multipart([
            ['package', settings.APP_PACKAGE],
            ['platform', phonePlatform],
            ['product_id', productId],
            ['token', token],
            ['payment_method', paymentMethod],
            ...idFields(hdrIds),
          ]),
        });
        return succeeded(answer);
      } catch (error) {
        logger.reportIssue('[API] validatePurchase has failed (catch)', error);
        throw error;
      }
    },

    async redeemPromoCode(code, accessToken) {
      try {
        const id = await installationId();
        const answer = await request<PromoAnswer>(await withInstallation('api/promocode/validate'), {
          method: 'POST',
          headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken) },
          body: multipart([
            ['package', settings.APP_PACKAGE],
            ['code', code],
            ['u', id],
          ]),
        });
        return succeeded(answer);
      } catch (error) {
        logger.reportIssue('[API] redeemPromoCode has failed (catch)', error);
        throw error;
      }
    },

    async createUser(username, password, firstName, lastName) {
      try {
        logger.log(API, 'Creating user...', { username, firstName, lastName });
        const body =
          `${clientCredentials}&username=${encode(username)}&password=${encode(password)}` +
          `&first_name=${encode(firstName)}&last_name=${encode(lastName)}&address=${settings.SIGNUP_ADDRESS}`;
        const answer = await request<ServiceAnswer>(await withInstallation('api/users/'), {
          method: 'POST',
          headers: FORM_ENCODED,
          body,
        });
        succeeded(answer);
        logger.log(API, '...user created', username);
        return username;
      } catch (error) {
        if (error !== 'Username already exists')
          logger.reportIssue('[API] createUser has failed (catch)', error);
        throw error;
      }
    },

    async getUserInfo(accessToken) {
      try {
        logger.log(API, 'Getting current user info...');
        return await request<UserInfoAnswer>(await withInstallation('api/users/'), {
          headers: bearer(accessToken),
          delay: 100,
        });
      } catch (error) {
        logger.reportIssue('[API] Error while getting user info', error);
        throw error;
      }
    },

    async getUserScenes(username, accessToken) {
      try {
        logger.log(API, 'Getting current user scenes...', username);
        // The name is one path segment: encoded, it cannot reach another path.
        const answer = await request<{ scenes?: Scene[] }>(`api/users/${encode(username)}/scenes`, {
          headers: bearer(accessToken),
          delay: 100,
        });
        return answer?.scenes as Scene[];
      } catch (error) {
        logger.reportIssue('[API] Error while getting user scenes', error);
        throw error;
      }
    },

    refreshToken(refreshToken) {
      logger.log(API, 'Trying to get new access token from refresh token');
      return promises.execFirst(TOKEN_KEY, refresh, refreshToken);
    },

    login(username, password) {
      logger.log(API, 'Trying to get new accessToken from login');
      return promises.execFirst(TOKEN_KEY, login, username, password);
    },

    async createTour(accessToken) {
      try {
        logger.log(API, 'Creating tour...');
        const answer = await request<TourAnswer>(await withInstallation('api/tours/'), {
          method: 'POST',
          headers: bearer(accessToken),
          body: multipart([['address', `Velvane Lite ${platform.timers.now()}`]]),
        });
        logger.log(API, '...tour created', answer?.id);
        return answer;
      } catch (error) {
        logger.reportIssue('[API] Error while creating tour', error);
        throw error;
      }
    },

    async getUserBoughtImages(offset, limit, accessToken) {
      try {
        logger.log(API, 'Getting user bought images');
        const answer = await request<BoughtEntry[]>(
          `api/hdrs/bought?offset=${offset}&limit=${limit}&tour_only=1`,
          { headers: bearer(accessToken) },
        );
        if (!Array.isArray(answer)) throw failureText(answer as ServiceAnswer);
        logger.log(API, 'User bought images successfully retrieved');
        return answer;
      } catch (error) {
        logger.reportIssue('[API] getUserBoughtImages has failed (catch)', error);
        return [];
      }
    },
  };
}
