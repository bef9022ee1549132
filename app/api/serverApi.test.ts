/*
 * Exercises the whole server API through test services whose HTTP, files, uploader, logs and clock
 * are all controlled. A test calls setup, serves answers by method and path, makes the call, and
 * then reads back the recorded requests, reported issues or emitted events. Operations that wait
 * are run through settle, which moves the manual clock for them. The current services are shared
 * with afterEach, which disposes of them, so each test builds its own set with setup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createTestServices,
  type ManualClock,
  type RecordedRequest,
  type TestServices,
} from '../../hosts/test';
import type { OperatingSystem, UploaderPort, UploadProgressReport } from '../platform';
import type { LocalSource } from '../core/store/galleryTypes';
import { isServiceError } from './errors';
import { createServerApi } from './serverApi';
import { createPromiseManager } from './transfer';
import type { CreateResult, UploadProgressEvent } from './types';

const TOKEN = 'access-token-abc';
type Handler = (request: RecordedRequest) => unknown;

/**
 * Holds the services of the running test so that afterEach can dispose of them. A second setup in
 * the same test would replace the reference and leave the first set undisposed.
 */
let current: TestServices<ManualClock> | undefined;
function setup(os: OperatingSystem = 'android') {
  current = createTestServices({ os });
  return current;
}
afterEach(async () => {
  await current?.dispose();
  current = undefined;
});

/** Answers requests to the service by "METHOD path" (no query); anything else is a 404 answer. */
function serve(t: TestServices<ManualClock>, routes: Record<string, Handler>) {
  const base = t.settings.API_URL;
  t.controls.http.intercept(base, (request) => {
    // Drops the base address and the query, so a post to api/hdrs/40 with a u parameter is looked
    // up as 'POST api/hdrs/40'.
    const path = request.url.slice(base.length).split('?')[0];
    const handler = routes[`${request.method} ${path}`];
    // A route nobody served gets an error body, so a wrong path shows up as a refusal with the
    // text Not found.
    const answer = handler ? handler(request) : { status: 'ERROR', status_description: 'Not found' };
    // The HTTP status is 200 even for refusals: the code under test has to read the outcome from
    // the body.
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 200 });
  });
}

/**
 * Keeps the order and repeats of the form fields, so several hdr[] entries stay separate. Numbers
 * appear as text because FormData stores strings, and file contents are reduced to FILE.
 */
const fields = (request: RecordedRequest) =>
  [...(request.body as FormData).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : 'FILE',
  ]);
/**
 * Matches on part of the address, so 'api/hdrs/40' also finds requests for 'api/hdrs/40/process'.
 */
const sent = (t: TestServices<ManualClock>, fragment: string) => t.controls.http.requestsTo(fragment);
const issueTitles = (t: TestServices<ManualClock>) =>
  t.controls.logs.remote.issues.map((issue) => issue.title);
const query = (request: RecordedRequest) => new URL(request.url).searchParams;

/** Lets the test clock run until the pending result settles. */
/** A failure as callers see it: its text, and its kind when callers can tell it. */
async function failureOf(promise: Promise<unknown>): Promise<{ text: unknown; code: string | undefined }> {
  try {
    await promise;
  } catch (error) {
    // ServiceError carries a code that callers can act on; other failures here are thrown as the
    // bare text, so the caught value itself is the text.
    return isServiceError(error)
      ? { text: error.message, code: error.code }
      : { text: error, code: undefined };
  }
  // Placed after the try, because inside it the catch would take this error for the expected
  // failure.
  throw new Error('The operation did not fail');
}

/**
 * Advances the clock in steps of 100 ms until the promise settles or ms is used up; with the
 * default 60000 that is at most 600 steps. The small steps let timers and the work that follows
 * them alternate. A promise still pending at the end is returned as it is, and the test then waits
 * on it.
 */
