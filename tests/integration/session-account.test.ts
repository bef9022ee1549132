/*
 * Checks the account side of the app, from the silent device login through token renewal, user
 * login and logout to the start-up login, against a running test service. One service is shared by
 * all the tests, while each set-up has its own host and store. Tests therefore take a journal mark
 * first and count only the requests made after it. Results are read from the store, the key store,
 * the reported issues and, for ownership, the service's database. Work that goes on after a login
 * resolves is awaited by polling.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { CredentialStore, UserActions } from '../../app/account';
import { ActionTypes, createAppStore, type AppStore } from '../../app/core/store';
import {
  createManualClock,
  createScaledClock,
  createTestServices,
  type TestClock,
  type TestServices,
} from '../../hosts/test';
import { startTestService, type TestService } from '../../service/testing';

let service: TestService;
/**
 * Holds the host of the running test so that afterEach can dispose of it even when an assertion
 * has thrown.
 */
let t: TestServices<TestClock> | undefined;
/**
 * Numbers the accounts, so two made within the same millisecond still get different user names on
 * the shared service.
 */
let accounts = 0;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  await t?.dispose();
  t = undefined;
});

/**
 * Overwrites the shared host, so a test that calls this twice has to dispose of the first one
 * itself. The default clock runs scaled by ten; tests that need an exact time pass a manual one.
 */
function setUp(clock: TestClock = createScaledClock(10)) {
  t = createTestServices({ clock, settings: { API_URL: service.url } });
  const store = createAppStore(t.services);
  return { t, store, services: t.services, controls: t.controls };
}

/** A user account on the service, not logged in by the app. */
async function userAccount(first = 'Claire', last = 'Martin') {
  const username = `claire${++accounts}.${Date.now()}@agency.test`;
  const password = `Pw-${accounts}-${Date.now()}`;
  // The account is made through the service client, so the app's store and key store know nothing
  // of it until a test logs in.
  const created = await service.client.createUser(username, password, first, last);
  expect(created.body).toMatchObject({ status: 'SUCCESS' });
  return { username, password };
}

/**
 * Gives the sequence number of the latest journal entry, or 0 when the journal is empty. Used as
 * the since value, it keeps requests made during set-up out of the counts.
 */
const journalSince = () => service.server.journal!.list().at(-1)?.seq ?? 0;

function tokenRequests(since: number, grant: 'password' | 'refresh_token') {
  return service.server
    .journal!.list({ since, method: 'POST', path: '/sso/token' })
    .filter((entry) => entry.fields.some(([name, value]) => name === 'grant_type' && value === grant));
}

const usernamesSent = (entries: ReturnType<typeof tokenRequests>) =>
  entries.map((entry) => entry.fields.find(([name]) => name === 'username')?.[1]);

const issueTitles = (controls: TestServices<TestClock>['controls']) =>
  controls.logs.remote.issues.map((issue) => issue.title);

/** Makes the held access token due for renewal, keeping the given refresh token. */
function expireToken(store: AppStore, clock: TestClock, refreshToken?: string | null) {
  const user = store.getState().user;
  store.dispatch({
    type: ActionTypes.REFRESH_ACCESS_TOKEN,
    response: {
      accessToken: user.accessToken,
      refreshToken: refreshToken === undefined ? user.refreshToken : refreshToken,
      expiration: clock.now(),
    },
  });
}

/**
 * Reads the owner straight from the database, so the answer doesn't depend on which account may
 * see the photo. An unknown id has no row, and reading user_id then throws.
 */
function ownerOf(hdrId: number): number {
  const row = service.server.db.prepare('SELECT user_id FROM hdrs WHERE id = ?').get(hdrId) as {
    user_id: number;
  };
  return row.user_id;
}

function userIdOf(username: string): number {
  const row = service.server.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as {
    id: number;
  };
  return row.id;
}

