/*
 * Exercises account creation, token grants and the user endpoints of a running test service over
 * HTTP. The cases share one service, started before the first and closed after the last, so
 * accounts made by one case are still there for the next; user names therefore carry the time or
 * come from client.account(). Refusals are mostly read from the JSON body, with the HTTP status
 * checked only for pictures and missing or invalid bearer tokens. The expiry case starts a second
 * service with lifetimes of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

/**
 * Set in beforeAll, so it can be used inside tests but not in the it.each tables, which are built
 * earlier.
 */
let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('account creation', () => {
  it('creates an account once and refuses the same name again', async () => {
    const name = `first-${Date.now()}@velvane.test`;
    const first = await t.client.createUser(name, 'secret-1', 'Ann', 'Lee');
    expect(first.body).toMatchObject({ status: 'SUCCESS' });
    // User names are compared without regard to case. The password and names differ from the first
    // request, so the user name alone causes the refusal.
    const again = await t.client.createUser(name.toUpperCase(), 'other', '', '');
    expect(again.body).toMatchObject({ status: 'ERROR', status_description: 'Username already exists' });
  });

  it('accepts a percent-encoded e-mail user name and logs in with it as typed', async () => {
    const name = `a+b.${Date.now()}@velvane.test`;
    // In a form body a bare + reads as a space, while & and = separate fields. Name and password
    // arrive intact only if they are encoded on sending and decoded once on receipt.
    expect((await t.client.createUser(name, 'p&ss=word', '', '')).body).toMatchObject({ status: 'SUCCESS' });
    const tokens = await t.client.login(name, 'p&ss=word');
    expect(tokens.body.access_token).toEqual(expect.any(String));
  });

  it.each([
    ['wrong secret', 'scope=basic&client_id=velvane-mobile&client_secret=nope'],
    ['unknown client', 'scope=basic&client_id=someone&client_secret=nope'],
    ['no credentials', 'scope=basic'],
  ])('refuses a request with %s', async (_label, credentials) => {
    // The user name and password are acceptable here, which leaves the client credentials as the
    // only reason to refuse.
    const res = await t.client.postForm(
      'api/users/?u=x',
      `${credentials}&username=x${Date.now()}%40v.test&password=p`,
    );
    expect(res.body).toMatchObject({ status: 'ERROR', error: 'invalid_client' });
  });

  it.each([
    ['no user name', '&username=&password=p'],
    ['no password', '&username=nopw%40velvane.test&password='],
  ])('refuses an account with %s', async (_label, rest) => {
    // The client credentials are the regular ones this time, so the refusal comes from the empty
    // field.
    const res = await t.client.postForm('api/users/?u=x', `${t.client.clientCredentials}${rest}`);
    expect(res.body).toMatchObject({ status: 'ERROR' });
    // The wording is left open, but the description must not be empty.
    expect((res.body as { status_description: string }).status_description).not.toBe('');
  });
});

describe('token grants', () => {
  it('gives an access token, a refresh token and the lifetime in seconds', async () => {
    const a = await t.client.account();
    const tokens = await t.client.login(a.username, a.password);
    expect(tokens.body).toMatchObject({ expires_in: t.settings.ACCESS_TOKEN_TTL });
    expect(tokens.body.access_token).not.toEqual(tokens.body.refresh_token);
    // Using the token proves more than its presence: it has to lead back to the same user.
    const info = await t.client.get('api/users/?u=x', String(tokens.body.access_token));
    expect(info.body).toMatchObject({ status: 'SUCCESS', username: a.username });
  });

  // Both cases expect the same error and message, so the answer does not reveal whether a user
  // name exists.
  it.each([
    ['a wrong password', 'known', 'bad', 'invalid_credentials', 'The user credentials were incorrect.'],
    ['an unknown user', 'unknown', 'whatever', 'invalid_credentials', 'The user credentials were incorrect.'],
  ])('refuses %s', async (_label, who, password, error, message) => {
    const a = await t.client.account();
    const res = await t.client.login(who === 'known' ? a.username : `nobody-${Date.now()}@v.test`, password);
    expect(res.body).toMatchObject({ error, message });
    expect(res.body.access_token).toBeUndefined();
  });

  it.each([
    [
      'a bad client',
      'scope=basic&client_id=velvane-mobile&client_secret=wrong&grant_type=password&username=a&password=b',
      'invalid_client',
    ],
    ['a missing grant type', null, 'invalid_request'],
    ['a missing password', 'PASSWORDLESS', 'invalid_request'],
  ])('refuses %s', async (_label, body, error) => {
    // null and PASSWORDLESS are markers resolved here, because these bodies need
    // t.client.clientCredentials and t is not yet set when the table is built.
    const text =
      body === null
        ? `${t.client.clientCredentials}&username=a&password=b`
        : body === 'PASSWORDLESS'
          ? `${t.client.clientCredentials}&grant_type=password&username=a`
          : body;
    const res = await t.client.postForm('sso/token?u=x', text);
    expect(res.body).toMatchObject({ error });
  });

  it('rotates refresh tokens: the used one stops working', async () => {
    const a = await t.client.account();
    const first = await t.client.refresh(a.refreshToken);
    expect(first.body.access_token).toEqual(expect.any(String));
    // A token already used gets the same answer as an expired one.
    const replay = await t.client.refresh(a.refreshToken);
    expect(replay.body).toMatchObject({ error: 'invalid_request', hint: 'Token has expired' });
    // The replay just refused must not have revoked the successor: the refresh token from the
    // first exchange still works.
    const next = await t.client.refresh(String(first.body.refresh_token));
    expect(next.body.access_token).toEqual(expect.any(String));
  });

  it('refuses an unknown refresh token with the expiry hint', async () => {
    const res = await t.client.refresh('not-a-token');
    expect(res.body).toMatchObject({ error: 'invalid_request', hint: 'Token has expired' });
  });

  it('lets tokens expire after their configured lifetimes', async () => {
    // Lifetimes belong to the whole service, so one-second tokens need a separate instance; on the
    // shared one they would expire under the other cases.
    const short = await startTestService({ ACCESS_TOKEN_TTL: 1, REFRESH_TOKEN_TTL: 1 });
    try {
      const a = await short.client.account();
      // Shows that the token worked at first; without this, a token that was never valid would
      // pass the check after the wait.
      expect((await short.client.get('api/users/', a.token)).body).toMatchObject({ status: 'SUCCESS' });
      // 1100 ms outlasts the one-second lifetime by a tenth of a second.
      await new Promise((r) => setTimeout(r, 1100));
      expect((await short.client.get('api/users/', a.token)).body).toMatchObject({ status: 'ERROR' });
      expect((await short.client.refresh(a.refreshToken)).body).toMatchObject({ hint: 'Token has expired' });
    } finally {
      // afterAll closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await short.close();
    }
  });
});