async function settle<T>(t: TestServices<ManualClock>, promise: Promise<T>, ms = 60000): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  // Attaches a handler early so that a rejection during the loop is not treated as unhandled; the
  // caller still gets it from the returned promise.
  watched.catch(() => undefined);
  for (let elapsed = 0; elapsed < ms && !done; elapsed += 100) await t.controls.clock.advance(100);
  return watched;
}

describe('createHDR', () => {
  // Has no id, so createHDR has to make a record; a test below adds one to check the other branch.
  const source = { internalId: 'internal_1', localSources: [{ path: '/data/a.jpg' }] };

  it.each([
    {
      name: 'a single photo without a scene',
      wide: false,
      scene: undefined,
      expected: [
        ['type', 'PRINT'],
        ['gui_version', 'VELVANE_LITE'],
        ['tour_id', '12'],
        ['device_info', '{"id":"device-token"}'],
      ],
    },
    {
      name: 'a wide-angle position with a scene',
      wide: true,
      scene: 'kitchen',
      expected: [
        ['type', 'PRINT'],
        ['gui_version', 'VELVANE_LITE'],
        ['tour_id', '12'],
        ['device_info', '{"id":"device-token"}'],
        ['scene', 'kitchen'],
        ['intermediate_hdr_index', '2'],
      ],
    },
  ])('sends the form of $name', async ({ wide, scene, expected }) => {
    const t = setup();
    serve(t, { 'POST api/hdrs/create': () => ({ status: 'SUCCESS', resource: { id: 77 } }) });
    const result = await t.services.api.createHDR(
      12,
      'internal_1',
      source,
      2,
      wide,
      TOKEN,
      { id: 'device-token' },
      scene,
    );
    const [request] = sent(t, 'api/hdrs/create');
    // toEqual on the list checks order too: scene comes before intermediate_hdr_index, and both
    // are absent from the plain photo's form.
    expect(fields(request)).toEqual(expected);
    expect(query(request).get('u')).toBe('f3c1e0a7b2d94c58');
    expect(request.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, 'cache-control': 'no-cache' });
    // The result repeats the caller's values next to the answer, because upload takes this object
    // as its only argument.
    expect(result).toEqual({
      response: { status: 'SUCCESS', resource: { id: 77 } },
      internalId: 'internal_1',
      sources: source.localSources,
      sourceIndex: 2,
      accessToken: TOKEN,
    });
  });

  it('sends nothing for a source that already has a record', async () => {
    const t = setup();
    const result = await t.services.api.createHDR(12, 'internal_1', { ...source, id: 31 }, 0, false, TOKEN, {
      id: 'd',
    });
    // No route is served: an existing id must be answered without any request.
    expect(t.controls.http.requests).toHaveLength(0);
    expect(result.response.resource).toEqual({ id: 31 });
  });

  it('fails with the status description and reports both issues', async () => {
    const t = setup();
    serve(t, { 'POST api/hdrs/create': () => ({ status: 'ERROR', status_description: 'Tour not found' }) });
    // The rejection is the description itself as a string, hence toBe and not a check for an
    // Error.
    await expect(
      t.services.api.createHDR(12, 'internal_1', source, 0, false, TOKEN, { id: 'd' }),
    ).rejects.toBe('Tour not found');
    // The refusal is thrown inside createHDR's try, so it is reported once for the answer and once
    // by the catch.
    expect(issueTitles(t)).toEqual([
      '[API] createHDR has failed (response)',
      '[API] createHDR has failed (catch)',
    ]);
  });

  it('fails on an answer that is not JSON', async () => {
    const t = setup();
    serve(t, { 'POST api/hdrs/create': () => '<html>502</html>' });
    // A string body goes out as raw text, so parsing it fails and the SyntaxError reaches the
    // caller unchanged.
    await expect(
      t.services.api.createHDR(12, 'internal_1', source, 0, false, TOKEN, { id: 'd' }),
    ).rejects.toBeInstanceOf(SyntaxError);
    expect(issueTitles(t)).toContain('[API] createHDR has failed (catch)');
  });
});

