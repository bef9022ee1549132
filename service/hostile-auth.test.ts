// Requests an attacker sends to reach an account's routes without its access token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './auth';
import { rawRequest, startTestService, type TestService } from './testing';

let t: TestService;
/**
 * Shared by the routing tests, which read its tokens and name but never change it. The type is
 * taken from the client's own method, so it follows any change there.
 */
let account: Awaited<ReturnType<TestService['client']['account']>>;
beforeAll(async () => {
  t = await startTestService();
  account = await t.client.account();
});
afterAll(() => t.close());

/**
 * target and headers are functions because the table is built while the tests are being collected,
 * before beforeAll has set t and account. Reading account.token directly in a row would fail at
 * that point.
 */
interface Case {
  label: string;
  method: string;
  target: (url: string) => string;
  headers?: () => Record<string, string>;
  status: number;
}

const at = (path: string) => () => path;
let n = 0;
/**
 * The counter keeps names apart within a run, even when two are made in the same millisecond.
 */
const unique = () => `${++n}-${Date.now()}`;

describe('routing and authentication', () => {
  // %61 is 'a' and %68 is 'h', so the encoded rows name ordinary API routes and must meet the same
  // token check, hence 401. The 404 rows lead to no API route: the two %2e%2e segments climb from
  // /api/users/ to /robots.txt, and /API differs from /api in case.
  it.each<Case>([
    {
      label: 'an encoded letter in the first segment',
      method: 'GET',
      target: at('/%61pi/users/'),
      status: 401,
    },
    { label: 'an encoded letter further on', method: 'GET', target: at('/api/%68drs/1'), status: 401 },
    {
      label: 'the absolute form of the address',
      method: 'GET',
      target: (url) => `${url}api/users/`,
      status: 401,
    },
    { label: 'an encoded upload address', method: 'POST', target: at('/%61pi/hdrs/create'), status: 401 },
    {
      label: 'an encoded user-name segment',
      method: 'GET',
      target: at('/api/users/a%2Fb/scenes'),
      status: 401,
    },
    {
      label: 'the refresh token presented as an access token',
      method: 'GET',
      target: at('/api/users/'),
      headers: () => ({ Authorization: `Bearer ${account.refreshToken}` }),
      status: 401,
    },
    {
      label: 'the access token in the query instead of the header',
      method: 'GET',
      target: () => `/api/users/?access_token=${account.token}`,
      status: 401,
    },
    {
      label: 'a bearer header with no token',
      method: 'GET',
      target: at('/api/users/'),
      headers: () => ({ Authorization: 'Bearer ' }),
      status: 401,
    },
    {
      label: 'a climb out of the API',
      method: 'GET',
      target: at('/api/users/%2e%2e/%2e%2e/robots.txt'),
      status: 404,
    },
    { label: 'the API in capitals', method: 'GET', target: at('/API/users/'), status: 404 },
  ])('$label gets HTTP $status', async (c) => {
    // The target has to reach the service exactly as written. fetch would parse the address first,
    // resolve the %2e%2e segments itself and never send the absolute form.
    const res = await rawRequest(t.url, c.method, c.target(t.url), c.headers?.() ?? {});
    expect(res.status).toBe(c.status);
    expect(res.body).toMatchObject({ status: 'ERROR' });
    // The body is turned into text so that the phrase is looked for in every field, however deeply
    // nested.
    expect(JSON.stringify(res.body)).not.toContain('without authentication');
  });

  // The counterpart to the table above: with a valid token the encoded and absolute forms do reach
  // the route, so the 401 answers there come from the missing token and not from an address that
  // leads nowhere.
  it('still answers the same addresses to the account that holds the token', async () => {
    const auth = { Authorization: `Bearer ${account.token}` };
    const encoded = await rawRequest(t.url, 'GET', '/%61pi/users/', auth);
    const absolute = await rawRequest(t.url, 'GET', `${t.url}api/users/`, auth);
    for (const res of [encoded, absolute])
      expect(res.body).toMatchObject({ status: 'SUCCESS', username: account.username });
  });
});

