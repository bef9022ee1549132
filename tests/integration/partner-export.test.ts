// The partner client and the export dialog's work against the stand-in's partner order system, over real
// HTTP: sign-in refused and accepted, the saved account, the recent orders, the photos sent, the failures.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ORVIK_KEYCHAIN_KEY,
  PartnerError,
  mediaOf,
  recentOrders,
  sendMedia,
  signIn,
} from '../../app/partner/orvikClient';
import { createOrvikExport, CONNECT_DELAY_MS, type OrvikExportState } from '../../app/partner/orvikExport';
import { createAppStore } from '../../app/core/store';
import { initialGalleryState } from '../../app/core/store/gallery';
import type { GalleryImage } from '../../app/core/store/galleryTypes';
import { createManualClock, createTestServices, type ManualClock, type TestServices } from '../../hosts/test';
import { startTestService, type TestService } from '../../service/testing';

/**
 * Also passed whole as the saved account of a dialog, which reads its email and password.
 */
const AGENT = { email: 'agent@orvik.test', password: 'orvik-pass-2026', name: 'Agence Orvik' };
/**
 * Listed in ascending order, while the client is expected to give 1002 first, so a list merely
 * passed on in this order would be noticed.
 */
const ORDERS = [
  { order_number: 1001, formatted_address: '1 Rue A, 75001 Paris' },
  { order_number: 1002, formatted_address: '2 Rue B, 69002 Lyon' },
];

let service: TestService;
/**
 * A list, since one test can open several phones. Each is disposed after the test.
 */
let phones: TestServices<ManualClock>[] = [];

