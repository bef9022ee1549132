/*
 * Checks over real HTTP that injected faults change how matching requests are answered, that the
 * journal keeps what arrived with secret values hidden, and that the test endpoints can set an
 * account's balance and blocking status. One service is started for the run and shared by the
 * tests, so rules and journal entries are cleared before each one. The fault tests put a rule in
 * through `t.server.faults` or over HTTP and watch its effect from outside with fetch, while the
 * pattern and loopback cases call the code without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { isLoopback, type JournalEntry } from './faults';
import { startTestService, type TestService } from './testing';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());
beforeEach(() => {
  // Rules stay until their count is used up, and the pattern cases that do not match leave theirs
  // unused: without this they would reach into the next test.
  t.server.faults?.clear();
  t.server.journal?.clear();
});

const probe = () => fetch(`${t.url}robots.txt`, { method: 'HEAD' });

describe('fault injection', () => {
  it('drops the connection of the next N matching requests, then answers again', async () => {
    // The count goes 2, 1, 0 and the rule is removed at 0, so the third probe finds none. A
    // destroyed socket gives fetch no status at all, hence the rejections.
    t.server.faults?.inject({ method: 'HEAD', path: '/robots.txt', mode: 'drop', count: 2 });
    await expect(probe()).rejects.toThrow();
    await expect(probe()).rejects.toThrow();
    expect((await probe()).status).toBe(200);
  });

  // Neither status nor body is enough alone: error500 fails with valid JSON, while notJson reports
  // 200 around an HTML page.
  it.each([
    ['error500', 500, true],
    ['notJson', 200, false],
  ])('answers %s', async (mode, status, json) => {
    const a = await t.client.account();
    // Without a count the rule serves one request, so the identical fetch at the end must succeed.
    t.server.faults?.inject({ method: 'GET', path: '/api/users/', mode: mode as 'error500' | 'notJson' });
    const res = await fetch(`${t.url}api/users/?u=x`, { headers: { Authorization: `Bearer ${a.token}` } });
    expect(res.status).toBe(status);
    const text = await res.text();
    let parsed = true;
    try {
      JSON.parse(text);
    } catch {
      parsed = false;
    }
    expect(parsed).toBe(json);
    const after = await fetch(`${t.url}api/users/?u=x`, { headers: { Authorization: `Bearer ${a.token}` } });
    expect(await after.json()).toMatchObject({ status: 'SUCCESS' });
  });

  it('answers late and then normally', async () => {
    t.server.faults?.inject({ method: '*', path: '/robots.txt', mode: 'delay', delayMs: 1000 });
    const answered: string[] = [];
    const start = Date.now();
    // Not awaited, so that the later probes can run meanwhile; the comma expression notes the
    // arrival and passes the response on.
    const late = probe().then((res) => (answered.push('delayed'), res));
    // The first probe has taken the rule: the ones after it are not delayed, and overtake it.
    await vi.waitFor(() => expect(t.server.faults?.list()).toEqual([]));
    for (const n of [1, 2]) {
      expect((await probe()).status).toBe(200);
      answered.push(`next ${n}`);
    }
    expect((await late).status).toBe(200);
    // Timers and millisecond clocks are not exact, so 20 ms of the 1000 are given away.
    expect(Date.now() - start).toBeGreaterThanOrEqual(980);
    expect(answered).toEqual(['next 1', 'next 2', 'delayed']);
  });

  // "*" stops at a slash, so "12/process" does not fit it, while "**" crosses slashes. Patterns
  // are anchored at both ends: "/api/users/" does not cover what lies below it.
  it.each([
    ['/api/hdrs/*', '/api/hdrs/12', true],
    ['/api/hdrs/*', '/api/hdrs/12/process', false],
    ['/storage/**', '/storage/abc/original/x.jpg', true],
    ['/api/users/', '/api/users/x/scenes', false],
  ])('matches pattern %s against %s: %s', (pattern, path, matches) => {
    t.server.faults?.inject({ method: 'POST', path: pattern, mode: 'error500' });
    expect(t.server.faults?.take('POST', path) !== null).toBe(matches);
    expect(t.server.faults?.take('GET', path)).toBeNull();
  });

  it('is controlled over HTTP under /_test/', async () => {
    const set = await fetch(`${t.url}_test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'HEAD', path: '/robots.txt', mode: 'error500', count: 1 }),
    });
    expect(set.status).toBe(200);
    expect((await probe()).status).toBe(500);
    expect((await probe()).status).toBe(200);
    // The path is valid and a missing method counts as "*", so the unknown mode is what gets
    // refused.
    const bad = await fetch(`${t.url}_test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/x', mode: 'explode' }),
    });
    expect(bad.status).toBe(400);
  });

  it('is absent unless the server is started with it', async () => {
    // Fault injection is chosen at start, so this needs a service of its own, closed in `finally`
    // even when an expectation fails.
    const plain = await startTestService({}, { faults: false });
    try {
      expect(plain.server.faults).toBeNull();
      expect((await fetch(`${plain.url}_test/journal`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  // The "::ffff:" forms are IPv4 addresses as an IPv6 socket reports them. An undefined address,
  // as a closed socket has, must not pass as local.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.3', false],
    [undefined, false],
  ])('treats a request from %s as loopback: %s', (address, expected) => {
    expect(isLoopback({ socket: { remoteAddress: address } } as unknown as FastifyRequest)).toBe(expected);
  });
});

describe('request journal', () => {
  it('records what arrived, without secrets', async () => {
    const a = await t.client.account();
    await t.client.postMultipart(
      'api/hdrs/create?u=install-1',
      [
        ['type', 'PRINT'],
        ['gui_version', 'VELVANE_LITE'],
        ['tour_id', '7'],
        ['device_info', '{"id":"dev"}'],
        ['scene', 'kitchen'],
      ],
      a.token,
    );
    await t.client.refresh(a.refreshToken);
    const res = await fetch(`${t.url}_test/journal?path=/api/**`);
    const { entries } = (await res.json()) as { entries: JournalEntry[] };
    const create = entries.find((e) => e.path === '/api/hdrs/create') as JournalEntry;
    expect(create.query).toEqual({ u: '[HIDDEN]' });
    // Compares order as well as values; none of these names counts as secret, so they appear
    // verbatim.
    expect(create.fields).toEqual([
      ['type', 'PRINT'],
      ['gui_version', 'VELVANE_LITE'],
      ['tour_id', '7'],
      ['device_info', '{"id":"dev"}'],
      ['scene', 'kitchen'],
    ]);
    expect(create.headers.authorization).toBe('[HIDDEN]');
    expect(create.status).toBe(200);

    const all = t.server.journal?.list() ?? [];
    const text = JSON.stringify(all);
    for (const secret of [a.password, a.token, a.refreshToken, t.settings.API_CLIENT_SECRET])
      expect(text).not.toContain(secret);
    const login = all.find(
      (e) => e.path === '/sso/token' && e.fields.some(([n, v]) => n === 'grant_type' && v === 'password'),
    );
    expect(login?.fields).toContainEqual(['username', a.username]);
    expect(login?.fields).toContainEqual(['password', '[HIDDEN]']);
  });
});

describe('account controls', () => {
  it('set the balance and the blocking status that purchases check', async () => {
    const a = await t.client.account();
    const res = await fetch(`${t.url}_test/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: a.username, credits: 7, account_blocking_status: 1 }),
    });
    expect(await res.json()).toEqual({
      user: { username: a.username, credits: 7, account_blocking_status: 1 },
    });
    // Reads the account back through the ordinary API, which shows that the change was stored and
    // not just echoed.
    expect((await t.client.get('api/users/', a.token)).body).toMatchObject({
      credits: 7,
      account_blocking_status: 1,
    });
    const pre = await t.client.postMultipart(
      'api/iap/preflight?u=x',
      [
        ['platform', 'android'],
        ['product_id', 'com.tessaly.velvane.credits11'],
        ['payment_method', 'iap'],
      ],
      a.token,
    );
    expect(pre.body).toMatchObject({ payment: { error_code: 5 } });
  });

  it.each([
    ['an unknown account', { username: 'nobody@v.test', credits: 1 }],
    ['a negative balance', { username: 'USER', credits: -1 }],
  ])('refuse %s', async (_label, change) => {
    const a = await t.client.account();
    // The table is built before any account exists, so "USER" stands in for the name until here.
    const body = { ...change, username: change.username === 'USER' ? a.username : change.username };
    const res = await fetch(`${t.url}_test/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect((await t.client.get('api/users/', a.token)).body).toMatchObject({ credits: 0 });
  });
});