describe('account creation under load', () => {
  /** Event-loop turns taken while `work` runs: none when it holds the loop from start to end. */
  async function turnsDuring(work: () => Promise<unknown>): Promise<number> {
    let turns = 0;
    let done = false;
    // Each call is one turn of the event loop and books the next one, until done ends the chain.
    const spin = () => {
      if (done) return;
      turns += 1;
      setImmediate(spin);
    };
    // Booked before the work starts. If the work blocks the loop, the await below resumes in a
    // microtask, ahead of this callback, and turns is still 0 when it is returned.
    setImmediate(spin);
    await work();
    done = true;
    return turns;
  }

  // Filled in beforeAll and read inside the row's function, so the row sees the finished hash and
  // not this initial value.
  let stored = '';
  beforeAll(async () => {
    stored = await hashPassword('right');
  });

  it.each([
    ['hashing the password of a new account', () => hashPassword('a new password')],
    ['checking a password at login', () => verifyPassword('guess', stored)],
  ])('lets other requests in while %s', async (_label, work) => {
    // Every sign-up hashes once; a hash that holds the loop holds every other request with it.
    expect(await turnsDuring(work)).toBeGreaterThan(0);
  });
});

describe('repeated failures', () => {
  // These helpers take the service as a parameter because each test below starts its own, with its
  // own limits; failures counted in one test cannot use up the allowance of another.
  const wrongLogin = (s: TestService, name: string) => s.client.login(name, 'not-the-password');
  const badSignUp = (s: TestService, name: string) =>
    s.client.postForm(
      'api/users/?u=x',
      `scope=basic&client_id=nobody&client_secret=x&username=${name}&password=p`,
    );
  const partnerSignIn = (s: TestService, email: string, password: string) =>
    fetch(`${s.url}partner/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        query: 'mutation($input:SignInInput!){sign_in(input:$input){user{name}}}',
        variables: { input: { email, password } },
      }),
    });

  it.each([
    {
      label: 'a fourth wrong password for one account, then the right one',
      limits: { AUTH_FAILURES_PER_ACCOUNT: 3, AUTH_FAILURES_PER_ADDRESS: 0 },
      fail: (s: TestService, acc: { username: string }) => wrongLogin(s, acc.username),
      last: (s: TestService, acc: { username: string; password: string }) =>
        s.client.login(acc.username, acc.password),
    },
    {
      label: 'wrong passwords for other accounts from one address, then a right one',
      limits: { AUTH_FAILURES_PER_ACCOUNT: 0, AUTH_FAILURES_PER_ADDRESS: 3 },
      fail: (s: TestService) => wrongLogin(s, `someone-${unique()}@velvane.test`),
      last: (s: TestService, acc: { username: string; password: string }) =>
        s.client.login(acc.username, acc.password),
    },
    {
      label: 'sign-ups with wrong client credentials, then a right one',
      limits: { AUTH_FAILURES_PER_ACCOUNT: 0, AUTH_FAILURES_PER_ADDRESS: 3 },
      fail: (s: TestService) => badSignUp(s, `new-${unique()}%40velvane.test`),
      last: (s: TestService) => s.client.createUser(`new-${unique()}@velvane.test`, 'pw'),
    },
  ])('$label: refused with the time to wait', async ({ limits, fail, last }) => {
    const s = await startTestService(limits);
    try {
      const acc = await s.client.account();
      for (let i = 0; i < 3; i++) expect((await fail(s, acc)).status).not.toBe(429);
      const refused = await last(s, acc);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(JSON.stringify(refused.body)).toMatch(/Too many failed attempts; try again in \d+ seconds?/);
    } finally {
      await s.close();
    }
  });

  it('refuses partner sign-ins after repeated wrong passwords', async () => {
    const s = await startTestService({
      AUTH_FAILURES_PER_ACCOUNT: 3,
      PARTNER_USERS: [{ email: 'agent@orvik.test', password: 'right', name: 'Orvik', orders: [] }],
    });
    try {
      for (let i = 0; i < 3; i++)
        expect((await partnerSignIn(s, 'agent@orvik.test', 'wrong')).status).toBe(401);
      const refused = await partnerSignIn(s, 'agent@orvik.test', 'right');
      expect(refused.status).toBe(429);
      // The password was right this time, so the test also makes sure that no token slips out with
      // the refusal.
      expect(refused.headers.get('authorization')).toBeNull();
    } finally {
      await s.close();
    }
  });

  // Both limits are 2 and the loop runs five rounds. If either kind of request counted as a
  // failure, the third round would be refused with 429.
  it('counts neither good logins nor the existing-name answer the app gets at every start', async () => {
    const s = await startTestService({ AUTH_FAILURES_PER_ACCOUNT: 2, AUTH_FAILURES_PER_ADDRESS: 2 });
    try {
      const acc = await s.client.account();
      for (let i = 0; i < 5; i++) {
        expect((await s.client.createUser(acc.username, acc.password)).body).toMatchObject({
          status_description: 'Username already exists',
        });
        expect((await s.client.login(acc.username, acc.password)).body).toMatchObject({
          access_token: expect.any(String),
        });
      }
    } finally {
      await s.close();
    }
  });
});