describe('device account', () => {
  it('is created and logged in silently by the first getAccessToken, with a tour opened', async () => {
    const { store, services, controls } = setUp();
    const since = journalSince();
    const token = await store.dispatch(UserActions.getAccessToken());

    const deviceUsername = await UserActions.getCurrentUsername(services);
    const user = store.getState().user;
    expect(token).toBeTruthy();
    expect(user).toMatchObject({
      accessToken: token,
      username: deviceUsername,
      isConnected: false,
      displayName: null,
    });
    // The expiration is in milliseconds, so this asks for more than 3000 seconds of remaining life
    // by the host's own clock, which has moved on since the token was issued.
    expect(user.expiration).toBeGreaterThan(controls.clock.now() + 3000 * 1000);
    expect(usernamesSent(tokenRequests(since, 'password'))).toEqual([deviceUsername]);
    expect(userIdOf(deviceUsername)).toBeGreaterThan(0);
    expect(controls.logs.remote.deviceStrings.username).toBe(deviceUsername);
    // The tour is opened separately from the token, so its id may still be empty when
    // getAccessToken resolves.
    await vi.waitFor(() => expect(store.getState().tour.id).not.toBe(''));
  });

  it('is logged in again, without a second account, when it already exists', async () => {
    const first = setUp();
    await first.store.dispatch(UserActions.getAccessToken());
    await first.t.dispose();

    // The new host starts with an empty store, so it has no token to reuse and must log in by
    // password, although the account already exists on the service.
    const { store, services, controls } = setUp();
    const since = journalSince();
    await store.dispatch(UserActions.getAccessToken());
    const deviceUsername = await UserActions.getCurrentUsername(services);
    expect(store.getState().user.username).toBe(deviceUsername);
    expect(usernamesSent(tokenRequests(since, 'password'))).toEqual([deviceUsername]);
    // Finding the account already there is an ordinary case and must not be reported as an issue.
    expect(issueTitles(controls)).toEqual([]);
  });
});

describe('getAccessToken', () => {
  it('sends one refresh for two simultaneous calls on an expired token', async () => {
    const { store, controls } = setUp();
    const old = await store.dispatch(UserActions.getAccessToken());
    expireToken(store, controls.clock);
    const since = journalSince();

    // Both calls start before either has an answer. Without sharing the renewal, each would send
    // its own refresh and they could end with different tokens.
    const [a, b] = await Promise.all([
      store.dispatch(UserActions.getAccessToken()),
      store.dispatch(UserActions.getAccessToken()),
    ]);

    expect(tokenRequests(since, 'refresh_token')).toHaveLength(1);
    expect(tokenRequests(since, 'password')).toHaveLength(0);
    expect(a).toBe(b);
    expect(a).not.toBe(old);
    expect(store.getState().user.accessToken).toBe(a);
  });

  // The two rows stand on either side of a 300-second margin: with 299 s left the token is renewed
  // early, with 301 s it is still used.
  it.each([
    [299, true],
    [301, false],
  ])('a token expiring in %i s is renewed: %s', async (seconds, renewed) => {
    // The rows differ by only two seconds, so the time must stand still between the advance and
    // the call; a running clock could carry the 301 s case over the margin.
    const clock = createManualClock();
    const { store } = setUp(clock);
    const old = await store.dispatch(UserActions.getAccessToken());
    const expiration = store.getState().user.expiration as number;
    // Moves the clock to the expiration less the wanted remainder. For 299 that is 299,000 ms
    // before it, whatever lifetime the service granted.
    await clock.advance(expiration - seconds * 1000 - clock.now());
    const since = journalSince();

    const token = await store.dispatch(UserActions.getAccessToken());

    expect(tokenRequests(since, 'refresh_token')).toHaveLength(renewed ? 1 : 0);
    expect(token === old).toBe(!renewed);
  });

  it('uses the held token past its expiration when no refresh token is held', async () => {
    const { store, controls } = setUp();
    const old = await store.dispatch(UserActions.getAccessToken());
    // The null removes the refresh token, leaving an access token that is due by its date but
    // can't be refreshed.
    expireToken(store, controls.clock, null);
    const since = journalSince();
    expect(await store.dispatch(UserActions.getAccessToken())).toBe(old);
    // No token request of either grant is allowed here: the app must neither try a refresh nor
    // fall back to a password login.
    expect(service.server.journal!.list({ since, path: '/sso/token' })).toEqual([]);
  });
});