describe('installation id', () => {
  it.each([
    { os: 'android' as const, expected: 'f3c1e0a7b2d94c58' },
    { os: 'ios' as const, expected: '6F1C2D3E-4A5B-4C6D-8E9F-0A1B2C3D4E5F' },
  ])('is read once on $os', async ({ os, expected }) => {
    const t = setup(os);
    // Both id readers add to one counter, so the test does not depend on which one a platform
    // uses, and a call to both would show as 2.
    let reads = 0;
    const device = t.platform.device;
    const counted = {
      ...device,
      os: device.os,
      getInstanceId: () => {
        reads += 1;
        return device.getInstanceId();
      },
      getUniqueId: () => {
        reads += 1;
        return device.getUniqueId();
      },
    };
    // Built directly because the services from setup already hold the uncounted device.
    const api = createServerApi({
      platform: { ...t.platform, device: counted },
      settings: t.settings,
      logger: t.services.logger,
      promises: createPromiseManager(),
    });
    serve(t, { 'POST api/tours/': () => ({ id: 5 }) });
    await api.createTour(TOKEN);
    await api.createTour(TOKEN);
    // Two calls, one read: the id is kept after the first request, and both requests still carry
    // it.
    expect(reads).toBe(1);
    expect(sent(t, 'api/tours/').map((request) => query(request).get('u'))).toEqual([expected, expected]);
  });
});

describe('accounts and tokens', () => {
  it('createUser percent-encodes the user values after the client credentials', async () => {
    const t = setup();
    serve(t, { 'POST api/users/': () => ({ status: 'SUCCESS' }) });
    const name = await t.services.api.createUser('anne+test@agency.fr', 'p&ss=word', 'Anne Marie', "O'Brien");
    expect(name).toBe('anne+test@agency.fr');
    const [request] = sent(t, 'api/users/');
    const { API_CLIENT_ID: id, API_CLIENT_SECRET: secret, SIGNUP_ADDRESS: address } = t.settings;
    // An ampersand, equals or plus sign left as it is would change the form's meaning, so
    // 'p&ss=word' becomes 'p%26ss%3Dword'. The apostrophe stays because encodeURIComponent does
    // not escape it.
    expect(request.body).toBe(
      `scope=basic&client_id=${id}&client_secret=${secret}` +
        "&username=anne%2Btest%40agency.fr&password=p%26ss%3Dword&first_name=Anne%20Marie&last_name=O'Brien" +
        `&address=${address}`,
    );
    expect(request.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(t.controls.logs.allText()).not.toContain('p&ss=word');
  });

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
    // A taken user name has its own code and is not reported; the other refusal has no code and
    // leaves one issue.
    expect(issueTitles(t)).toEqual(issues);
  });

  it('two logins made together send one request and share its answer', async () => {
    const t = setup();
    const answer = { access_token: 'A1', refresh_token: 'R1', expires_in: 3600 };
    serve(t, { 'POST sso/token': () => answer });
    const [first, second] = await Promise.all([
      t.services.api.login('a@b.c', 'secret pw'),
      t.services.api.login('a@b.c', 'secret pw'),
    ]);
    expect(first).toEqual(answer);
    expect(second).toEqual(answer);
    const requests = sent(t, 'sso/token');
    expect(requests).toHaveLength(1);
    expect(String(requests[0].body)).toMatch(/&grant_type=password&username=a%40b\.c&password=secret%20pw$/);
    // The sharing ends when the answer arrives: this third login sends a request of its own, which
    // makes 2.
    await t.services.api.login('a@b.c', 'secret pw');
    expect(sent(t, 'sso/token')).toHaveLength(2);
  });

  it('a refresh made while a login is in flight gets the login answer', async () => {
    const t = setup();
    serve(t, { 'POST sso/token': () => ({ access_token: 'A1', refresh_token: 'R1', expires_in: 3600 }) });
    // Left pending on purpose: the refresh then finds a token request in flight, resolves with its
    // A1, and R0 is never sent.
    const login = t.services.api.login('a@b.c', 'pw');
    const refreshed = t.services.api.refreshToken('R0');
    await expect(refreshed).resolves.toMatchObject({ access_token: 'A1' });
    await login;
    expect(sent(t, 'sso/token')).toHaveLength(1);
  });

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
    // Only the expired hint gives a code. The revoked case has the same error and message, so the
    // hint alone separates the two, and it falls back to the general text with the error name in
    // brackets.
    expect(await failureOf(t.services.api.refreshToken('R0-secret'))).toEqual({ text: failure, code });
    expect(issueTitles(t)).toEqual(issues);
    expect(String(sent(t, 'sso/token')[0].body)).toMatch(
      /&grant_type=refresh_token&refresh_token=R0-secret$/,
    );
    expect(t.controls.logs.allText()).not.toContain('R0-secret');
  });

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
    // For a login the service's message is passed on as the text; only invalid_credentials also
    // gets a code, and that case is not reported.
    expect(await failureOf(t.services.api.login('a@b.c', 'hunter22'))).toEqual({ text: failure, code });
    expect(issueTitles(t)).toEqual(issues);
    expect(t.controls.logs.allText()).not.toContain('hunter22');
  });

  it('getUserScenes keeps the user name inside its path segment', async () => {
    const t = setup();
    serve(t, { 'GET api/users/a%2F..%40b.c/scenes': () => ({ scenes: [{ id: 1, name: 'Kitchen' }] }) });
    await expect(t.services.api.getUserScenes('a/..@b.c', TOKEN)).resolves.toEqual([
      { id: 1, name: 'Kitchen' },
    ]);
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
    // Failures of both kinds resolve to an empty list, so the issue is the only trace of them.
    // settle lets any waiting in the request pass on the test clock.
    await expect(settle(t, t.services.api.getUserBoughtImages(0, 20, TOKEN))).resolves.toEqual([]);
    expect(issueTitles(t)).toContain('[API] getUserBoughtImages has failed (catch)');
    expect(sent(t, 'api/hdrs/bought')[0].url).toBe(
      `${t.settings.API_URL}api/hdrs/bought?offset=0&limit=20&tour_only=1`,
    );
  });
});