beforeAll(async () => {
  // Each account has its own part: the agent has two orders, "empty" has none, and "locked" takes
  // the repeated wrong passwords, so that the refusals it earns don't disturb the other tests.
  service = await startTestService({
    PARTNER_USERS: [
      { ...AGENT, orders: ORDERS },
      { email: 'full@orvik.test', password: 'full-pass-2026', name: 'Full', orders: [] },
      { email: 'empty@orvik.test', password: 'empty-pass-2026', name: 'Sans commande', orders: [] },
      { email: 'locked@orvik.test', password: 'locked-pass-2026', name: 'Locked', orders: [] },
    ],
  });
  // An order that holds three photos already, of the account "full".
  const { db } = service.server;
  // The service gives the account its id when it starts, so the id is looked up by email before
  // rows are added for it.
  const user = db.prepare("SELECT id FROM partner_users WHERE email = 'full@orvik.test'").get() as {
    id: number;
  };
  const order = db
    .prepare(
      'INSERT INTO partner_orders (user_id, order_number, formatted_address, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(user.id, 3003, '3 Rue C', Date.now());
  // A second order of the same account, left without photos, to compare with the one that holds
  // three.
  db.prepare(
    'INSERT INTO partner_orders (user_id, order_number, formatted_address, created_at) VALUES (?, ?, ?, ?)',
  ).run(user.id, 3004, '4 Rue D', Date.now());
  // The media rows below name this batch, so it is inserted before them.
  db.prepare('INSERT INTO partner_batches (id, user_id, created_at) VALUES (?, ?, ?)').run('b0', user.id, 0);
  for (let i = 0; i < 3; i += 1)
    db.prepare(
      "INSERT INTO partner_media (batch_id, order_id, url, room_code, media_type) VALUES ('b0', ?, ?, NULL, 'photo')",
    ).run(order.lastInsertRowid, `http://x.test/${i}.jpg`);
});

afterAll(() => service.close());

/** Lets requests in flight (orders asked for after a sign-in) be answered. */
async function answered(t: TestServices) {
  // Waits up to 200 turns of 10 ms, about two seconds, on the global setTimeout and not the
  // phone's manual clock. It then goes on without an error even if a request is still open.
  for (let i = 0; i < 200 && t.controls.http.inFlight() > 0; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  // A last short wait lets the code that was awaiting the final answer run and update its state
  // before the test looks at it.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

afterEach(async () => {
  // A request a test left in flight must not take the next test's fault.
  await Promise.all(phones.map(answered));
  // The service and its faults are shared by the whole file, so a fault that no request used up
  // would otherwise hit a later test.
  service.server.faults?.clear();
  await Promise.all(phones.map((phone) => phone.dispose()));
  phones = [];
});

/** A phone whose clock starts now, so the partner's expiry times mean what they say. */
function phone(os: 'ios' | 'android' = 'android') {
  // This clock moves when a test advances it, which lets a test stop just before the dialog's
  // delay or jump past a token's expiry. The service address already ends with a slash, so
  // "partner" is added without one.
  const t = createTestServices({
    os,
    clock: createManualClock(Date.now()),
    settings: { PARTNER_API_URL: `${service.url}partner` },
  });
  phones.push(t);
  return t;
}

const partnerRequests = (t: TestServices) => t.controls.http.requestsTo('/partner/graphql');
const bodyOf = (request: { body: unknown }) => JSON.parse(String(request.body)) as Record<string, unknown>;

/**
 * Reads the partner's own tables, to check what arrived and not what the client says it sent. Rows
 * come in the order they were added. They also stay from test to test, so callers compare the last
 * row or those after an earlier count.
 */
function storedMedia(orderNumber: number) {
  return service.server.db
    .prepare(
      `SELECT m.url, m.room_code, m.media_type FROM partner_media m JOIN partner_orders o ON o.id = m.order_id
       WHERE o.order_number = ? ORDER BY m.id`,
    )
    .all(orderNumber) as { url: string; room_code: string | null; media_type: string }[];
}

/**
 * Holds just the fields given here, hence the cast. The address depends on n alone (7 becomes 31
 * zeros and a 7), so a test can call photo(11) again to get the address it expects.
 */
const photo = (n: number, scene: unknown = null) =>
  ({
    internalId: `internal_${n}`,
    url: `${service.url}storage/${String(n).padStart(32, '0')}/original/velvane-${n}.jpg`,
    scene,
    selected: true,
  }) as unknown as GalleryImage;

describe('partner client', () => {
  it.each([
    ['a wrong password', AGENT.email, 'not-the-password'],
    ['an unknown account', 'nobody@orvik.test', AGENT.password],
  ])('refuses %s: no token, nothing saved, the form says so', async (_label, email, password) => {
    const t = phone();
    // The rejection becomes a value. Had the sign-in succeeded, its result would land here and
    // fail the instance check below.
    const failure = await signIn(t.services, email, password).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PartnerError);
    expect(failure).toMatchObject({ code: 'REFUSED', formMessage: 'wrongPassword' });
    // The key store answers false when it holds no account under this key.
    expect(await t.platform.keyStore.getInternetCredentials(ORVIK_KEYCHAIN_KEY)).toBe(false);
    expect(t.controls.logs.allText()).toContain('Could not connect to Orvik');
  });

  it('signs in with the partner’s token and expiry, saves the account in the key store and reads its name', async () => {
    const t = phone('ios');
    const before = Date.now();
    const signed = await signIn(t.services, AGENT.email, AGENT.password);
    expect(signed.token).toEqual(expect.any(String));
    // The expiry is in whole seconds, so the start time is rounded down before the hour is added:
    // 1700000000750 becomes 1700000000000, and the least expiry allowed is 1700003600000.
    expect(signed.expiration).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 + 3600_000);
    expect(signed.expiration % 1000).toBe(0);
    expect(await signed.name).toBe(AGENT.name);
    expect(await t.platform.keyStore.getInternetCredentials(ORVIK_KEYCHAIN_KEY)).toEqual({
      username: AGENT.email,
      password: AGENT.password,
    });
    // The request as the partner fixes it: JSON, no token on the sign-in itself.
    const [request] = partnerRequests(t);
    expect(request.headers).toMatchObject({ 'content-type': 'application/json' });
    expect(request.headers.authorization).toBeUndefined();
    // The query is compared character by character, so any change to its text or spacing in the
    // client has to be made here too.
    expect(bodyOf(request)).toEqual({
      query: 'mutation($input:SignInInput!){sign_in(input:$input){user{name}}}',
      variables: { input: { email: AGENT.email, password: AGENT.password } },
    });
    expect(t.controls.logs.allText()).toContain('Successfully connected to Orvik');
  });

  it('lists the recent orders in the partner’s order and sends photos to one, its number as a text', async () => {
    const t = phone();
    const { token } = await signIn(t.services, AGENT.email, AGENT.password);
    const orders = await recentOrders(t.services, token);
    expect(orders).toEqual([
      { label: '2 Rue B, 69002 Lyon', value: 1002, mediaCount: 0 },
      { label: '1 Rue A, 75001 Paris', value: 1001, mediaCount: 0 },
    ]);
    // The token goes exactly as received, nothing before it.
    expect(partnerRequests(t).at(-1)?.headers.authorization).toBe(token);

    // A photo without a scene gets a null room code, and the key is still sent.
    const media = mediaOf([photo(1), photo(2)]);
    expect(media.map((m) => m.room_code)).toEqual([null, null]);
    await sendMedia(t.services, token, 1002, media);
    // Read directly after the send, while it is still the last request. The recentOrders call
    // below would take its place.
    const sent = bodyOf(partnerRequests(t).at(-1)!);
    expect(sent.variables).toEqual({
      operationName: 'batchEnqueueMedia',
      input: { orders: [{ order_number: '1002', media }] },
    });
    // The whole content of order 1002 is compared, so no earlier test in this file may send photos
    // to it. The count of 2 below rests on the same condition.
    expect(storedMedia(1002)).toEqual(media);
    expect((await recentOrders(t.services, token))[0]).toMatchObject({ value: 1002, mediaCount: 2 });
  });

  it('sends a photo’s scene as its room code', async () => {
    const t = phone();
    const { token } = await signIn(t.services, AGENT.email, AGENT.password);
    // The order number is given as text here and as a number in the test above: sendMedia takes
    // both.
    await sendMedia(t.services, token, '1001', mediaOf([photo(7, 'kitchen')]));
    expect(storedMedia(1001).at(-1)).toMatchObject({ room_code: 'kitchen' });
  });

  describe('failures', () => {
    // An error page and a server error are told apart from a lost connection by their code, yet
    // the form shows the same message for all three.
    it.each([
      ['the partner system down', { mode: 'drop' }, 'UNREACHABLE', 'OrvikUnreachable'],
      ['an error page', { mode: 'notJson' }, 'BAD_ANSWER', 'OrvikUnreachable'],
      ['a server error', { mode: 'error500' }, 'BAD_ANSWER', 'OrvikUnreachable'],
    ] as const)('a sign-in meeting %s fails with its message', async (_label, fault, code, message) => {
      const t = phone();
      // With a count of 1 the fault is spent on the next partner request, which is the sign-in
      // itself.
      service.server.faults!.inject({ method: 'POST', path: '/partner/graphql', count: 1, ...fault });
      await expect(signIn(t.services, AGENT.email, AGENT.password)).rejects.toMatchObject({
        code,
        formMessage: message,
      });
      expect(await t.platform.keyStore.getInternetCredentials(ORVIK_KEYCHAIN_KEY)).toBe(false);
    });

    it('says so when the partner refuses sign-ins for a while, even with the right password', async () => {
      const t = phone();
      const email = 'locked@orvik.test';
      let failure: unknown;
      // The partner's limit is not fixed here: guesses go on until it refuses further attempts,
      // twelve at most. If twelve were not enough, the check after the loop would fail.
      for (
        let i = 0;
        i < 12 && !(failure instanceof PartnerError && failure.code === 'TOO_MANY_ATTEMPTS');
        i++
      )
        failure = await signIn(t.services, email, 'guess').catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: 'TOO_MANY_ATTEMPTS' });
      // The right password is tried while the refusal lasts, which shows that it is not checked as
      // an ordinary sign-in.
      failure = await signIn(t.services, email, 'locked-pass-2026').catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: 'TOO_MANY_ATTEMPTS', formMessage: 'OrvikTooManyAttempts' });
    });

    it('counts a refusal inside the answer as a failed send, and a refused token as refused', async () => {
      const t = phone();
      const { token } = await signIn(t.services, AGENT.email, AGENT.password);
      // An order of another account: the partner answers in JSON that it knows no such order.
      await expect(sendMedia(t.services, token, 3003, mediaOf([photo(3)]))).rejects.toMatchObject({
        code: 'BAD_ANSWER',
        message: 'Unknown order 3003',
      });
      // The three photos placed at the start are still the whole content, so the refused send
      // added nothing.
      expect(storedMedia(3003)).toHaveLength(3);
      await expect(recentOrders(t.services, 'made-up-token')).rejects.toMatchObject({ code: 'REFUSED' });
      // Set up directly before the send, so that no earlier request of this test can use it up.
      service.server.faults!.inject({ method: 'POST', path: '/partner/graphql', mode: 'drop', count: 1 });
      await expect(sendMedia(t.services, token, 1001, mediaOf([photo(4)]))).rejects.toMatchObject({
        code: 'UNREACHABLE',
      });
    });
  });
});

