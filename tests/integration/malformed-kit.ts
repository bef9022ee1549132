// Bad answers of the service for the malformed-answer tests, and how a failure of the client reads.
import type { AnswerFacts } from '../../app/api/errors';

export interface BadAnswer {
  name: string;
  /** 200 unless told. */
  status?: number;
  /** The body as sent; `json` is written out instead when given. */
  body?: string;
  json?: unknown;
  /** The first field the client should name as not matching. */
  field?: string;
}

/**
 * What no operation can read, whatever it asked: `null`, its own answer cut short, pages that are not JSON,
 * empty bodies and the statuses a proxy or an overloaded service gives.
 */
export function commonBadAnswers(cutShort: string): BadAnswer[] {
  return [
    { name: 'null', body: 'null', field: '(answer)' },
    { name: 'a body cut short', body: cutShort },
    { name: 'the same cut short with 503', status: 503, body: cutShort },
    { name: 'an HTML page with 200', body: '<!doctype html><html><body>Welcome</body></html>' },
    { name: 'an empty 200', body: '' },
    { name: '204', status: 204 },
    { name: '301', status: 301 },
    { name: '404', status: 404, body: '<html><body>Not Found</body></html>' },
    { name: '429', status: 429, body: 'Too Many Requests' },
    { name: '502', status: 502, body: '<html><body>Bad Gateway</body></html>' },
    { name: '503', status: 503, body: '' },
  ];
}

/** The answer as the phone's network would hand it over. */
export function badAnswer(bad: BadAnswer, elsewhere: string): Response {
  const status = bad.status ?? 200;
  if (status === 204) return new Response(null, { status });
  if (status === 301) return new Response(null, { status, headers: { location: `${elsewhere}moved` } });
  const body = bad.json !== undefined ? JSON.stringify(bad.json) : (bad.body ?? '');
  return new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

export interface ClientFailure {
  code?: unknown;
  message?: unknown;
  answer: Partial<AnswerFacts>;
}

/** The failure of the promise; fails the test when it succeeds or fails with a TypeError (a crash, not a refusal). */
export async function failureOf(promise: Promise<unknown>): Promise<ClientFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TypeError) throw new Error(`Failed with a TypeError: ${error.message}`);
    const failure = error as ClientFailure;
    return { ...failure, code: failure?.code, answer: failure?.answer ?? {} };
  }
  throw new Error('The operation did not fail');
}
