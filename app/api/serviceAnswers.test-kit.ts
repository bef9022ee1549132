// What the service client's tests share: a phone whose requests the test answers, and readers of what it sent.
import { afterEach } from 'vitest';
import {
  createTestServices,
  type ManualClock,
  type RecordedRequest,
  type TestServices,
} from '../../hosts/test';
import type { OperatingSystem } from '../platform';
import { isServiceError } from './errors';

export const TOKEN = 'access-token-abc';
export type Handler = (request: RecordedRequest) => unknown;

let current: TestServices<ManualClock> | undefined;
export function setup(os: OperatingSystem = 'android') {
  current = createTestServices({ os });
  return current;
}
afterEach(async () => {
  await current?.dispose();
  current = undefined;
});

/** Answers requests to the service by "METHOD path" (no query); anything else is a 404 answer. */
export function serve(t: TestServices<ManualClock>, routes: Record<string, Handler>) {
  const base = t.settings.API_URL;
  t.controls.http.intercept(base, (request) => {
    const path = request.url.slice(base.length).split('?')[0];
    const handler = routes[`${request.method} ${path}`];
    const answer = handler ? handler(request) : { status: 'ERROR', status_description: 'Not found' };
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 200 });
  });
}

export const fields = (request: RecordedRequest) =>
  [...(request.body as FormData).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : 'FILE',
  ]);
export const sent = (t: TestServices<ManualClock>, fragment: string) => t.controls.http.requestsTo(fragment);
export const issueTitles = (t: TestServices<ManualClock>) =>
  t.controls.logs.remote.issues.map((issue) => issue.title);
export const query = (request: RecordedRequest) => new URL(request.url).searchParams;

/** A failure as callers see it: its text, and its kind when callers can tell it. */
export async function failureOf(
  promise: Promise<unknown>,
): Promise<{ text: unknown; code: string | undefined }> {
  try {
    await promise;
  } catch (error) {
    return isServiceError(error)
      ? { text: error.message, code: error.code }
      : { text: error, code: undefined };
  }
  throw new Error('The operation did not fail');
}

/** Lets the test clock run until the pending result settles. */
export async function settle<T>(t: TestServices<ManualClock>, promise: Promise<T>, ms = 60000): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  for (let elapsed = 0; elapsed < ms && !done; elapsed += 100) await t.controls.clock.advance(100);
  return watched;
}
