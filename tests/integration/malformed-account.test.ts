// Answers of the service that are not what the application reads (wrong kinds of fields, null, bodies cut short,
// pages that are not JSON, odd statuses), put in the place of the stand-in service's answers on the phone's
// network, operation by operation, through the account's real actions: each fails cleanly, stores nothing of
// the answer, logs none of its body, and the same action succeeds once the service answers well again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserActions } from '../../app/account';
import { TourActions } from '../../app/core/actions';
import { ActionTypes, createAppStore, type AppStore } from '../../app/core/store';
import { GalleryActions } from '../../app/gallery';
import {
  createScaledClock,
  createTestServices,
  type RecordedRequest,
  type TestServices,
} from '../../hosts/test';
import { startTestService, type TestService } from '../../service/testing';
import { badAnswer, commonBadAnswers, failureOf, type BadAnswer } from './malformed-kit';

/**
 * Assigned in beforeAll, so a table built while the tests are being collected can't read
 * service.url. Values that need it are made inside a test or a function the test calls.
 */
let service: TestService;
/**
 * The running test's phone. It goes back to undefined after each test, so the cleanup also works
 * when a test fails before setUp.
 */
let t: TestServices | undefined;
/**
 * Keeps user names distinct within this file even when two tests read the same millisecond from
 * Date.now(), as in malformed1 and malformed2 followed by equal times.
 */
let accounts = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
afterEach(async () => {
  await t?.dispose();
  t = undefined;
});

// Tokens inside the bad answers: none may reach a log line, an issue or the store.
const LEAKED_ACCESS = 'acc-leak-5d1c9e0b';
const LEAKED_REFRESH = 'ref-leak-8a2f4b17';

/**
 * The store is built on the phone's own services, so its actions send their requests through the
 * network that answerWith intercepts. One call per test: a second would replace t and leave the
 * first phone undisposed.
 */
function setUp() {
  t = createTestServices({ clock: createScaledClock(10), settings: { API_URL: service.url } });
  const store = createAppStore(t.services);
  return { t, store, controls: t.controls };
}

/**
 * The account is created with the service's client and not through the store, which is therefore
 * still signed out when the test makes its own login.
 */
async function userAccount() {
  accounts += 1;
  const username = `malformed${accounts}.${Date.now()}@agency.test`;
  const password = `Pw-${accounts}-${Date.now()}`;
  await service.client.createUser(username, password, 'Claire', 'Martin');
  return { username, password };
}

/**
 * Login and refresh both ask for a token, and the form field grant_type tells them apart: a body
 * of "grant_type=password&username=a" gives "password". A body that is not a string gives null and
 * so matches neither.
 */
const grantOf = (request: RecordedRequest) =>
  typeof request.body === 'string' ? new URLSearchParams(request.body).get('grant_type') : null;

/** Answers the matching requests with the bad answer until the returned function is called. */
function answerWith(
  phone: TestServices,
  matches: (request: RecordedRequest) => boolean,
  bad: BadAnswer,
): () => void {
  // A new Response is built for each matching request, because the body of a Response can be read
  // once. The function handed back ends the interception.
  return phone.controls.http.intercept(matches, () => badAnswer(bad, service.url));
}

function expectNoLeak(phone: TestServices) {
  const logged = phone.controls.logs.allText();
  expect(logged).not.toContain(LEAKED_ACCESS);
  expect(logged).not.toContain(LEAKED_REFRESH);
}

/**
 * Valid as a whole, so each case below spoils one field and the client's report can be checked
 * against that field. Its tokens are the marked ones, which makes any trace of the answer
 * recognisable.
 */
const goodToken = { access_token: LEAKED_ACCESS, refresh_token: LEAKED_REFRESH, expires_in: 3600 };
/**
 * Cutting three characters turns the ending 3600} into 36, which leaves the object unclosed.
 * JSON.stringify drops a key whose value is undefined, so the "expires_in missing" case really is
 * sent without that key.
 */
