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
  | 'MALFORMED_ANSWER';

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

  constructor(code: ServiceErrorCode, message: string, answer?: AnswerFacts) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    if (answer) this.answer = answer;
  }
}

/** The failure of an answer the operation cannot read. */
export function malformedAnswer(facts: AnswerFacts): ServiceError {
  const what = facts.field === undefined ? 'is not JSON' : `does not match at ${facts.field}`;
  return new ServiceError('MALFORMED_ANSWER', `The answer to ${facts.operation} ${what}`, facts);
}

export function isServiceError(error: unknown, code?: ServiceErrorCode): error is ServiceError {
  return error instanceof ServiceError && (code === undefined || error.code === code);
}
