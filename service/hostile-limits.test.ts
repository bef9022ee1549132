// Requests a patient attacker sends against the failure limits of logins, sign-ups, partner sign-ins
// and promo codes. The attacker's requests come from another loopback address than the owner's.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceSettings } from './settings';
import { postFrom, startTestService, type TestService } from './testing';

const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.1';
const ELSEWHERE = '127.0.0.3';

let open: TestService[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});
async function service(overrides: Partial<ServiceSettings> = {}) {
  const s = await startTestService(overrides);
  open.push(s);
  return s;
}

const enc = encodeURIComponent;
const login = (s: TestService, from: string, username: string, password: string) =>
  postFrom(
    from,
    s.url,
    'sso/token?u=x',
    `${s.client.clientCredentials}&grant_type=password&username=${enc(username)}&password=${enc(password)}`,
  );
const signUp = (s: TestService, from: string, username: string, credentials = s.client.clientCredentials) =>
  postFrom(from, s.url, 'api/users/?u=x', `${credentials}&username=${enc(username)}&password=pw`);
const partnerSignIn = (s: TestService, from: string, email: string, password: string) => {
  const body = JSON.stringify({
    query: 'mutation($input:SignInInput!){sign_in(input:$input){user{name}}}',
    variables: { input: { email, password } },
  });
  return postFrom(from, s.url, 'partner/graphql', body, 'application/json');
};
const failureRows = (s: TestService) =>
  (s.server.db.prepare('SELECT COUNT(*) AS n FROM failure_counts').get() as { n: number }).n;

/** Sends `count` requests, `batch` at a time. */
async function inBatches<T>(count: number, batch: number, send: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += batch)
    out.push(
      ...(await Promise.all(Array.from({ length: Math.min(batch, count - i) }, (_, j) => send(i + j)))),
    );
  return out;
}

describe('login failure counts', () => {
  it('keeps a name’s count through thousands of junk names sent from another address', async () => {
    const s = await service();
    const victim = await s.client.account();
    for (let i = 0; i < 10; i++) expect((await login(s, OWNER, victim.username, 'wrong')).status).toBe(401);
    expect((await login(s, OWNER, victim.username, 'wrong')).status).toBe(429);

    const junk = await inBatches(5200, 100, (i) => login(s, ATTACKER, `junk-${i}@x.test`, 'x'));
    // Past its own limit the attacker's address is refused, and its refused names are not kept.
    expect(junk.filter((r) => r.status === 429).length).toBeGreaterThan(5000);
    expect(failureRows(s)).toBeLessThan(200);

    // The victim's name is still past its allowance: two wrong passwords in a row cannot both be tried.
    const statuses = [
      (await login(s, OWNER, victim.username, 'wrong')).status,
      (await login(s, OWNER, victim.username, 'wrong')).status,
    ];
    expect(statuses).toContain(429);
  });

  it.each([
    { label: 'a login', send: (s: TestService, name: string) => login(s, ATTACKER, name, 'x') },
    { label: 'a sign-up', send: (s: TestService, name: string) => signUp(s, ATTACKER, name) },
    {
      label: 'a partner sign-in',
      send: (s: TestService, name: string) => partnerSignIn(s, ATTACKER, name, 'x'),
    },
  ])('refuses $label with a name of megabytes before counting it', async ({ send }) => {
    const s = await service();
    const huge = `${'a'.repeat(1_900_000)}@x.test`;
    const answers = await inBatches(10, 5, () => send(s, huge));
    for (const a of answers) {
      expect(a.status).toBe(400);
      expect(JSON.stringify(a.body)).toMatch(/too long/);
    }
    expect(failureRows(s)).toBe(0);
  });

  it('lets right passwords sent together all in', async () => {
    const s = await service();
    const acc = await s.client.account();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(s, OWNER, acc.username, acc.password)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
  });

  it('lets an office behind one address sign up together and log in after', async () => {
    const s = await service();
    const names = Array.from({ length: 250 }, (_, i) => `office-${i}-${Date.now()}@velvane.test`);
    const answers = await Promise.all(names.map((name) => signUp(s, OWNER, name)));
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect((await login(s, OWNER, names[0], 'pw')).status).toBe(200);
  });

  it('still counts wrong passwords sent together', async () => {
    const s = await service({ AUTH_FAILURES_PER_ADDRESS: 0 });
    const acc = await s.client.account();
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => login(s, ATTACKER, acc.username, 'no')),
    );
    // Ten are tried, the others wait their turn and find the name slowed down.
    expect(answers.filter((a) => a.status === 401).length).toBeLessThanOrEqual(11);
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(29);
  });
});