const TOKEN_ANSWERS: BadAnswer[] = [
  ...commonBadAnswers(JSON.stringify(goodToken).slice(0, -3)),
  ...[7, { value: LEAKED_ACCESS }, [LEAKED_ACCESS], true].map((value) => ({
    name: `access_token ${JSON.stringify(value)}`,
    json: { ...goodToken, access_token: value },
    field: 'access_token',
  })),
  ...[7, { value: LEAKED_REFRESH }].map((value) => ({
    name: `refresh_token ${JSON.stringify(value)}`,
    json: { ...goodToken, refresh_token: value },
    field: 'refresh_token',
  })),
  { name: 'expires_in missing', json: { ...goodToken, expires_in: undefined }, field: 'expires_in' },
  ...['NaN', {}].map((value) => ({
    name: `expires_in ${JSON.stringify(value)}`,
    json: { ...goodToken, expires_in: value },
    field: 'expires_in',
  })),
  { name: 'an error that is not a text', json: { error: 5, message: 'x' }, field: 'error' },
];

/**
 * The finite check comes before the comparison and also rules out null, which is what makes the
 * non-null assertion after it hold. The time passed in must come from the phone's clock, as the
 * callers do.
 */
function expectTokensSound(store: AppStore, now: number) {
  const user = store.getState().user;
  expect(typeof user.accessToken).toBe('string');
  expect(typeof user.refreshToken).toBe('string');
  expect(user.accessToken).not.toBe(LEAKED_ACCESS);
  expect(Number.isFinite(user.expiration)).toBe(true);
  expect(user.expiration!).toBeGreaterThan(now);
}

describe('a malformed token answer', () => {
  it.each(TOKEN_ANSWERS)(
    'at login ($name) fails the login, keeps no token, and the next login works',
    async (bad) => {
      const { store, controls, t: phone } = setUp();
      const { username, password } = await userAccount();
      // Matching on the password grant leaves the phone's other requests to the real service.
      const undo = answerWith(phone, (request) => grantOf(request) === 'password', bad);

      // failureOf turns the rejection into a value to inspect, and itself fails the test if the
      // login succeeds or breaks with a TypeError.
      const failure = await failureOf(store.dispatch(UserActions.login(username, password, true)));
      expect(failure).toMatchObject({ code: 'MALFORMED_ANSWER', answer: { operation: 'login' } });
      // Bodies that can't be parsed have no field to name, so their cases carry none and skip this
      // check. The body null is parsed, and is reported as "(answer)".
      if (bad.field) expect(failure.answer.field).toBe(bad.field);
      expect(store.getState().user).toMatchObject({
        accessToken: null,
        refreshToken: null,
        isConnected: false,
      });
      expect(controls.logs.remote.issues.map((issue) => issue.title)).toContain('[API] Login failed');
      expectNoLeak(phone);

      // The interception has to end first, or the second login would receive the same bad answer.
      undo();
      await store.dispatch(UserActions.login(username, password, true));
      expectTokensSound(store, controls.clock.now());
      expect(store.getState().user.username).toBe(username);
    },
  );

  it.each(TOKEN_ANSWERS)('at refresh ($name) is not kept: the session logs in again', async (bad) => {
    const { store, controls, t: phone } = setUp();
    await store.dispatch(UserActions.createAndLogin());
    // Kept from before the refresh, to prove later that the token handed out is a new one and not
    // this one.
    const held = store.getState().user;
    // The access token is due: the next use asks for a new one with the refresh token.
    store.dispatch({
      type: ActionTypes.REFRESH_ACCESS_TOKEN,
      response: { accessToken: held.accessToken, refreshToken: held.refreshToken, expiration: 0 },
    });
    const undo = answerWith(phone, (request) => grantOf(request) === 'refresh_token', bad);

    // Unlike the login above, this action has to resolve. The intercepted refresh is refused, and
    // the password login that follows is not matched by the interception, so the service answers
    // it.
    const token = await store.dispatch(UserActions.getAccessToken());
    undo();
    // Exactly one refresh request: a malformed answer leads to a new login, not to another try
    // with the same refresh token.
    expect(controls.http.requestsTo('sso/token').filter((r) => grantOf(r) === 'refresh_token')).toHaveLength(
      1,
    );
    expect(token).toBe(store.getState().user.accessToken);
    expect(token).not.toBe(held.accessToken);
    expectTokensSound(store, controls.clock.now());
    expectNoLeak(phone);
  });
});

/**
 * Comparing the end of the path ignores a query string and leaves out deeper paths:
 * /api/users/?a=1 matches, /api/users/scenes does not.
 */
const userInfoMatches = (request: RecordedRequest) =>
  request.method === 'GET' && new URL(request.url).pathname.endsWith('/api/users/');