describe('export dialog', () => {
  /** The dialog opened on a phone (a new one unless given), with the saved account if given. */
  async function dialog(
    options: { saved?: { email: string; password: string }; on?: TestServices<ManualClock> } = {},
  ) {
    // Passing a phone opens a second dialog over the same key store, which is how a test reopens
    // the dialog for an account saved earlier.
    const t = options.on ?? phone();
    const images = [photo(11), photo(12)];
    // The same two photos go to the store and to the exporter, both selected, so the selection in
    // the store shows what a send did to them.
    const store = createAppStore(t.services, { gallery: { ...initialGalleryState, boughtImages: images } });
    if (options.saved)
      await t.platform.keyStore.setInternetCredentials(
        ORVIK_KEYCHAIN_KEY,
        options.saved.email,
        options.saved.password,
      );
    const states: OrvikExportState[] = [];
    const exporter = createOrvikExport({
      services: t.services,
      dispatch: store.dispatch,
      images,
      onChange: (state) => states.push(state),
    });
    const settled = () => answered(t);
    return { t, store, exporter, states, settled };
  }

  const selectedBought = (store: ReturnType<typeof createAppStore>) =>
    store.getState().gallery.boughtImages.filter((image) => image.selected).length;

  it('shows the sign-in form at once when no account is saved, without asking the partner', async () => {
    const { t, exporter } = await dialog();
    // The dialog starts as loading, before open has looked in the key store.
    expect(exporter.state.loading).toBe(true);
    await exporter.open();
    expect(exporter.state).toMatchObject({ connected: false, loading: false, notice: null });
    expect(partnerRequests(t)).toHaveLength(0);
    expect(t.controls.logs.allText()).toContain('Credentials could not be found in keychain');
  });

  it('signs in from the form, changes face 1.5 s later with the name and orders, and sends to a picked order', async () => {
    const { t, store, exporter, settled } = await dialog();
    await exporter.open();
    // A refused login rejects to its caller, and the same dialog must accept the next attempt.
    await expect(exporter.login(AGENT.email, 'wrong')).rejects.toMatchObject({ code: 'REFUSED' });
    await exporter.login(AGENT.email, AGENT.password);
    exporter.onLogin();
    // The orders can arrive while the clock stands still, and yet the form stays in its loading
    // state: the change waits for the delay, not for the answers.
    await settled();
    expect(exporter.state).toMatchObject({ connected: false, loading: true });
    await t.controls.clock.advance(CONNECT_DELAY_MS);
    expect(exporter.state).toMatchObject({
      connected: true,
      loading: false,
      displayName: AGENT.name,
      ordersStatus: 'loaded',
    });
    expect(exporter.state.orders.map((order) => order.value)).toEqual([1002, 1001]);

    exporter.chooseOrder('1001');
    expect(exporter.state.currentOrder).toBe('1001');
    // Earlier tests may have sent photos to this order, so the new ones are those after this
    // count.
    const before = storedMedia(1001).length;
    await exporter.send();
    expect(exporter.state).toMatchObject({ completed: true, loading: false, error: false });
    expect(
      storedMedia(1001)
        .slice(before)
        .map((m) => m.url),
    ).toEqual([photo(11).url, photo(12).url]);
    // A completed send clears the selection in the store, where a failed one keeps it.
    expect(selectedBought(store)).toBe(0);
  });

  it('warns that a picked order holds photos already, and not for an empty one', async () => {
    const { exporter, settled } = await dialog({
      saved: { email: 'full@orvik.test', password: 'full-pass-2026' },
    });
    await exporter.open();
    await settled();
    exporter.chooseOrder(3003);
    // The 3 is the partner's count for the order, from the rows added before the tests, not the
    // two photos selected in this dialog.
    expect(exporter.state.warning).toBe('This purchase order already holds 3 photos');
    // The number and its decimal text are the same order.
    exporter.chooseOrder('3004');
    expect(exporter.state).toMatchObject({ currentOrder: '3004', warning: null });
  });

  it('tells an empty order list from orders that could not be loaded, and loads them again', async () => {
    const empty = await dialog({ saved: { email: 'empty@orvik.test', password: 'empty-pass-2026' } });
    await empty.exporter.open();
    await empty.settled();
    // The list is empty here and in the failed case below, so ordersStatus is what tells the two
    // apart.
    expect(empty.exporter.state).toMatchObject({ connected: true, orders: [], ordersStatus: 'loaded' });

    const { exporter, settled } = await dialog({ saved: AGENT });
    // The sign-in goes through; the orders request after it meets a server error.
    service.server.faults!.inject({ method: 'POST', path: '/partner/graphql', mode: 'delay', delayMs: 0 });
    // Faults are used in the order they are set, one per request: the delay of 0 ms takes the
    // sign-in and changes nothing, which leaves this one for the request after it.
    service.server.faults!.inject({ method: 'POST', path: '/partner/graphql', mode: 'error500' });
    await exporter.open();
    await settled();
    expect(exporter.state).toMatchObject({ connected: true, orders: [], ordersStatus: 'failed' });
    await exporter.refreshOrders();
    expect(exporter.state.ordersStatus).toBe('loaded');
    expect(exporter.state.orders).toHaveLength(2);
  });

  it('renews an expired token from the key store before the send, and sends with the new one', async () => {
    const { t, exporter, settled } = await dialog({ saved: AGENT });
    await exporter.open();
    await settled();
    exporter.chooseOrder(1002);
    const first = partnerRequests(t)[0];
    // The token lasts 3600 seconds, so 3601 puts the clock one second past it without any real
    // waiting.
    await t.controls.clock.advance(3601_000);
    await exporter.send();
    expect(exporter.state.completed).toBe(true);
    // Every partner request goes to the same path, so the operation is recognised by its name in
    // the body.
    const signIns = partnerRequests(t).filter((request) => String(request.body).includes('sign_in'));
    // One sign-in at the opening and one for the renewal. Together with the single send below,
    // this shows that the expired token was not tried first.
    expect(signIns).toHaveLength(2);
    const sends = partnerRequests(t).filter((request) => String(request.body).includes('batch_enqueue'));
    expect(sends).toHaveLength(1);
    expect(sends[0].headers.authorization).not.toBe(first.headers.authorization);
    expect(t.controls.logs.allText()).toContain('Orvik token is expired');
  });

  it('keeps the photos selected and the dialog usable when the send fails', async () => {
    const { t, store, exporter, settled } = await dialog({ saved: AGENT });
    await exporter.open();
    await settled();
    exporter.chooseOrder(1001);
    // Set after the opening has settled, or the sign-in or the orders request would take the error
    // in place of the send.
    service.server.faults!.inject({ method: 'POST', path: '/partner/graphql', mode: 'error500', count: 1 });
    // A failed send resolves, and the failure is read from the dialog's state.
    await exporter.send();
    expect(exporter.state).toMatchObject({ error: true, loading: false, completed: false });
    expect(selectedBought(store)).toBe(2);
    exporter.closeError();
    await exporter.send();
    expect(exporter.state.completed).toBe(true);
    expect(t.controls.logs.allText()).toContain('Could not send URLs to Orvik');
  });

  it('after a logout, signs in again by itself at the next opening', async () => {
    const first = await dialog({ saved: AGENT });
    await first.exporter.open();
    await first.settled();
    first.exporter.chooseOrder(1001);
    first.exporter.logout();
    // The orders and the choice are dropped at once, while the return to the form waits for the
    // same delay as after a sign-in.
    expect(first.exporter.state).toMatchObject({ loading: true, orders: [], currentOrder: null });
    await first.t.controls.clock.advance(CONNECT_DELAY_MS);
    expect(first.exporter.state).toMatchObject({ connected: false, loading: false });
    first.exporter.dispose();

    // No saved account is passed, so the sign-in below can succeed only with what the key store
    // still holds: logging out leaves the account there.
    const again = await dialog({ on: first.t });
    await again.exporter.open();
    expect(again.exporter.state).toMatchObject({ connected: true, loading: false, savedEmail: AGENT.email });
  });

  it('never shows the orders of an account logged out while they were on their way to the next account', async () => {
    const { exporter, settled } = await dialog({ saved: AGENT });
    // The sign-in goes through at once; the agent's orders answer late.
    service.server.faults!.inject({ method: 'POST', path: '/partner/graphql', mode: 'delay', delayMs: 0 });
    // The delay runs in the service in real time. It is long enough for the logout and the next
    // login to come first, and within the two seconds or so that settled() waits.
    service.server.faults!.inject({ method: 'POST', path: '/partner/graphql', mode: 'delay', delayMs: 800 });
    await exporter.open();
    // Opening resolves once the sign-in is done, without waiting for the orders. That gap is what
    // the logout below falls into.
    expect(exporter.state).toMatchObject({ connected: true, ordersStatus: 'loading' });
    exporter.logout();
    await exporter.login('empty@orvik.test', 'empty-pass-2026');
    await settled();
    // Had the late answer been applied, the agent's two orders would be listed here under the
    // other account.
    expect(exporter.state).toMatchObject({ orders: [], ordersStatus: 'loaded' });
  });

  it('says why the saved account could not sign in when the partner did not answer', async () => {
    const { exporter } = await dialog({ saved: AGENT });
    service.server.faults!.inject({ method: 'POST', path: '/partner/graphql', mode: 'drop', count: 1 });
    await exporter.open();
    // Opening does not reject when the saved account can't sign in: the form appears with the
    // reason as its notice and the email still known.
    expect(exporter.state).toMatchObject({
      connected: false,
      loading: false,
      notice: 'OrvikUnreachable',
      savedEmail: AGENT.email,
    });
  });
});