describe('refused refresh', () => {
  // Prepares a logged-in user whose next token request will be refused. The credentials must have
  // reached the key store before a test goes on, since the recovery reads them from there.
  async function loggedInUser() {
    const setup = setUp();
    const account = await userAccount();
    await setup.store.dispatch(UserActions.login(account.username, account.password, true));
    await vi.waitFor(() => expect(setup.controls.keyStore.generic()).toEqual(account));
    expireToken(setup.store, setup.controls.clock, 'not-a-refresh-token');
    return { ...setup, account };
  }

  it('logs the user in again from the key store', async () => {
    const { store, account, controls } = await loggedInUser();
    const since = journalSince();
    const token = await store.dispatch(UserActions.getAccessToken());
    // The whole list is compared, so the recovery must be one password login under the user's
    // name, with no detour through the device account.
    expect(usernamesSent(tokenRequests(since, 'password'))).toEqual([account.username]);
    expect(store.getState().user).toMatchObject({
      accessToken: token,
      username: account.username,
      isConnected: true,
    });
    expect(store.getState().status.showLoginBar).toBe(false);
    expect(issueTitles(controls)).toEqual([]);
  });

  it('without stored credentials shows the login bar, reports the issue and goes on under the device account', async () => {
    const { store, services, controls } = await loggedInUser();
    // Empties the key store after the login has filled it, so the refused refresh finds nothing to
    // log in with.
    controls.keyStore.putGeneric(undefined);
    const since = journalSince();
    const token = await store.dispatch(UserActions.getAccessToken());
    const deviceUsername = await UserActions.getCurrentUsername(services);
    // A single password login, for the device: with no stored password there is nothing to try for
    // the user.
    expect(usernamesSent(tokenRequests(since, 'password'))).toEqual([deviceUsername]);
    expect(store.getState().user).toMatchObject({
      accessToken: token,
      username: deviceUsername,
      isConnected: false,
    });
    // The bar tells the user that the session was lost, although requests can go on under the
    // device account.
    expect(store.getState().status.showLoginBar).toBe(true);
    expect(issueTitles(controls)).toEqual([
      expect.stringContaining('Refresh token is expired and credentials are not in keychain'),
    ]);
  });

  it('with an unreadable key store goes on under the device account', async () => {
    const { store, services, controls } = await loggedInUser();
    // Only reading fails here. Unlike the empty key store above, this leads to the device account
    // without showing the login bar.
    controls.keyStore.setFailing(true, 'read');
    await store.dispatch(UserActions.getAccessToken());
    expect(store.getState().user).toMatchObject({
      username: await UserActions.getCurrentUsername(services),
      isConnected: false,
    });
    expect(store.getState().status.showLoginBar).toBe(false);
  });

  it('for the device account logs the device in again', async () => {
    const { store, services, controls } = setUp();
    await store.dispatch(UserActions.getAccessToken());
    expireToken(store, controls.clock, 'not-a-refresh-token');
    const since = journalSince();
    const token = await store.dispatch(UserActions.getAccessToken());
    expect(usernamesSent(tokenRequests(since, 'password'))).toEqual([
      await UserActions.getCurrentUsername(services),
    ]);
    expect(store.getState().user.accessToken).toBe(token);
    // The device's password isn't kept in the key store, so this recovery must not touch it at
    // all.
    expect(controls.keyStore.calls).toEqual([]);
  });
});

