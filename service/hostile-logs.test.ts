// A whole run of sessions, then a search of the request log and the journal for every secret it used:
// whoever reads them must not be able to log in, spend, or rebuild a device's password.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderBracket } from '../scripts/render-bracket';
import { signReceipt } from './iap/receipts';
import { creditsProof } from './iap/routes';
import { DEFAULT_CONFIG_FILE } from './settings';
import { developedRecord, startTestService, type Field, type TestService } from './testing';

/**
 * Read once at import time, because the run plays the part of the store: session() signs a receipt
 * with this key and sends it to the service like any other purchase.
 */
const STORE_PRIVATE_KEY = (
  JSON.parse(readFileSync(DEFAULT_CONFIG_FILE, 'utf8')) as { STORE_PRIVATE_KEY: string }
).STORE_PRIVATE_KEY;
const BUNDLE = 'com.tessaly.velvane';

/**
 * beforeAll fills these three before the tests run: the service, the lines it writes to its log,
 * and the secrets by name. The tests read logLines and secrets without changing them, so their
 * order does not matter.
 */
let t: TestService;
const logLines: string[] = [];
const secrets: Record<string, string> = {};

/**
 * Sends its requests one after another, since later ones need the tokens and photo ids of earlier
 * ones, and stores the values to search for at the end. The answers are not asserted here. A login
 * that returned no token shows up later, when its secret is undefined and reading its length
 * throws.
 */
