/*
 * Runs the account calls against scripted HTTP answers and checks what leaves the app and what
 * comes back. A typical test builds fresh services with `setup`, scripts a route with `serve`,
 * makes the call, then looks at the sent requests, the failure's text and code, and the reported
 * issues. Secrets passed in are also searched for in the whole log text, because a leak there
 * would not fail a call.
 */
import { describe, expect, it } from 'vitest';
import { type ManualClock, type TestServices } from '../../hosts/test';
import { TOKEN, setup, serve, sent, issueTitles, query, failureOf, settle } from './serviceAnswers.test-kit';

describe('accounts and tokens', () => {
  it('createUser percent-encodes the user values after the client credentials', async () => {
    const t = setup();
    serve(t, { 'POST api/users/': () => ({ status: 'SUCCESS' }) });
    const name = await t.services.api.createUser('anne+test@agency.fr', 'p&ss=word', 'Anne Marie', "O'Brien");
    expect(name).toBe('anne+test@agency.fr');
    const [request] = sent(t, 'api/users/');
    const { API_CLIENT_ID: id, API_CLIENT_SECRET: secret, SIGNUP_ADDRESS: address } = t.settings;
    // The body is compared as exact text because the encoding is the point. A bare "+" in a form
    // body reads as a space and a bare "&" starts a new field, so "p&ss=word" must leave as
    // "p%26ss%3Dword". The apostrophe stays as it is, since `encodeURIComponent` does not escape
    // it.
    expect(request.body).toBe(
      `scope=basic&client_id=${id}&client_secret=${secret}` +
        "&username=anne%2Btest%40agency.fr&password=p%26ss%3Dword&first_name=Anne%20Marie&last_name=O'Brien" +
        `&address=${address}`,
    );
    expect(request.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(t.controls.logs.allText()).not.toContain('p&ss=word');
  });

  // An existing account is an expected outcome: it gets a code and no issue. Another refusal keeps
  // the service's text, has no code and is reported once.
  it.each([
    { description: 'Username already exists', code: 'USERNAME_EXISTS', issues: [] },
    { description: 'Invalid e-mail', code: undefined, issues: ['[API] createUser has failed (catch)'] },
  ])('createUser refused with "$description"', async ({ description, code, issues }) => {
    const t = setup();
    serve(t, { 'POST api/users/': () => ({ status: 'ERROR', status_description: description }) });
    expect(await failureOf(t.services.api.createUser('a@b.c', 'pw', '', ''))).toEqual({
      text: description,
      code,
    });
    expect(issueTitles(t)).toEqual(issues);
  });

  it('two logins made together send one request and share its answer', async () => {
    const t = setup();
    const answer = { access_token: 'A1', refresh_token: 'R1', expires_in: 3600 };
    serve(t, { 'POST sso/token': () => answer });
    // Both calls start before either settles, so the second finds the first one's entry in the
    // promise manager and receives its result.
    const [first, second] = await Promise.all([
      t.services.api.login('a@b.c', 'secret pw'),
      t.services.api.login('a@b.c', 'secret pw'),
    ]);
    expect(first).toEqual(answer);
    expect(second).toEqual(answer);
    const requests = sent(t, 'sso/token');
    expect(requests).toHaveLength(1);
    expect(String(requests[0].body)).toMatch(/&grant_type=password&username=a%40b\.c&password=secret%20pw$/);
    // The shared entry is removed once it settles. This later login therefore sends its own
    // request, which brings the count from 1 to 2: answers are shared while in flight, not cached.
    await t.services.api.login('a@b.c', 'secret pw');
    expect(sent(t, 'sso/token')).toHaveLength(2);
  });

  it('a refresh made while a login is in flight gets the login answer', async () => {
    const t = setup();
    serve(t, { 'POST sso/token': () => ({ access_token: 'A1', refresh_token: 'R1', expires_in: 3600 }) });
    const login = t.services.api.login('a@b.c', 'pw');
    // The login is deliberately not awaited first. Both calls use the same key, so the refresh
    // joins the login and "R0" is never sent.
    const refreshed = t.services.api.refreshToken('R0');
    await expect(refreshed).resolves.toMatchObject({ access_token: 'A1' });
    await login;
    expect(sent(t, 'sso/token')).toHaveLength(1);
  });

  // The first two rows have the same `error` and `message` and differ only in `hint`, which proves
  // that the hint decides between an expired token and a general failure. Rows without `code`
  // expect it to be undefined.
  it.each([
    {
      name: 'an expired refresh token',
      answer: {
        error: 'invalid_request',
        message: 'The refresh token is invalid.',
        hint: 'Token has expired',
      },
      failure: 'Token has expired',
      code: 'TOKEN_EXPIRED',
      issues: [],
    },
    {
      name: 'a revoked refresh token',
      answer: {
        error: 'invalid_request',
        message: 'The refresh token is invalid.',
        hint: 'Token has been revoked',
      },
      failure: 'Login/refresh token failed (invalid_request)',
      issues: ['[API] Could not refresh access token'],
    },
    {
      name: 'an unknown client',
      answer: { error: 'invalid_client', message: 'Client authentication failed' },
      failure: 'Login/refresh token failed (invalid_client)',
      issues: ['[API] Could not refresh access token'],
    },
  ])('refreshToken refused for $name', async ({ answer, failure, code, issues }) => {
    const t = setup();
    serve(t, { 'POST sso/token': () => answer });
    expect(await failureOf(t.services.api.refreshToken('R0-secret'))).toEqual({ text: failure, code });
    expect(issueTitles(t)).toEqual(issues);
    expect(String(sent(t, 'sso/token')[0].body)).toMatch(
      /&grant_type=refresh_token&refresh_token=R0-secret$/,
    );
    // The refresh token was just seen in the request body; it must not turn up in the logs, even
    // on a refused call.
    expect(t.controls.logs.allText()).not.toContain('R0-secret');
  });

  // Wrong credentials are the user's mistake and stay out of the issues, while a refused client is
  // reported. Both pass on the service's own message.
  it.each([
    {
      answer: { error: 'invalid_credentials', message: 'The user credentials were incorrect.' },
      failure: 'The user credentials were incorrect.',
      code: 'INVALID_CREDENTIALS',
      issues: [],
    },
    {
      answer: { error: 'invalid_client', message: 'Client authentication failed' },
      failure: 'Client authentication failed',
      issues: ['[API] Login failed'],
    },
  ])('login refused with $answer.error', async ({ answer, failure, code, issues }) => {
    const t = setup();
    serve(t, { 'POST sso/token': () => answer });
    expect(await failureOf(t.services.api.login('a@b.c', 'hunter22'))).toEqual({ text: failure, code });
    expect(issueTitles(t)).toEqual(issues);
    expect(t.controls.logs.allText()).not.toContain('hunter22');
  });

  it('getUserScenes keeps the user name inside its path segment', async () => {
    const t = setup();
    const scenes = [{ key: 'kitchen', en: 'Kitchen', fr: 'Cuisine' }];
    serve(t, { 'GET api/users/a%2F..%40b.c/scenes': () => ({ status: 'SUCCESS', scenes }) });
    await expect(t.services.api.getUserScenes('a/..@b.c', TOKEN)).resolves.toEqual(scenes);
    expect(query(sent(t, 'scenes')[0]).has('u')).toBe(false);
  });

  it.each([
    {
      name: 'a failed request',
      setup: (t: TestServices<ManualClock>) => t.controls.http.failNext('api/hdrs/bought', 5),
    },
    {
      name: 'a refusal',
      setup: (t: TestServices<ManualClock>) =>
        serve(t, { 'GET api/hdrs/bought': () => ({ status: 'ERROR', status_description: 'Unauthorized' }) }),
    },
  ])('getUserBoughtImages yields an empty list after $name', async ({ setup: prepare }) => {
    const t = setup();
    prepare(t);
    // The list alone cannot tell a failure from an account without purchases, so the reported
    // issue is checked as well.
    await expect(settle(t, t.services.api.getUserBoughtImages(0, 20, TOKEN))).resolves.toEqual([]);
    expect(issueTitles(t)).toContain('[API] getUserBoughtImages has failed (catch)');
    // Only the first request is compared, as a failed request may be repeated.
    expect(sent(t, 'api/hdrs/bought')[0].url).toBe(
      `${t.settings.API_URL}api/hdrs/bought?offset=0&limit=20&tour_only=1`,
    );
  });
});
