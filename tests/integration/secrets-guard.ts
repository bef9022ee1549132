// Runs after every integration test file: no access token, refresh token, password or client secret that
// a phone of the file held or sent may appear in its log lines, remote lines, issues, analytics events,
// support mails or saved store (outside the user slice's own token fields).
import { afterAll, expect } from 'vitest';
import { testHostsCreated, type TestServices } from '../../hosts/test';

/** Shorter texts would match by chance. */
const MIN_SECRET_LENGTH = 6;

function secretsSent(host: TestServices): string[] {
  const found: string[] = [];
  for (const request of host.controls.http.requests) {
    // The service's tokens go as "Bearer <token>", the partner's exactly as it gave them.
    const authorization = /^(?:Bearer )?(.+)$/.exec(request.headers.authorization ?? '');
    if (authorization) found.push(authorization[1]);
    const body = request.body;
    if (typeof body === 'string' && body.startsWith('{')) found.push(...passwordsIn(body));
    const form =
      typeof body === 'string' ? new URLSearchParams(body) : body instanceof URLSearchParams ? body : null;
    for (const field of ['password', 'refresh_token', 'client_secret']) {
      const value = form?.get(field);
      // The iOS device account's password is the start of its user name, which is logged on purpose.
      if (value && !(field === 'password' && form?.get('username')?.includes(value))) found.push(value);
    }
  }
  return found;
}

/** Every "password" value of a JSON body, however deep (the partner's sign-in sends one). */
function passwordsIn(json: string): string[] {
  const found: string[] = [];
  try {
    JSON.parse(json, (key, value: unknown) => {
      if (key === 'password' && typeof value === 'string') found.push(value);
      return value;
    });
  } catch {
    // Not JSON after all: nothing to look for.
  }
  return found;
}

function savedStoreText(host: TestServices): string {
  return Object.entries(host.controls.storage.entries())
    .map(([key, value]) => {
      try {
        const slice = JSON.parse(value) as Record<string, unknown>;
        // The tokens live in their own fields of the user slice: that is where they belong.
        if (key.endsWith('user') && slice && typeof slice === 'object') {
          delete slice.accessToken;
          delete slice.refreshToken;
        }
        return JSON.stringify(slice);
      } catch {
        return value;
      }
    })
    .join('\n');
}

function mailText(host: TestServices): string {
  return host.controls.mail.composed.map((mail) => JSON.stringify(mail)).join('\n');
}

afterAll(() => {
  const testPath = expect.getState().testPath ?? '';
  if (!testPath.includes('/tests/integration/')) return;
  const leaks: string[] = [];
  for (const { host, secrets } of testHostsCreated()) {
    const all = new Set([...secrets, ...secretsSent(host)].filter((s) => s.length >= MIN_SECRET_LENGTH));
    const places = {
      logs: host.controls.logs.allText(),
      'saved store': savedStoreText(host),
      mails: mailText(host),
    };
    for (const secret of all)
      for (const [place, text] of Object.entries(places))
        if (text.includes(secret)) leaks.push(`a secret of ${secret.length} characters in the ${place}`);
  }
  expect(leaks).toEqual([]);
});