describe('user login', () => {
  it("moves the device's photos to the account and stores the credentials", async () => {
    const { store, services, controls } = setUp();
    const deviceAccess = await store.dispatch(UserActions.getAccessToken());
    const device = await UserActions.deviceToken(services);
    const hdrIds: number[] = [];
    for (const n of [1, 2]) {
      const created = await service.client.createHdr(deviceAccess, { deviceId: device });
      hdrIds.push(created.body.resource.id);
      // The gallery entry carries the service's record id. The transfer is made for photos the
      // gallery holds, so a record known to the service alone wouldn't be enough.
      store.dispatch({
        type: ActionTypes.ADD_IMAGE,
        image: { internalId: `internal_${n}`, id: created.body.resource.id },
        wideAngle: false,
      });
    }
    const account = await userAccount('Claire', 'Martin');

    await store.dispatch(UserActions.login(account.username, account.password, true));

    expect(store.getState().user).toMatchObject({
      username: account.username,
      lastConnectedUsername: account.username,
      isConnected: true,
      displayName: 'Claire Martin',
    });
    const row = service.server.db
      .prepare('SELECT avatar, logo, credits FROM users WHERE username = ?')
      .get(account.username) as { avatar: string; logo: string; credits: number };
    // The service stores the avatar and logo as relative names and the app puts its base URL in
    // front, so the expected values are built from the row in the same way.
    expect(store.getState().user).toMatchObject({
      avatar: services.settings.AVATAR_BASE_URL + row.avatar,
      logo: services.settings.AVATAR_BASE_URL + row.logo,
      credits: row.credits,
    });
    const infoLine = controls.logs.console.log
      .map((line) => JSON.stringify(line))
      .find((line) => line.includes('Successfully retrieved user info'));
    // Takes the key of the first scene as a sample. The user info is logged with such values
    // replaced by [HIDDEN], so the mark must be there and the key must not.
    const { key: sceneKey } = service.server.db.prepare('SELECT key FROM scenes ORDER BY position').get() as {
      key: string;
    };
    expect(infoLine).toContain('[HIDDEN]');
    expect(infoLine).not.toContain(sceneKey);
    const owner = userIdOf(account.username);
    // The transfer may finish after the login has resolved, so the owners are polled until both
    // records have moved.
    await vi.waitFor(() => expect(hdrIds.map(ownerOf)).toEqual([owner, owner]));
    await vi.waitFor(() => expect(controls.keyStore.generic()).toEqual(account));
    expect(issueTitles(controls)).toEqual([]);
  });

  it('with an empty gallery sends no ownership transfer', async () => {
    const { store } = setUp();
    const account = await userAccount();
    const since = journalSince();
    await store.dispatch(UserActions.login(account.username, account.password, true));
    // A fresh store has no images, so there is nothing to hand over and the request is skipped
    // altogether.
    expect(service.server.journal!.list({ since, path: '/api/hdrs/transfer' })).toEqual([]);
  });

  it('a refused transfer is an issue, not a failed login', async () => {
    const { store, controls } = setUp();
    store.dispatch({
      type: ActionTypes.ADD_IMAGE,
      image: { internalId: 'internal_1', id: 999999 },
      wideAngle: false,
    });
    const account = await userAccount();
    await store.dispatch(UserActions.login(account.username, account.password, true));
    expect(store.getState().user.isConnected).toBe(true);
    // The transfer's failure arrives apart from the login's result, so the issue has to be waited
    // for.
    await vi.waitFor(() =>
      expect(issueTitles(controls)).toContainEqual(
        expect.stringContaining('Could not transfer images after login'),
      ),
    );
  });

  it('a wrong password fails with the service text, leaves the session as it was and reports nothing', async () => {
    const { store, controls } = setUp();
    await store.dispatch(UserActions.getAccessToken());
    // Kept to compare the whole user slice afterwards: the failed login may not change any field,
    // including the device's tokens.
    const before = store.getState().user;
    const account = await userAccount();
    await expect(
      store.dispatch(UserActions.login(account.username, 'wrong-password', true)),
    ).rejects.toMatchObject({ code: 'INVALID_CREDENTIALS', message: 'The user credentials were incorrect.' });
    expect(store.getState().user).toEqual(before);
    expect(controls.keyStore.generic()).toBeUndefined();
    // A mistyped password is the user's to correct and is told through the rejection, so it
    // doesn't count as an issue.
    expect(controls.logs.remote.issues).toEqual([]);
  });

  it('createAndLogin of an existing account still logs in', async () => {
    const { store } = setUp();
    const account = await userAccount();
    // The user name is taken, so the creation is refused, but the password is right and the login
    // that follows must still go ahead.
    await store.dispatch(UserActions.createAndLogin(account.username, account.password, 'C', 'M', true));
    expect(store.getState().user).toMatchObject({ username: account.username, isConnected: true });
  });
});

