/*
 * Takes one session through device login, account creation, token renewal, a refused refresh,
 * logout and a failed login, collecting every token and password on the way. At the end it
 * searches the log text and the saved store for each of them. The store subscription has to be in
 * place before the first dispatch, and the persistence has to be flushed before its entries are
 * read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserActions } from '../../app/account';
import { createPersistence, storageKey } from '../../app/core/persistence';
import { ActionTypes, createAppStore } from '../../app/core/store';
import { createScaledClock, createTestServices } from '../../hosts/test';
import { startTestService, type TestService } from '../../service/testing';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

describe('secrets of a session', () => {
  it('never reach a log line, an issue, an analytics event or the saved store outside the token fields', async () => {
    const t = createTestServices({ clock: createScaledClock(10), settings: { API_URL: service.url } });
    const { services, controls } = t;
    const store = createAppStore(services);
    const persistence = createPersistence(store, services, { intervalMs: 50 });
    persistence.start();

    // Every token the session ever held, read from the store as it changes.
    const secrets = new Set<string>();
    store.subscribe(() => {
      const { accessToken, refreshToken } = store.getState().user;
      if (accessToken) secrets.add(accessToken);
      if (refreshToken) secrets.add(refreshToken);
    });
    // Setting the expiration to the present makes the next getAccessToken renew. Without an
    // argument the held refresh token is kept and can succeed; with one it is replaced, so the
    // refresh is refused.
    const expire = (refreshToken?: string) => {
      const user = store.getState().user;
      store.dispatch({
        type: ActionTypes.REFRESH_ACCESS_TOKEN,
        response: {
          accessToken: user.accessToken,
          refreshToken: refreshToken ?? user.refreshToken,
          expiration: controls.clock.now(),
        },
      });
    };

    const username = `secret.${Date.now()}@agency.test`;
    const password = `Pw!${Date.now()}-kept-secret`;
    const wrongPassword = `Wrong!${Date.now()}-also-secret`;
    secrets.add(password);
    secrets.add(wrongPassword);
    secrets.add(await UserActions.getCurrentPassword(services));

    await store.dispatch(UserActions.getAccessToken());
    await store.dispatch(UserActions.createAndLogin(username, password, 'Secret', 'Keeper', true));
    // The key store is written after the login has resolved, and the refused refresh further down
    // needs these credentials, hence the wait.
    await vi.waitFor(() => expect(controls.keyStore.generic()).toEqual({ username, password }));
    expire();
    await store.dispatch(UserActions.getAccessToken());
    expire('not-a-refresh-token');
    await store.dispatch(UserActions.getAccessToken());
    await store.dispatch(UserActions.logout());
    await expect(store.dispatch(UserActions.login(username, wrongPassword, true))).rejects.toBeTruthy();
    await store.dispatch(UserActions.login());
    await persistence.flush();
    persistence.stop();

    const saved = controls.storage.entries();
    const userKey = storageKey(services.settings.API_URL, 'user');
    const savedUser = JSON.parse(saved[userKey]) as Record<string, unknown>;
    // The token fields are the one permitted place, so they are removed from the user slice only;
    // a token in another slice still counts as a leak.
    delete savedUser.accessToken;
    delete savedUser.refreshToken;
    const savedText = [
      ...Object.entries(saved)
        .filter(([key]) => key !== userKey)
        .map(([key, value]) => `${key} ${value}`),
      JSON.stringify(savedUser),
    ].join('\n');
    const everything = `${controls.logs.allText()}\n${savedText}`;

    // Guards against an empty search: three passwords are added by hand, so at least six more
    // values must have come from the subscription.
    expect(secrets.size).toBeGreaterThanOrEqual(9);
    expect(controls.logs.remote.lines.length).toBeGreaterThan(0);
    const leaked = [...secrets].filter((secret) => everything.includes(secret));
    expect(leaked).toEqual([]);
    await t.dispose();
  });
});