describe('purchases', () => {
  it.each([
    {
      platform: 'android' as const,
      receipt: '{"orderId":"GPA.1","purchaseToken":"ptoken-9"}',
      token: 'ptoken-9',
    },
    { platform: 'android' as const, receipt: 'plain-token', token: 'plain-token' },
    { platform: 'ios' as const, receipt: '{"looks":"like json"}', token: '{"looks":"like json"}' },
  ])('validatePurchase on $platform sends token $token', async ({ platform, receipt, token }) => {
    const t = setup(platform);
    serve(t, {
      'POST api/iap/validate': () => ({ status: 'SUCCESS', hdrs: [{ id: 3, encryption_key: 'k' }] }),
    });
    const answer = await t.services.api.validatePurchase(
      platform,
      'prod.1',
      receipt,
      'tx-1',
      [3, 4],
      'iap',
      TOKEN,
    );
    expect(answer.hdrs).toEqual([{ id: 3, encryption_key: 'k' }]);
    // The JSON receipt is cut down on android only; on ios the same kind of text goes out
    // untouched.
    expect(fields(sent(t, 'api/iap/validate')[0])).toEqual([
      ['package', t.settings.APP_PACKAGE],
      ['platform', platform],
      ['product_id', 'prod.1'],
      ['token', token],
      ['payment_method', 'iap'],
      ['hdr[]', '3'],
      ['hdr[]', '4'],
    ]);
  });

  it.each([
    {
      name: 'the payment error',
      answer: {
        status: 'ERROR',
        payment: { status: 'ERROR', error_code: 4, status_description: 'Not enough credits' },
        hdrs: [{ id: 1, status: 'ERROR', error_code: 2, status_description: 'Already bought' }],
      },
      failure: { code: 4, message: 'Not enough credits' },
    },
    {
      name: 'the first failed photo',
      answer: {
        status: 'ERROR',
        payment: { status: 'SUCCESS' },
        hdrs: [
          { id: 1, status: 'SUCCESS' },
          { id: 2, status: 'ERROR', error_code: 2, status_description: 'Already bought' },
        ],
      },
      failure: { code: 2, message: 'Already bought' },
    },
    { name: 'nothing named', answer: { status: 'ERROR' }, failure: { code: 0, message: '' } },
  ])('preflight fails with the record of $name', async ({ answer, failure }) => {
    const t = setup();
    serve(t, { 'POST api/iap/preflight': () => answer });
    // The payment error is looked at first and then the photos in order: the second case passes
    // over photo 1, which succeeded, and takes code 2 from photo 2.
    await expect(t.services.api.preflight('android', 'prod.1', [1, 2], 'credits', TOKEN)).rejects.toEqual(
      failure,
    );
    expect(fields(sent(t, 'api/iap/preflight')[0])).toEqual([
      ['platform', 'android'],
      ['product_id', 'prod.1'],
      ['payment_method', 'credits'],
      ['hdr[]', '1'],
      ['hdr[]', '2'],
    ]);
    expect(issueTitles(t)).toEqual(['[API] preflight has failed (catch)']);
  });

  it('redeemPromoCode sends the package, the code and the installation id', async () => {
    const t = setup();
    serve(t, {
      'POST api/promocode/validate': () => ({ status: 'SUCCESS', promocode: { nb_credits: '10' } }),
    });
    const answer = await t.services.api.redeemPromoCode('WELCOME10', TOKEN);
    expect(answer.promocode.nb_credits).toBe('10');
    expect(fields(sent(t, 'api/promocode/validate')[0])).toEqual([
      ['package', t.settings.APP_PACKAGE],
      ['code', 'WELCOME10'],
      ['u', 'f3c1e0a7b2d94c58'],
    ]);
  });
});

