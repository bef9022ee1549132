/*
 * Checks the account actions: names derived for the device account, storing and hiding tokens,
 * logout, login and the mapping of user information. The slice tests build services, create a
 * store on them, dispatch and read `user` back, with HTTP answers registered before the dispatch.
 * The running test's services sit in one shared variable, so that the hook after it can dispose of
 * them.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../hosts/test';
import { createAppStore } from '../core/store';
import { UserActions } from './userActions';

let t: TestServices | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before building its services; clearing the
  // variable afterwards prevents a second disposal.
  await t?.dispose();
  t = undefined;
});

describe('device account', () => {
  it.each([
    [
      'android',
      'com.tessaly.velvanef3c1e0a7b2d94c58@devices.velvane.test',
      'com.tessaly.velvane9c2b1a7e5d3f4a60',
    ],
    [
      'ios',
      'com.tessaly.velvane6F1C2D3E-4A5B-4C6D-8E9F-0A1B2C3D4E5F@devices.velvane.test',
      'com.tessaly.velvane6F1C2D3E-4A5B-4C6D-8E9F-0A1B2C3D4E5F',
    ],
  ] as const)('on %s: user name, password and device token', async (os, username, password) => {
    // The two identifiers differ, so the rows show which one goes where. Android puts `instanceId`
    // in the user name and `uniqueId` in the password. iOS puts `uniqueId` in both, which makes
    // its password the start of its user name.
    t = createTestServices({
      os,
      device: {
        instanceId: 'f3c1e0a7b2d94c58',
        uniqueId: os === 'ios' ? '6F1C2D3E-4A5B-4C6D-8E9F-0A1B2C3D4E5F' : '9c2b1a7e5d3f4a60',
      },
    });
    expect(await UserActions.getCurrentUsername(t.services)).toBe(username);
    expect(await UserActions.getCurrentPassword(t.services)).toBe(password);
    // Node's MD5 gives the expected value independently of the SparkMD5 used by the code. Nothing
    // separates user name and password.
    expect(await UserActions.deviceToken(t.services)).toBe(
      createHash('md5').update(`${username}${password}`).digest('hex'),
    );
  });

  it('takes its domain from the settings', async () => {
    t = createTestServices({ settings: { DEVICE_ACCOUNT_DOMAIN: 'phones.example.org' } });
    expect(await UserActions.getCurrentUsername(t.services)).toMatch(/@phones\.example\.org$/);
  });
});

describe('tokens in the user slice', () => {
  it('setAccessToken keeps both tokens with the expiration counted from receipt', () => {
    t = createTestServices();
    const store = createAppStore(t.services);
    store.dispatch(
      UserActions.setAccessToken({ access_token: 'a-1', refresh_token: 'r-1', expires_in: 3600 }),
    );
    // `expires_in` is in seconds and the clock in milliseconds, so 3600 adds 3,600,000 to now. The
    // match is exact: the clock must not move between dispatch and check.
    expect(store.getState().user).toMatchObject({
      accessToken: 'a-1',
      refreshToken: 'r-1',
      expiration: t.controls.clock.now() + 3600 * 1000,
    });
    store.dispatch(UserActions.deleteAccessToken());
    expect(store.getState().user).toMatchObject({ accessToken: null, refreshToken: null, expiration: null });
  });

  it('the logger hides tokens held by the session wherever they appear', () => {
    t = createTestServices();
    const store = createAppStore(t.services);
    store.dispatch(
      UserActions.setAccessToken({ access_token: 'acc-7f3e9b', refresh_token: 'ref-51c2d8', expires_in: 60 }),
    );
    // The tokens sit inside a longer message, so hiding whole arguments would not be enough.
    t.services.logger.log('[USER]', 'echo acc-7f3e9b and ref-51c2d8');
    expect(t.controls.logs.allText()).not.toMatch(/acc-7f3e9b|ref-51c2d8/);
  });
});

describe('logout', () => {
  it('clears the account, sets credits absent and puts the device user name back', async () => {
    t = createTestServices();
    // The inner store only supplies the initial slice, so fields not set here, such as
    // `isConnecting`, keep their starting values.
    const store = createAppStore(t.services, {
      user: {
        ...createAppStore(t.services).getState().user,
        username: 'claire@agency.test',
        lastConnectedUsername: 'claire@agency.test',
        accessToken: 'a',
        refreshToken: 'r',
        expiration: 1,
        isConnected: true,
        credits: 12,
        displayName: 'Claire',
        avatar: 'http://pictures/a.png',
        logo: 'http://pictures/l.png',
        accountBlockingStatus: 'NONE',
        invoicingMethod: 'CARD',
        scenes: [{ key: 'kitchen', en: 'Kitchen' }],
      },
    });
    await store.dispatch(UserActions.logout());
    // Comparing the whole slice catches both a field left behind and one wrongly cleared, such as
    // `scenes`.
    expect(store.getState().user).toEqual({
      username: await UserActions.getCurrentUsername(t.services),
      lastConnectedUsername: 'claire@agency.test',
      accessToken: null,
      refreshToken: null,
      expiration: null,
      isConnected: false,
      isConnecting: false,
      credits: null,
      displayName: null,
      avatar: null,
      logo: null,
      accountBlockingStatus: null,
      invoicingMethod: null,
      scenes: [{ key: 'kitchen', en: 'Kitchen' }],
    });
  });
});

describe('login', () => {
  it('starts loading the bought list and does not wait for it', async () => {
    const phone = createTestServices();
    t = phone;
    const store = createAppStore(phone.services);
    const { http } = phone.controls;
    http.intercept('sso/token', () =>
      Response.json({ access_token: 'a-1', refresh_token: 'r-1', expires_in: 3600 }),
    );
    http.intercept('api/users/', () => Response.json({ credits: 4, display_name: 'Ann', scenes: [] }));
    http.intercept('api/tours/', () => Response.json({ id: 12 }));
    // Placeholder until the request arrives; the intercept then stores its resolver here, and the
    // request stays open until the test answers it.
    let answerBought: (answer: Response) => void = () => undefined;
    http.intercept(
      'api/hdrs/bought',
      () =>
        new Promise<Response>((resolve) => {
          answerBought = resolve;
        }),
    );

    // This await would never finish if `login` waited for the bought list. With the third argument
    // left out, no photos are transferred and no credentials saved.
    await store.dispatch(UserActions.login('ann@example.org', 'secret-pw'));
    await phone.controls.clock.flush();
    expect(http.requestsTo('api/hdrs/bought').map((request) => new URL(request.url).search)).toEqual([
      '?offset=0&limit=100&tour_only=1',
    ]);
    expect(store.getState().gallery.boughtImages).toEqual([]);

    answerBought(
      Response.json([
        {
          id: 31,
          encryption_key: 'k-31',
          urls: { original: 'http://storage.test/31.jpg' },
          timestamp_bought: 1,
        },
      ]),
    );
    await phone.controls.clock.flush();
    expect(store.getState().gallery.boughtImages.map((image) => image.id)).toEqual([31]);
  });
});

describe('getAndUpdateUserInfo', () => {
  // A single space becomes null while an empty display name stays empty; empty and null picture
  // names both become null.
  it.each([
    [{ display_name: ' ' }, { displayName: null }],
    [{ display_name: '' }, { displayName: '' }],
    [{ display_name: 'Claire Martin' }, { displayName: 'Claire Martin' }],
    [
      { avatar: 'avatars/7.png', logo: 'logos/7.png' },
      { avatar: 'http://pictures.test/avatars/7.png', logo: 'http://pictures.test/logos/7.png' },
    ],
    [
      { avatar: null, logo: '' },
      { avatar: null, logo: null },
    ],
    [
      { credits: 7, account_blocking_status: 'BLOCKED', invoicing_method: 'INVOICE' },
      { credits: 7, accountBlockingStatus: 'BLOCKED', invoicingMethod: 'INVOICE' },
    ],
  ])('stores %j as %j', async (answer, stored) => {
    t = createTestServices({ settings: { AVATAR_BASE_URL: 'http://pictures.test/' } });
    t.controls.http.intercept('api/users/', () => Response.json({ status: 'SUCCESS', ...answer }));
    const store = createAppStore(t.services);
    // 3,600,000 ms left is above the 300,000 ms renewal margin, so `getAccessToken` returns this
    // token and no login or refresh request is made.
    store.dispatch(UserActions.setAccessToken({ access_token: 'a', refresh_token: 'r', expires_in: 3600 }));
    await store.dispatch(UserActions.getAndUpdateUserInfo());
    expect(store.getState().user).toMatchObject(stored);
  });
});
