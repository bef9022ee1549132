/** Refusals of the service that callers handle by kind. */
export type ServiceErrorCode =
  /** The record has no file yet: the files are sent again. */
  | 'NO_SOURCES'
  /** Wrong user name or password: an expected refusal, not an issue. */
  | 'INVALID_CREDENTIALS'
  /** The refresh token is no longer valid: the session logs in again. */
  | 'TOKEN_EXPIRED'
  /** The account exists already: the caller logs in instead. */
  | 'USERNAME_EXISTS';

/** A refusal by kind; its message is the service's own text. */
export class ServiceError extends Error {
  readonly code: ServiceErrorCode;

  constructor(code: ServiceErrorCode, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
  }
}

export function isServiceError(error: unknown, code?: ServiceErrorCode): error is ServiceError {
  return error instanceof ServiceError && (code === undefined || error.code === code);
}