describe('uploadWideAngle', () => {
  const sources = [{ id: 11 }, { id: 12 }, { id: 13 }];

  it('moves the three records to the device, then asks for the wide angle', async () => {
    const t = setup();
    serve(t, {
      'POST api/hdrs/transfer': () => ({ status: 'SUCCESS' }),
      'POST api/hdrs/wide-angle': () => ({ status: 'SUCCESS', resource: { id: 20 } }),
    });
    const answer = await t.services.api.uploadWideAngle(5, 'internal_3', sources, TOKEN);
    expect(answer.resource.id).toBe(20);
    const [transfer] = sent(t, 'api/hdrs/transfer');
    // The first field holds the device token, whose exact value is not fixed here, so it is
    // checked apart by its shape, 32 lowercase hex digits.
    expect(fields(transfer).slice(1)).toEqual([
      ['hdr[]', '11'],
      ['hdr[]', '12'],
      ['hdr[]', '13'],
    ]);
    expect(fields(transfer)[0][0]).toBe('device_id');
    expect(fields(transfer)[0][1]).toMatch(/^[0-9a-f]{32}$/);
    expect(fields(sent(t, 'api/hdrs/wide-angle')[0])).toEqual([
      ['type', 'PRINT'],
      ['gui_version', 'VELVANE_LITE'],
      ['tour_id', '5'],
      ['source_images', '11 12 13'],
    ]);
    // Reduces each address to its last path part. The exact list also proves that no other request
    // was made.
    const order = t.controls.http.requests.map((request) => request.url.split('?')[0].split('/').pop());
    expect(order).toEqual(['transfer', 'wide-angle']);
  });

  it('stops when the transfer fails, reporting only the transfer', async () => {
    const t = setup();
    serve(t, { 'POST api/hdrs/transfer': () => ({ status: 'ERROR', status_description: 'Not yours' }) });
    await expect(t.services.api.uploadWideAngle(5, 'internal_3', sources, TOKEN)).rejects.toBe('Not yours');
    expect(sent(t, 'api/hdrs/wide-angle')).toHaveLength(0);
    expect(issueTitles(t)).toEqual(['[API] transferOwnership has failed (catch)']);
  });
});