/**
 * Credits of 12 and this display name differ from the 9 and "Before" that the test stores
 * beforehand, so even a partly applied answer would show.
 */
const goodInfo = {
  status: 'SUCCESS',
  credits: 12,
  display_name: 'Claire Martin',
  avatar: null,
  logo: null,
  invoicing_method: 'card',
  account_blocking_status: 0,
  scenes: [{ key: 'kitchen', en: 'Kitchen', fr: 'Cuisine' }],
};
/**
 * Makes one case per value, each a good answer with that field replaced. For credits, the values
 * "abc" and {} give two cases that both expect credits to be named.
 */
const wrongInfo = (field: string, values: unknown[]): BadAnswer[] =>
  values.map((value) => ({
    name: `${field} ${JSON.stringify(value)}`,
    json: { ...goodInfo, [field]: value },
    field,
  }));

describe('a malformed user information answer', () => {
  // The first 40 characters end inside the key display_name, after a complete credits value, so a
  // readable beginning must not be applied either. For a list holding null, the expected field
  // carries the position: scenes.0.
  it.each<BadAnswer>([
    ...commonBadAnswers(JSON.stringify(goodInfo).slice(0, 40)),
    ...wrongInfo('credits', ['abc', {}, [3], true]),
    ...wrongInfo('display_name', [{ first: 'Claire' }]),
    ...wrongInfo('avatar', [5]),
    ...wrongInfo('account_blocking_status', [{}]),
    ...wrongInfo('scenes', ['interior', { key: 'kitchen' }, 3]).map((bad) => ({ ...bad, field: 'scenes' })),
    { name: 'scenes [null]', json: { ...goodInfo, scenes: [null] }, field: 'scenes.0' },
  ])('($name) fails the update and leaves the account as it was; the next update works', async (bad) => {
    const { store, t: phone } = setUp();
    await store.dispatch(UserActions.createAndLogin());
    store.dispatch(UserActions.updateUser({ credits: 9, displayName: 'Before', scenes: [] }));
    // Taken after the known values are stored and before the bad answer, so it is the state the
    // failed update must leave behind.
    const before = store.getState().user;
    const undo = answerWith(phone, userInfoMatches, bad);

    const failure = await failureOf(store.dispatch(UserActions.getAndUpdateUserInfo()));
    expect(failure).toMatchObject({ code: 'MALFORMED_ANSWER', answer: { operation: 'getUserInfo' } });
    if (bad.field) expect(failure.answer.field).toBe(bad.field);
    const after = store.getState().user;
    // The update is all or nothing: when avatar is the wrong field, the well-formed credits of the
    // same answer must not be stored either.
    for (const field of [
      'credits',
      'displayName',
      'avatar',
      'accountBlockingStatus',
      'invoicingMethod',
    ] as const)
      expect(after[field]).toEqual(before[field]);

    undo();
    // Credits going from the 9 stored above to 0 shows that this answer was applied, not merely
    // accepted.
    await store.dispatch(UserActions.getAndUpdateUserInfo());
    // The stand-in service's new accounts start without credits.
    expect(store.getState().user.credits).toBe(0);
  });

  // Each row is an array of arguments, so a case that is itself a list needs one more pair of
  // brackets: [[null]] passes [null] as scenes.
  it.each([['interior'], [{ key: 'kitchen' }], [3], [[null]], [[{ key: 'hall', en: 4 }]]])(
    'scenes %j are not kept; the next load keeps the real ones',
    async (scenes) => {
      const { store, t: phone } = setUp();
      await store.dispatch(UserActions.createAndLogin());
      store.dispatch(UserActions.updateUser({ scenes: [{ key: 'before', en: 'Before' }] }));
      const undo = answerWith(phone, (request) => request.url.includes('/scenes'), {
        name: 'scenes',
        json: { status: 'SUCCESS', scenes },
      });
      // Loading scenes resolves with undefined on a bad answer, where the update of the user
      // information rejects.
      expect(await store.dispatch(UserActions.getAndUpdateUserScenes())).toBeUndefined();
      expect(store.getState().user.scenes).toEqual([{ key: 'before', en: 'Before' }]);

      undo();
      const loaded = await store.dispatch(UserActions.getAndUpdateUserScenes());
      // An undefined result fails here as well, so the loop below can't pass by having nothing to
      // look at.
      expect(loaded?.length).toBeGreaterThan(0);
      expect(store.getState().user.scenes).toEqual(loaded);
      for (const scene of loaded ?? []) expect(typeof scene.key).toBe('string');
    },
  );
});

