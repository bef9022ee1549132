/** Refusals of the service that callers handle by kind. */
export type ServiceErrorCode =
  /** The record has no file yet: the files are sent again. */
  | 'NO_SOURCES'
  /** Wrong user name or password: an expected refusal, not an issue. */
  | 'INVALID_CREDENTIALS'
  /** The refresh token is no longer valid: the session logs in again. */
  | 'TOKEN_EXPIRED'
  /** The account exists already: the caller logs in instead. */
  | 'USERNAME_EXISTS'
  /** Too many failed attempts: the caller waits `retryAfter` seconds; an expected refusal, not an issue. */
  | 'TOO_MANY_ATTEMPTS';

/** A refusal by kind; its message is the service's own text. */
export class ServiceError extends Error {
  readonly code: ServiceErrorCode;
  /** Seconds the service asks to wait before trying again, when it said. */
  readonly retryAfter: number | null;

  constructor(code: ServiceErrorCode, message: string, retryAfter: number | null = null) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.retryAfter = retryAfter;
  }
}

/** The service's "too many failed attempts" answer (HTTP 429), with the seconds it gives, or null. */
export function tooManyAttempts(
  answer: { retry_after?: unknown; message?: unknown; status_description?: unknown } | null,
) {
  const seconds = Number(answer?.retry_after);
  if (!Number.isInteger(seconds) || seconds <= 0) return null;
  const text = answer?.message ?? answer?.status_description;
  return new ServiceError('TOO_MANY_ATTEMPTS', typeof text === 'string' ? text : '', seconds);
}

export function isServiceError(error: unknown, code?: ServiceErrorCode): error is ServiceError {
  return error instanceof ServiceError && (code === undefined || error.code === code);
}