describe('upload', () => {
  const HDR = 40;
  // One source per progress value, in order: 100 means already sent, undefined or a lower number
  // means still to send.
  const files = (progress: Array<number | undefined>): LocalSource[] =>
    progress.map((value, index) => ({ path: `/data/app/Documents/shot_${index}.jpg`, progress: value }));

  function createResult(sources: LocalSource[]): CreateResult {
    return {
      response: { status: 'SUCCESS', resource: { id: HDR } },
      internalId: 'internal_9',
      sources,
      sourceIndex: 1,
      accessToken: TOKEN,
    };
  }

  function putFiles(t: TestServices<ManualClock>, sources: LocalSource[]) {
    for (const file of sources) t.controls.fileSystem.put(file.path, `bytes of ${file.path}`);
  }

  /** The service side: records each file received, and a process status per GET. */
  function serviceOf(t: TestServices<ManualClock>, statuses: string[], processAnswers: object[]) {
    const received: string[] = [];
    let reads = 0;
    let processes = 0;
    serve(t, {
      [`POST api/hdrs/${HDR}`]: (request) => {
        received.push(fields(request)[0][0]);
        return { status: 'SUCCESS' };
      },
      // Each read takes the next status, and the last one repeats once the list is used up; the
      // process answers below work the same way. One entry therefore describes a service that
      // keeps giving the same answer.
      [`GET api/hdrs/${HDR}`]: () => ({
        status: 'SUCCESS',
        resource: { id: HDR, process_status: statuses[Math.min(reads++, statuses.length - 1)] },
      }),
      [`POST api/hdrs/${HDR}/process`]: () =>
        processAnswers[Math.min(processes++, processAnswers.length - 1)],
    });
    return { received, processes: () => processes };
  }

  it('sends the files not yet sent, one after another, then starts processing', async () => {
    const t = setup();
    // A file at 40 was only partly sent and goes out again, so the expected files are 1 and 2;
    // their field names keep the index in the full list.
    const sources = files([100, undefined, 40]);
    putFiles(t, sources);
    const service = serviceOf(
      t,
      ['UPLOAD'],
      [{ status: 'SUCCESS', resource: { id: HDR, process_status: 'QUEUED' } }],
    );
    const answer = await settle(t, t.services.api.upload(createResult(sources)));
    expect(answer.resource.process_status).toBe('QUEUED');
    expect(service.received).toEqual(['sources[1]', 'sources[2]']);
    const upload = t.controls.uploader.uploads[0].options;
    expect(upload).toMatchObject({
      url: `${t.settings.API_URL}api/hdrs/${HDR}?u=f3c1e0a7b2d94c58`,
      path: sources[1].path,
      method: 'POST',
      type: 'multipart',
      field: 'sources[1]',
      notification: { enabled: false },
      headers: {
        'Content-Type': 'multipart/form-data',
        Authorization: `Bearer ${TOKEN}`,
        'Cache-Control': 'no-cache',
      },
    });
    const [processRequest] = sent(t, `api/hdrs/${HDR}/process`);
    expect(processRequest.body).toBeUndefined();
    expect(processRequest.headers).toMatchObject({
      'content-type': 'multipart/form-data',
      'cache-control': 'no-cache',
      authorization: `Bearer ${TOKEN}`,
    });
    // The fragment also matches the file and process posts, so the method picks out the read of
    // the record.
    expect(query(sent(t, `api/hdrs/${HDR}`).find((request) => request.method === 'GET')!).has('u')).toBe(
      false,
    );
  });

  it('sends every file again when the service holds none, and processes once more', async () => {
    const t = setup();
    // Both files count as sent, so the first pass sends nothing and both names in received come
    // from the re-send.
    const sources = files([100, 100]);
    putFiles(t, sources);
    const service = serviceOf(
      t,
      ['UPLOAD'],
      [
        { status: 'ERROR', status_description: 'NO_SOURCES' },
        { status: 'SUCCESS', resource: { id: HDR, process_status: 'QUEUED' } },
      ],
    );
    const answer = await settle(t, t.services.api.upload(createResult(sources)));
    expect(answer.status).toBe('SUCCESS');
    expect(service.received).toEqual(['sources[0]', 'sources[1]']);
    expect(service.processes()).toBe(2);
    expect(issueTitles(t)).toEqual([]);
  });

  it('fails without a further issue when processing fails again after the re-send', async () => {
    const t = setup();
    const sources = files([100]);
    putFiles(t, sources);
    // The single answer repeats, so the request after the re-send is refused as well; that one is
    // outside upload's try and reaches the caller unreported.
    serviceOf(t, ['UPLOAD'], [{ status: 'ERROR', status_description: 'NO_SOURCES' }]);
    expect(await failureOf(settle(t, t.services.api.upload(createResult(sources))))).toEqual({
      text: 'NO_SOURCES',
      code: 'NO_SOURCES',
    });
    expect(issueTitles(t)).toEqual([]);
  });

  it.each([
    { status: 'QUEUED', processRequests: 0 },
    { status: 'DONE', processRequests: 0 },
    { status: 'ERROR', processRequests: 1 },
  ])(
    'with a record in $status makes $processRequests process requests',
    async ({ status, processRequests }) => {
      const t = setup();
      const service = serviceOf(
        t,
        [status],
        [{ status: 'SUCCESS', resource: { id: HDR, process_status: 'QUEUED' } }],
      );
      // At 100 the file needs no sending, so nothing is put in the file system and only the
      // record's state decides. ERROR allows a new start; QUEUED and DONE return the record as
      // read.
      const answer = await settle(t, t.services.api.upload(createResult(files([100]))));
      expect(service.processes()).toBe(processRequests);
      expect(answer.resource.id).toBe(HDR);
    },
  );

  it('reports any other processing failure', async () => {
    const t = setup();
    // A description other than NO_SOURCES ends the upload at once, with no re-send.
    serviceOf(t, ['UPLOAD'], [{ status: 'ERROR', status_description: 'Quota exceeded' }]);
    await expect(settle(t, t.services.api.upload(createResult(files([100]))))).rejects.toBe('Quota exceeded');
    expect(issueTitles(t)).toEqual(['[API] startHDRProcess has failed (catch)']);
  });

  it('tries a file five times, 2 s apart, then fails with the HDR id and the last error', async () => {
    const t = setup();
    const sources = files([undefined, undefined]);
    putFiles(t, sources);
    const service = serviceOf(t, ['UPLOAD'], [{ status: 'SUCCESS' }]);
    // Exactly as many failures as there are tries: a sixth try would succeed and break the test.
    t.controls.uploader.failNext(5, 'Connection reset');
    const start = t.controls.clock.now();
    const starts: number[] = [];
    t.controls.events.emitted.length = 0;
    const uploading = t.services.api.upload(createResult(sources));
    const failure = await settle(t, uploading).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toEqual({ hdrId: HDR, error: 'Connection reset' });
    // Five uploads in all, so the second file is not tried after the first has failed for good.
    expect(t.controls.uploader.uploads).toHaveLength(5);
    for (const line of t.controls.logs.console.log) {
      const text = line.map(String).join(' ');
      if (text.includes('to upload source')) starts.push(Number(/Attempt (\d)/.exec(text)?.[1]));
    }
    expect(starts).toEqual([1, 2, 3, 4, 5]);
    // Five tries have four waits between them, 4 × 2000 = 8000 ms.
    expect(t.controls.clock.now() - start).toBeGreaterThanOrEqual(8000);
    expect(service.received).toEqual([]);
    expect(sent(t, `api/hdrs/${HDR}/process`)).toHaveLength(0);
  });

  it('sends the file on a later attempt and counts the attempt in its progress', async () => {
    const t = setup();
    const sources = files([undefined]);
    putFiles(t, sources);
    serviceOf(t, ['UPLOAD'], [{ status: 'SUCCESS' }]);
    t.controls.uploader.failNext(2);
    await settle(t, t.services.api.upload(createResult(sources)));
    const events = t.controls.events.emittedNamed('uploadProgress') as UploadProgressEvent[];
    // Two failures make the third try the successful one, so currentAttempt is 3; index is the
    // file's place in sources, while sourceIndex is taken from the create result.
    expect(events.at(-1)).toEqual({
      internalId: 'internal_9',
      progress: 100,
      index: 0,
      sourceIndex: 1,
      currentAttempt: 3,
      totalSources: 1,
    });
  });

  it.each([
    {
      os: 'ios' as const,
      path: '/var/mobile/old-container/Documents/shot.jpg',
      location: 'file:///data/app/Documents/shot.jpg',
    },
    {
      os: 'android' as const,
      path: 'file:///storage/emulated/0/DCIM/shot.jpg',
      location: '/storage/emulated/0/DCIM/shot.jpg',
    },
  ])('reads the file on $os from $location', async ({ os, path, location }) => {
    const t = setup(os);
    // The fake file system is keyed by plain paths, so the scheme is removed here.
    t.controls.fileSystem.put(location.replace('file://', ''), 'bytes');
    serviceOf(t, ['UPLOAD'], [{ status: 'SUCCESS' }]);
    await settle(t, t.services.api.upload(createResult([{ path }])));
    // On ios the stored folder is replaced by the current Documents folder and the file scheme is
    // added; on android the scheme is removed.
    expect(t.controls.uploader.uploads[0].options.path).toBe(location);
  });

  it('sends progress at most once every 250 ms, and 100 on completion', async () => {
    const t = setup();
    const clock = t.controls.clock;
    const real = t.platform.uploader;
    const schedule: Array<[number, number]> = [
      [0, 10],
      [100, 60],
      [250, 70],
      [400, 80],
      [600, 90],
      [700, 100],
    ];
    // Progress at chosen times from the moment the upload is listened to.
    const uploader: UploaderPort = {
      ...real,
      addListener: (kind, id, listener) => {
        if (kind === 'progress')
          for (const [at, progress] of schedule)
            clock.timers.setTimeout(
              () => (listener as (report: UploadProgressReport) => void)({ id, progress }),
              at,
            );
        // Other kinds pass straight through, so completion still comes from the test uploader.
        return real.addListener(kind, id, listener);
      },
    };
    const api = createServerApi({
      platform: { ...t.platform, uploader },
      settings: t.settings,
      logger: t.services.logger,
      promises: createPromiseManager(),
    });
    // Turns off the uploader's own progress steps so that only the schedule reports.
    t.controls.uploader.setProgressSteps([]);
    const sources = files([undefined]);
    putFiles(t, sources);
    // QUEUED means no process request follows, so its answer list can be empty.
    serviceOf(t, ['QUEUED'], []);
    // Holds the upload's answer for 1000 ms so that the last report, at 700, falls within the
    // upload. The question mark limits this to the file post, because the read of the record has
    // no query.
    t.controls.http.intercept(`api/hdrs/${HDR}?`, async () => {
      await new Promise<void>((resolve) => clock.timers.setTimeout(resolve, 1000));
      return new Response('{"status":"SUCCESS"}');
    });
    await settle(t, api.upload(createResult(sources)));
    const events = t.controls.events.emittedNamed('uploadProgress') as UploadProgressEvent[];
    // 10 goes out at 0 ms. 60 at 100 is dropped, 70 at 250 passes, 80 at 400 is only 150 after it
    // and is dropped, and 90 at 600 passes after 350. The list then holds 100 once.
    expect(events.map((event) => event.progress)).toEqual([10, 70, 90, 100]);
    expect(events[0]).toEqual({
      internalId: 'internal_9',
      progress: 10,
      index: 0,
      sourceIndex: 1,
      currentAttempt: 1,
      totalSources: 1,
    });
  });
});
