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
  /** The answer is not JSON, or not of the shape the operation reads: nothing of it is taken. */
  | 'MALFORMED_ANSWER'
  /** Too many failed attempts: the caller waits `retryAfter` seconds; an expected refusal, not an issue. */
  | 'TOO_MANY_ATTEMPTS';

/** What is said of an answer that could not be read: never its body, which may hold tokens or keys. */
export interface AnswerFacts {
  operation: string;
  /** The first field that did not match, "(answer)" for the answer as a whole, absent when it is not JSON. */
  field?: string;
  status: number;
  /** Characters of the body. */
  length: number;
}

/** A refusal by kind; its message is the service's own text. */
export class ServiceError extends Error {
  readonly code: ServiceErrorCode;
  /** For a malformed answer: what it was and where it went wrong. */
  readonly answer?: AnswerFacts;
  /** Seconds the service asks to wait before trying again, when it said. */
  readonly retryAfter: number | null;

  constructor(
    code: ServiceErrorCode,
    message: string,
    details: { answer?: AnswerFacts; retryAfter?: number | null } = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    if (details.answer) this.answer = details.answer;
    this.retryAfter = details.retryAfter ?? null;
  }
}

/** The failure of an answer the operation cannot read. */
export function malformedAnswer(facts: AnswerFacts): ServiceError {
  const what = facts.field === undefined ? 'is not JSON' : `does not match at ${facts.field}`;
  return new ServiceError('MALFORMED_ANSWER', `The answer to ${facts.operation} ${what}`, { answer: facts });
}

/** The service's "too many failed attempts" answer (HTTP 429), with the seconds it gives, or null. */
export function tooManyAttempts(
  answer: { retry_after?: unknown; message?: unknown; status_description?: unknown } | null,
) {
  const seconds = Number(answer?.retry_after);
  if (!Number.isInteger(seconds) || seconds <= 0) return null;
  const text = answer?.message ?? answer?.status_description;
  return new ServiceError('TOO_MANY_ATTEMPTS', typeof text === 'string' ? text : '', { retryAfter: seconds });
}

export function isServiceError(error: unknown, code?: ServiceErrorCode): error is ServiceError {
  return error instanceof ServiceError && (code === undefined || error.code === code);
}
