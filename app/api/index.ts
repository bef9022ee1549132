export { createServerApi, type ServerApiDeps } from './serverApi';
export { ServiceError, isServiceError, type ServiceErrorCode } from './errors';
export { deviceToken, getCurrentPassword, getCurrentUsername, type DeviceServices } from './deviceAccount';
export {
  chainPromise,
  createPromiseManager,
  fetchWithRetry,
  tryParseJSON,
  waitForUrl,
  POLL_INTERVAL_MS,
  WAIT_BEFORE_POLLING_MS,
  WAIT_TIMEOUT_MS,
  type FetchDeps,
  type FetchOptions,
  type PromiseEntry,
  type PromiseManager,
  type WaitDeps,
} from './transfer';
export type * from './types';