describe('a malformed tour answer', () => {
  // The 2^64 case is written as text because JSON.stringify would print that number as
  // 18446744073709552000, with other digits.
  it.each<BadAnswer>([
    ...commonBadAnswers('{"status":"SUCCESS","id":4'),
    ...[{ id: 4 }, [1, 2], true, '../hdrs', ''].map((id) => ({
      name: `id ${JSON.stringify(id)}`,
      json: { status: 'SUCCESS', id },
      field: 'id',
    })),
    { name: 'id 2^64', body: '{"status":"SUCCESS","id":18446744073709551616}', field: 'id' },
    { name: 'no id', json: { status: 'SUCCESS' }, field: 'id' },
  ])('($name) keeps the current tour; the next tour is opened', async (bad) => {
    const { store, t: phone } = setUp();
    await store.dispatch(UserActions.createAndLogin());
    // A known current tour, so the test can tell an untouched id from one that was cleared or
    // overwritten.
    store.dispatch(TourActions.setTourID('77'));
    const undo = answerWith(phone, (request) => request.url.includes('api/tours/'), bad);

    const failure = await failureOf(store.dispatch(TourActions.create()));
    expect(failure).toMatchObject({ code: 'MALFORMED_ANSWER', answer: { operation: 'createTour' } });
    if (bad.field) expect(failure.answer.field).toBe(bad.field);
    expect(store.getState().tour.id).toBe('77');

    undo();
    await store.dispatch(TourActions.create());
    // The id is held as decimal text, positive and without a leading zero. The pattern would also
    // accept the old 77, hence the check after it.
    expect(store.getState().tour.id).toMatch(/^[1-9]\d*$/);
    expect(store.getState().tour.id).not.toBe('77');
  });
});

describe('a bought list with malformed entries', () => {
  const entry = (id: number) => ({
    id,
    scene: 'kitchen',
    encryption_key: `key-${id}`,
    urls: { original: `${service.url}storage/${'a'.repeat(32)}/original/velvane-${id}.jpg` },
    timestamp_bought: 1_700_000_000 + id,
  });

  // The entries are functions because entry() reads service.url, which does not exist yet when
  // this table is built.
  it.each<{ name: string; entries: () => unknown[]; kept: number[] }>([
    { name: '[null]', entries: () => [null], kept: [] },
    {
      name: 'entries without a time or with a word for it',
      entries: () => [
        entry(1),
        { ...entry(2), timestamp_bought: undefined },
        { ...entry(3), timestamp_bought: 'soon' },
      ],
      kept: [1],
    },
    {
      name: 'ids that are records, an address that is a number, a key that is a record',
      // Three entries each spoil a different field, and the valid one comes last, so a bad entry
      // must not stop the reading of those after it.
      entries: () => [
        { ...entry(4), id: { id: 4 } },
        { ...entry(5), urls: { original: 7 } },
        { ...entry(6), encryption_key: { key: 'k' } },
        entry(7),
      ],
      kept: [7],
    },
  ])('$name: the valid entries are kept, each other one is reported', async ({ entries, kept }) => {
    const { store, controls, t: phone } = setUp();
    await store.dispatch(UserActions.createAndLogin());
    const list = entries();
    const undo = answerWith(phone, (request) => request.url.includes('api/hdrs/bought'), {
      name: 'list',
      json: list,
    });
    const page = await store.dispatch(GalleryActions.initBoughtImages());
    undo();
    expect(page.map((image) => image.id)).toEqual(kept);
    expect(store.getState().gallery.boughtImages.map((image) => image.id)).toEqual(kept);
    for (const image of page) expect(Number.isFinite(image.createdTimestamp)).toBe(true);
    const leftOut = controls.logs.remote.issues.filter(
      (issue) => issue.title === '[API] getUserBoughtImages: entries left out',
    );
    // One issue covers the whole list, with a count. In the last case four entries came and one
    // was kept, so its text holds "leftOut: 3".
    expect(leftOut).toHaveLength(1);
    expect(leftOut[0].text).toContain(`leftOut: ${list.length - kept.length}`);

    // The service's own list (this new account bought nothing) replaces it.
    expect(await store.dispatch(GalleryActions.initBoughtImages())).toEqual([]);
  });
});