describe('user information, scenes and tours', () => {
  // A missing last name leaves no trailing space, yet two empty names give a single space. Neither
  // a plain join nor a trimmed one would produce all three results.
  it.each([
    ['Ann', 'Lee', 'Ann Lee'],
    ['Ann', '', 'Ann'],
    ['', '', ' '],
  ])('answers the information fields (names %j %j)', async (first, last, displayName) => {
    const a = await t.client.account('info', first, last);
    const info = await t.client.get('api/users/?u=x', a.token);
    expect(info.body).toMatchObject({
      status: 'SUCCESS',
      account_blocking_status: 0,
      avatar: expect.any(String),
      credits: 0,
      display_name: displayName,
      invoicing_method: expect.any(String),
      logo: expect.any(String),
    });
    const scenes = (info.body as { scenes: { key: string; en: string; fr: string }[] }).scenes;
    // An empty list would make the loop below pass without checking anything.
    expect(scenes.length).toBeGreaterThan(0);
    // toEqual refuses additional keys in a scene, whereas toMatchObject above tolerates further
    // fields in the answer.
    for (const s of scenes)
      expect(s).toEqual({ key: expect.any(String), en: expect.any(String), fr: expect.any(String) });
  });

  it('serves the account pictures named by the information', async () => {
    const a = await t.client.account();
    const info = (await t.client.get<{ avatar: string; logo: string }>('api/users/', a.token)).body;
    for (const picture of [info.avatar, info.logo]) {
      // Sent without an Authorization header: the pictures have to load without a token.
      const res = await fetch(`${t.url}media/${picture}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  it('gives a user their own scenes and nobody else’s', async () => {
    const a = await t.client.account();
    const b = await t.client.account();
    const own = await t.client.get(`api/users/${encodeURIComponent(a.username)}/scenes`, a.token);
    expect(own.body).toMatchObject({
      status: 'SUCCESS',
      scenes: expect.arrayContaining([expect.objectContaining({ key: 'kitchen' })]),
    });
    // The token is valid but belongs to the first user, so the refusal rests on whose scenes are
    // asked for.
    const other = await t.client.get(`api/users/${encodeURIComponent(b.username)}/scenes`, a.token);
    expect(other.body).toMatchObject({ status: 'ERROR' });
    // An error status is not enough; the answer must not carry the list along with it.
    expect((other.body as { scenes?: unknown }).scenes).toBeUndefined();
  });

  it('creates tours with distinct ids', async () => {
    const a = await t.client.account();
    const one = await t.client.postMultipart(
      'api/tours/?u=x',
      [['address', `Velvane Lite ${Date.now()}`]],
      a.token,
    );
    // Both requests may fall in the same millisecond and send the same address, and the ids must
    // differ even then.
    const two = await t.client.postMultipart(
      'api/tours/?u=x',
      [['address', `Velvane Lite ${Date.now()}`]],
      a.token,
    );
    expect(one.body.id).toEqual(expect.any(Number));
    expect(two.body.id).not.toEqual(one.body.id);
  });

  it.each([
    ['GET', 'api/users/'],
    ['GET', 'api/hdrs/1'],
    ['POST', 'api/tours/'],
    ['GET', 'api/hdrs/bought?offset=0&limit=100&tour_only=1'],
  ])('refuses %s %s without a valid bearer token', async (method, path) => {
    // Tries no header at all, then a token the service never issued. The POST has no body, so the
    // token must be refused before missing fields are reported.
    for (const headers of [{}, { Authorization: 'Bearer not-a-token' }] as Record<string, string>[]) {
      const res = await fetch(t.url + path, { method, headers });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ status: 'ERROR' });
    }
  });
});