describe('the owner of an attacked name', () => {
  it('logs in at once from an address it logged in from before, and waits little elsewhere', async () => {
    const s = await service();
    const victim = await s.client.account();
    expect((await login(s, OWNER, victim.username, victim.password)).status).toBe(200);
    const tries = await inBatches(15, 5, () => login(s, ATTACKER, victim.username, 'guess'));
    expect(tries.some((t) => t.status === 429)).toBe(true);

    expect((await login(s, OWNER, victim.username, victim.password)).status).toBe(200);
    const elsewhere = await login(s, ELSEWHERE, victim.username, victim.password);
    if (elsewhere.status === 429) {
      // Slowed, not shut out for the whole window.
      const wait = Number(elsewhere.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);
      expect(wait).toBeLessThan(s.settings.AUTH_FAILURE_WINDOW);
    } else expect(elsewhere.status).toBe(200);
  });

  it('is not slowed by sign-ups with its name and wrong client credentials', async () => {
    const s = await service();
    const victim = await s.client.account();
    const bad = 'scope=basic&client_id=velvane-mobile&client_secret=wrong';
    for (let i = 0; i < 12; i++) expect((await signUp(s, ATTACKER, victim.username, bad)).status).toBe(401);
    expect((await login(s, ELSEWHERE, victim.username, victim.password)).status).toBe(200);
  });

  it('signs in to the partner system from its own address after wrong sign-ins elsewhere', async () => {
    const email = 'agent@orvik.test';
    const s = await service({ PARTNER_USERS: [{ email, password: 'right', name: 'Orvik', orders: [] }] });
    expect((await partnerSignIn(s, OWNER, email, 'right')).status).toBe(200);
    const tries = await inBatches(15, 5, () => partnerSignIn(s, ATTACKER, email, 'wrong'));
    expect(tries.map((t) => t.status)).toContain(429);
    const refused = tries.find((t) => t.status === 429);
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused?.body).toMatchObject({
      errors: [{ extensions: { code: 'TOO_MANY_ATTEMPTS', retry_after: expect.any(Number) } }],
    });
    const own = await partnerSignIn(s, OWNER, email, 'right');
    expect(own.status).toBe(200);
    expect(own.headers.authorization).toBeTruthy();
  });
});

describe('promo codes', () => {
  const redeem = (s: TestService, token: string, code: string) =>
    s.client.postMultipart('api/promocode/validate?u=x', [['code', code]], token);

  it('counts wrong codes per account and per address', async () => {
    const s = await service({
      AUTH_FAILURES_PER_ACCOUNT: 3,
      AUTH_FAILURES_PER_ADDRESS: 5,
      PROMO_CODES: { RIGHT: 4 },
    });
    const a = await s.client.account();
    const b = await s.client.account();
    for (let i = 0; i < 3; i++)
      expect((await redeem(s, a.token, `GUESS${i}`)).body).toMatchObject({
        status_description: 'Invalid code',
      });
    const refused = await redeem(s, a.token, 'GUESS9');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(JSON.stringify(refused.body)).toMatch(/Too many failed attempts; try again in \d+ seconds?/);

    // Another account from the same address has the address's two failures left.
    for (let i = 0; i < 2; i++) expect((await redeem(s, b.token, `OTHER${i}`)).status).toBe(200);
    expect((await redeem(s, b.token, 'OTHER9')).status).toBe(429);
  });

  it('gives a right code its credits between wrong ones', async () => {
    const s = await service({ AUTH_FAILURES_PER_ACCOUNT: 3, PROMO_CODES: { RIGHT: 4 } });
    const a = await s.client.account();
    await redeem(s, a.token, 'NOPE');
    expect((await redeem(s, a.token, 'right')).body).toMatchObject({ status: 'SUCCESS', credits: 4 });
  });
});