async function session() {
  const stamp = Date.now();
  const c = t.client;
  // An e-mail account on an Android phone.
  const u = `android-install-${stamp}`;
  const username = `photographer.${stamp}@agency.test`;
  // encodeURIComponent leaves every character of this password as it is, so a search for the plain
  // text also finds it inside a form-encoded body.
  const password = `Pw!${stamp}-kept-secret`;
  await c.postForm(
    `api/users/?u=${u}`,
    `${c.clientCredentials}&username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&first_name=A&last_name=B`,
  );
  // A failed login must not leave its password behind either. The wrong value contains the right
  // one, so the same search finds both.
  await c.postForm(
    `sso/token?u=${u}`,
    `${c.clientCredentials}&grant_type=password&username=${encodeURIComponent(username)}&password=wrong-${password}`,
  );
  const login = (
    await c.postForm<Record<string, string>>(
      `sso/token?u=${u}`,
      `${c.clientCredentials}&grant_type=password&username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
    )
  ).body;
  // The refresh hands out a second pair of tokens. Both pairs are kept for the search, and the
  // account's later requests use the new access token.
  const refreshed = (
    await c.postForm<Record<string, string>>(
      `sso/token?u=${u}`,
      `${c.clientCredentials}&grant_type=refresh_token&refresh_token=${encodeURIComponent(login.refresh_token)}`,
    )
  ).body;
  const token = refreshed.access_token;
  await c.get(`api/users/?u=${u}`, token);
  await c.get(`api/users/${encodeURIComponent(username)}/scenes`, token);
  // The installation id travels twice here, in the query string and as a form field, so the search
  // covers both places.
  await c.postMultipart(
    `api/promocode/validate?u=${u}`,
    [
      ['package', BUNDLE],
      ['code', 'NONE'],
      ['u', u],
    ],
    token,
  );

  const bracket = await renderBracket({ exposures: 3, width: 120, height: 90, seed: 2 });
  // Two photos, so that one can be paid with credits and the other with a store receipt, which
  // puts both kinds of receipt through the service.
  const [one, two] = [await developedRecord(t, token, bracket), await developedRecord(t, token, bracket)];
  const buy = (id: number, platform: string, product: string, receipt: string, method: string) =>
    c.postMultipart(
      `api/iap/validate?u=${u}`,
      [
        ['package', BUNDLE],
        ['platform', platform],
        ['product_id', product],
        ['token', receipt],
        ['payment_method', method],
        ['hdr[]', String(id)],
      ] as Field[],
      token,
    );
  const creditsReceipt = creditsProof([one.id], username, t.settings.CREDITS_CONSTANT).receipt;
  await buy(one.id, 'android', `${BUNDLE}.hdr1`, creditsReceipt, 'credits');
  const storeReceipt = signReceipt(STORE_PRIVATE_KEY, {
    v: 1,
    platform: 'android',
    package: BUNDLE,
    productId: `${BUNDLE}.hdr1`,
    quantity: 1,
    transactionId: `GPA.${stamp}`,
    purchaseTime: stamp,
  });
  await buy(two.id, 'android', `${BUNDLE}.hdr1`, storeReceipt, 'iap');

  // The device account of an iPhone: its password is the start of its user name, its installation id inside both.
  const uniqueId = `IPHONE-${stamp}-UNIQUE`;
  // The user name is this password plus an @ and a domain, so writing out the name also writes out
  // the password. That matters for the scenes request below, which carries the name in its path.
  const devicePassword = `${BUNDLE}${uniqueId}`;
  const deviceUsername = `${devicePassword}@devices.velvane.test`;
  await c.postForm(
    `api/users/?u=${uniqueId}`,
    `${c.clientCredentials}&username=${encodeURIComponent(deviceUsername)}&password=${encodeURIComponent(devicePassword)}`,
  );
  const device = (
    await c.postForm<Record<string, string>>(
      `sso/token?u=${uniqueId}`,
      `${c.clientCredentials}&grant_type=password&username=${encodeURIComponent(deviceUsername)}&password=${encodeURIComponent(devicePassword)}`,
    )
  ).body;
  await c.get(`api/users/${encodeURIComponent(deviceUsername)}/scenes`, device.access_token);
  await c.createHdr(device.access_token, { deviceId: 'device-token' });

  // A partner sign-in, and a body that is not JSON at all.
  const partner = await fetch(`${t.url}partner/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      query: 'mutation($input:SignInInput!){sign_in(input:$input){user{name}}}',
      variables: { input: { email: 'agent@orvik.test', password: 'orvik-secret-2026' } },
    }),
  });
  await fetch(`${t.url}partner/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: `{"variables":{"input":{"password":"orvik-secret-2026"}}`,
  });

  // The keys must match the names in the table of tests, which looks up each value by its key.
  Object.assign(secrets, {
    password,
    accessToken: login.access_token,
    refreshToken: login.refresh_token,
    refreshedAccessToken: token,
    refreshedRefreshToken: refreshed.refresh_token,
    installationId: u,
    creditsReceipt,
    storeReceipt,
    devicePassword,
    deviceInstallationId: uniqueId,
    deviceAccessToken: device.access_token,
    partnerPassword: 'orvik-secret-2026',
    partnerToken: partner.headers.get('authorization') ?? 'missing partner token',
  });
}

// Runs the session once, with the log kept in memory through write. The starting credits let the
// new account pay for a photo, and the partner user has to match the e-mail and password that
// session() sends.
beforeAll(async () => {
  t = await startTestService(
    {
      NEW_ACCOUNT_CREDITS: 5,
      PARTNER_USERS: [
        { email: 'agent@orvik.test', password: 'orvik-secret-2026', name: 'Orvik', orders: [] },
      ],
    },
    { logStream: { write: (line: string) => void logLines.push(line) } },
  );
  await session();
});
afterAll(() => t.close());

describe('secrets in the request log and the journal', () => {
  // Vitest builds this table while it collects the tests, before beforeAll has run, so the rows
  // carry names and the test looks up the values later.
  it.each([
    ['password', 'log and journal'],
    ['accessToken', 'log and journal'],
    ['refreshToken', 'log and journal'],
    ['refreshedAccessToken', 'log and journal'],
    ['refreshedRefreshToken', 'log and journal'],
    ['installationId', 'log and journal'],
    ['creditsReceipt', 'log and journal'],
    ['storeReceipt', 'log and journal'],
    ['partnerPassword', 'log and journal'],
    ['partnerToken', 'log and journal'],
    // The journal shows user names as sent, and a device account's name holds these by its protocol.
    ['devicePassword', 'log'],
    ['deviceInstallationId', 'log'],
    ['deviceAccessToken', 'log and journal'],
  ])('the %s of the run appears in no line of the %s', (name, where) => {
    const secret = secrets[name];
    // A missing value throws here. One of 8 characters or fewer fails, since a short string could
    // match a line by chance.
    expect(secret.length).toBeGreaterThan(8);
    expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
    if (where !== 'log') {
      // Turning each entry into JSON brings its nested fields into the search.
      const journal = t.server.journal!.list().map((entry) => JSON.stringify(entry));
      expect(journal.filter((entry) => entry.includes(secret))).toEqual([]);
    }
  });

  // The pattern takes the place of the real path. The scenes route was requested with two user
  // names, one of them holding the device password, and both requests come under
  // /api/users/:name/scenes.
  it('names each request by its id and route pattern', () => {
    const lines = logLines.map((line) => JSON.parse(line) as { reqId?: string; req?: { route?: string } });
    const routes = new Set(lines.flatMap((l) => (l.req?.route ? [l.req.route] : [])));
    expect([...routes]).toEqual(
      expect.arrayContaining([
        '/api/users/:name/scenes',
        '/sso/token',
        '/api/iap/validate',
        '/partner/graphql',
      ]),
    );
    // every is true for an empty list, but the routes found above prove that some lines have req.
    // A line with req and no reqId becomes '' and fails the pattern.
    expect(lines.filter((l) => l.req).every((l) => /^req-/.test(l.reqId ?? ''))).toBe(true);
  });
});