describe('logout', () => {
  it('drops the account and tokens, keeps the last e-mail, the scenes and the key-store entry', async () => {
    const { store, services, controls } = setUp();
    const account = await userAccount();
    await store.dispatch(UserActions.login(account.username, account.password, true));
    // Waiting for a filled list gives the later comparison its meaning; two empty lists would be
    // equal even if logout had cleared the scenes.
    await vi.waitFor(() => expect(store.getState().user.scenes.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(controls.keyStore.generic()).toEqual(account));
    const scenes = store.getState().user.scenes;

    await store.dispatch(UserActions.logout());

    const user = store.getState().user;
    // The user name falls back to the device's, while lastConnectedUsername keeps the e-mail of
    // the account just left.
    expect(user).toMatchObject({
      accessToken: null,
      refreshToken: null,
      expiration: null,
      isConnected: false,
      username: await UserActions.getCurrentUsername(services),
      lastConnectedUsername: account.username,
      avatar: null,
      logo: null,
      displayName: null,
      scenes,
    });
    expect(user.credits).toBeNull();
    // Logout leaves the stored credentials in place, so they can still be read from the key store
    // afterwards.
    expect(await CredentialStore.getCredentials(services)).toEqual(account);
  });
});

describe('handleLoginUser', () => {
  it('on the first reachable connection logs in and clears isConnecting', async () => {
    const { store } = setUp();
    // Not awaited at first, because isConnecting is set as soon as the dispatch starts and is
    // cleared by the time the promise resolves.
    const run = store.dispatch(UserActions.handleLoginUser());
    expect(store.getState().user.isConnecting).toBe(true);
    await run;
    expect(store.getState().user).toMatchObject({ isConnecting: false, isConnected: false });
    expect(store.getState().user.accessToken).toBeTruthy();
  });

  it('when no token can be had fails and leaves isConnecting on until the next start', async () => {
    const { store } = setUp();
    // Five drops are queued so that repeated attempts fail as well as the first one.
    service.server.faults!.inject({ method: 'POST', path: '/sso/token', mode: 'drop', count: 5 });
    try {
      await expect(store.dispatch(UserActions.handleLoginUser())).rejects.toBeDefined();
    } finally {
      // The service is shared, so drops left over would break the token requests of later tests,
      // even when the assertion above fails.
      service.server.faults!.clear();
    }
    expect(store.getState().user).toMatchObject({
      isConnecting: true,
      isConnected: false,
      accessToken: null,
    });
  });

  it('once connected refreshes the account information', async () => {
    const { store } = setUp();
    const account = await userAccount();
    await store.dispatch(UserActions.login(account.username, account.password, true));
    // The mark is taken after the login, which fetches the user information itself; the one GET
    // counted below therefore belongs to handleLoginUser.
    const since = journalSince();
    await store.dispatch(UserActions.handleLoginUser());
    expect(service.server.journal!.list({ since, method: 'GET', path: '/api/users/' })).toHaveLength(1);
    expect(store.getState().user.isConnected).toBe(true);
  });
});
