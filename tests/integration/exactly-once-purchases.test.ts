// Every payment delivers exactly the photos it paid for: a pending purchase is tied to its own purchase, a
// stale one never takes a new payment, and a stop at any step of a purchase is settled at the next start.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserActions } from '../../app/account';
import { createServices } from '../../app/composition';
import { createPersistence } from '../../app/core/persistence';
import type { Services } from '../../app/core/services';
import { createAppStore, type AppStore, type GalleryImage } from '../../app/core/store';
import { GalleryActions, galleryFolder } from '../../app/gallery';
import type { OperatingSystem } from '../../app/platform';
import { PurchaseGateway, StoreActions, type PaymentMethod } from '../../app/store';
import { createScaledClock, createTestServices, type ScaledClock, type TestServices } from '../../hosts/test';
import { renderBracket } from '../../scripts/render-bracket';
import { startTestService, type TestService } from '../../service/testing';
import { addDevelopedToCart, PRODUCT_PREFIX, storeProducts } from './developedCart';

let service: TestService;
// Photos of different scenes, so that each saved picture tells which photo it is.
let brackets: Buffer[][];
const phones: TestServices<ScaledClock>[] = [];

beforeAll(async () => {
  [service, ...brackets] = await Promise.all([
    startTestService(),
    ...[21, 22].map((seed) => renderBracket({ exposures: 3, width: 160, height: 120, seed })),
  ]);
});
afterEach(async () => {
  service.server.faults?.clear();
  await Promise.all(phones.splice(0).map((phone) => phone.dispose()));
});
afterAll(() => service.close());

const HDR = `${PRODUCT_PREFIX}hdr`;
let installs = 0;
let photoCount = 0;

interface Run {
  services: Services;
  store: AppStore;
}

/** One run of the application on the phone: fresh services and store, the saved slices restored. */
async function launch(t: TestServices<ScaledClock>): Promise<Run> {
  const services = createServices(t.platform, t.settings);
  const store = createAppStore(services);
  const persistence = createPersistence(store, services);
  await persistence.restore();
  persistence.start();
  services.savedStore.flush = () => persistence.flush();
  return { services, store };
}

async function newPhone(os: OperatingSystem) {
  installs += 1;
  const t = createTestServices({
    os,
    clock: createScaledClock(1000),
    device: { instanceId: `once-install-${installs}`, uniqueId: `once-device-${installs}` },
    settings: { API_URL: service.url, PRODUCT_PREFIX },
  });
  phones.push(t);
  t.controls.purchases.setProducts(storeProducts());
  const run = await launch(t);
  return { t, run };
}

async function developed(run: Run, count: number): Promise<GalleryImage[]> {
  const photos: GalleryImage[] = [];
  for (let i = 0; i < count; i += 1) {
    photos.push(
      await addDevelopedToCart(
        service,
        run.store,
        run.services,
        brackets[i % brackets.length],
        `internal_9${(photoCount += 1)}`,
      ),
    );
  }
  return photos;
}

async function withCredits(run: Run, credits: number) {
  const account = await service.client.account('once');
  service.server.adjustUser({ username: account.username, credits });
  await run.store.dispatch(UserActions.login(account.username, account.password, true));
}

const boughtOnService = (photos: GalleryImage[]) =>
  service.server.db
    .prepare(`SELECT hdr_id FROM bought WHERE hdr_id IN (${photos.map(() => '?').join(',')}) ORDER BY hdr_id`)
    .pluck()
    .all(...photos.map((photo) => Number(photo.id))) as number[];

/** The pictures folder holds exactly these photos' clean results, byte for byte, each once. */
async function expectSavedExactly(t: TestServices<ScaledClock>, photos: GalleryImage[]) {
  const saved = t.controls.fileSystem.filesUnder(galleryFolder(t.platform));
  expect(saved).toHaveLength(photos.length);
  const bytes = saved.map((file) => t.controls.fileSystem.bytes(file)!);
  for (const photo of photos) {
    const clean = Buffer.from(await (await fetch(photo.url as string)).arrayBuffer());
    expect(bytes.filter((file) => file.equals(clean))).toHaveLength(1);
  }
}

/**
 * The next request to `path` meets `then` once the service has answered it (or, with `send` false, instead of
 * reaching it); with `hang` its caller never hears the answer, as if the application had stopped.
 */
function onNextRequest(
  t: TestServices<ScaledClock>,
  path: string,
  then: () => void,
  { send = true, hang = false } = {},
) {
  const release = t.controls.http.intercept(path, async (request) => {
    release();
    const init = { method: request.method, headers: request.headers, body: request.body };
    const answer = send ? await fetch(request.url, init) : undefined;
    then();
    return hang || !answer ? new Promise<Response>(() => {}) : answer;
  });
}

/** Waits (real time) until the check holds. */
async function until(check: () => boolean, label: string) {
  const deadline = Date.now() + 20000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each<OperatingSystem>(['android', 'ios'])('on %s', (os) => {
  it('a credits purchase that failed leaves nothing that a later store purchase could be matched to', async () => {
    const { t, run } = await newPhone(os);
    const [a, b] = await developed(run, 2);
    await withCredits(run, 5);
    const subscription = await PurchaseGateway.listenToPurchase(run.services, (purchase) => {
      void run.store.dispatch(StoreActions.validateAndEndPaymentFlow(purchase));
    });
    run.store.dispatch(GalleryActions.updateImage({ internalId: b.internalId, isInCart: false }));
    service.server.faults!.inject({ method: 'POST', path: '/api/iap/validate', mode: 'error500', count: 1 });
    await expect(
      run.store.dispatch(StoreActions.purchaseCurrentSelection(HDR, 'credits')),
    ).rejects.toMatchObject({ transaction: { hdrs: [a.id] } });
    expect(run.store.getState().store.pendingPurchases).toEqual({});

    // A out of the cart, B bought through the store.
    run.store.dispatch(GalleryActions.updateImage({ internalId: a.internalId, isInCart: false }));
    run.store.dispatch(GalleryActions.updateImage({ internalId: b.internalId, isInCart: true }));
    await run.store.dispatch(StoreActions.purchaseCurrentSelection(HDR, 'iap'));
    await until(() => !run.store.getState().gallery.images.some((image) => image.id === b.id), 'B delivered');

    expect(boughtOnService([a, b])).toEqual([Number(b.id)]);
    expect(run.store.getState().gallery.images.map((image) => image.id)).toEqual([a.id]);
    expect(run.store.getState().store.pendingPurchases).toEqual({});
    await expectSavedExactly(t, [b]);
    subscription?.remove();
  });

  it('a stale pending purchase beside a new one of the same size keeps to its own photos', async () => {
    const { t, run } = await newPhone(os);
    const [a, b] = await developed(run, 2);
    // Left by an earlier run that stopped during a purchase of A, with the bought list out of reach since.
    run.store.dispatch(
      StoreActions.addPendingPurchase([a.id], { purchaseKey: 'stale-key-0001', method: 'credits' }),
    );
    run.store.dispatch(GalleryActions.updateImage({ internalId: a.internalId, isInCart: false }));
    // The store takes the money for B, then the application stops before the answer.
    t.controls.purchases.queueBuy({ kind: 'interrupted' });
    void run.store.dispatch(StoreActions.purchaseCurrentSelection(HDR, 'iap'));
    await until(() => t.controls.purchases.paid.length === 1, 'the payment');
    await run.services.savedStore.flush();

    const next = await launch(t);
    await next.store.dispatch(StoreActions.validatePendingPurchases());

    expect(boughtOnService([a, b])).toEqual([Number(b.id)]);
    expect(next.store.getState().gallery.images.map((image) => image.id)).toEqual([a.id]);
    expect(next.store.getState().store.pendingPurchases).toEqual({});
    expect(t.controls.purchases.unfinished()).toEqual([]);
    await expectSavedExactly(t, [b]);
  });

  it('a delivery stopped after saving the photos, before its end was written, saves nothing twice', async () => {
    const { t, run } = await newPhone(os);
    const photos = await developed(run, 2);
    await withCredits(run, 5);
    // From the validation's answer on, nothing reaches storage: the next start finds the state before it.
    onNextRequest(t, 'api/iap/validate', () => t.controls.storage.setFailing(true, 'setItem'));
    await run.store.dispatch(StoreActions.purchaseCurrentSelection(HDR, 'credits'));
    await expectSavedExactly(t, photos);
    t.controls.storage.setFailing(false, 'setItem');

    const next = await launch(t);
    expect(Object.keys(next.store.getState().store.pendingPurchases)).toHaveLength(1);
    await next.store.dispatch(StoreActions.validatePendingPurchases());

    expect(next.store.getState().store.pendingPurchases).toEqual({});
    expect(next.store.getState().gallery.images).toEqual([]);
    await expectSavedExactly(t, photos);
  });

  it('a purchase whose photos could not be saved keeps its entry until they are', async () => {
    const { t, run } = await newPhone(os);
    const [photo] = await developed(run, 1);
    await withCredits(run, 5);
    // The photo leaves the gallery while the purchase is validated, and its first download fails.
    onNextRequest(t, 'api/iap/validate', () => {
      run.store.dispatch(GalleryActions.trash(photo.internalId));
      t.controls.http.failNext(String(photo.url), 1);
    });
    await expect(
      run.store.dispatch(StoreActions.purchaseCurrentSelection(HDR, 'credits')),
    ).rejects.toMatchObject({
      code: 'IMAGE_SAVING_FAILED',
    });
    expect(Object.keys(run.store.getState().store.pendingPurchases)).toHaveLength(1);
    await expectSavedExactly(t, []);

    // The next pass (a reconnection, or the next start) saves it from the bought list.
    await run.store.dispatch(StoreActions.validatePendingPurchases());
    expect(run.store.getState().store.pendingPurchases).toEqual({});
    await expectSavedExactly(t, [photo]);
  });

  it.each([
    ['cancelled on the sheet ends its entry at once', { kind: 'cancel' as const }, 0],
    [
      'refused by the store keeps its entry for the recovery pass',
      { kind: 'error' as const, code: 'E_NETWORK_ERROR' },
      1,
    ],
  ])('a store payment %s', async (_, outcome, kept) => {
    const { t, run } = await newPhone(os);
    const photos = await developed(run, 1);
    t.controls.purchases.queueBuy(outcome);
    await expect(run.store.dispatch(StoreActions.purchaseCurrentSelection(HDR, 'iap'))).rejects.toBeTruthy();
    expect(Object.keys(run.store.getState().store.pendingPurchases)).toHaveLength(kept);

    // The store lists no payment for it and the account owns nothing: the entry ends, the photo stays.
    await run.store.dispatch(StoreActions.validatePendingPurchases());
    expect(run.store.getState().store.pendingPurchases).toEqual({});
    expect(boughtOnService(photos)).toEqual([]);
    expect(run.store.getState().gallery.images.map((image) => image.id)).toEqual([photos[0].id]);
  });

  type Step = 'before paying' | 'paid, before the answer' | 'validated, before the delivery';
  it.each<[PaymentMethod, Step]>([
    ['iap', 'before paying'],
    ['iap', 'paid, before the answer'],
    ['iap', 'validated, before the delivery'],
    ['credits', 'before paying'],
    ['credits', 'validated, before the delivery'],
  ])('a %s purchase stopped %s is settled at the next start', async (method, step) => {
    const { t, run } = await newPhone(os);
    const photos = await developed(run, 2);
    if (method === 'credits') await withCredits(run, 5);
    const stopped = { now: false };
    // The stop: the application never hears the answer of this request, or never sends it.
    const hang = (path: string, send: boolean) =>
      onNextRequest(t, path, () => (stopped.now = true), { send, hang: true });
    if (step === 'before paying') hang('api/iap/preflight', false);
    if (step === 'paid, before the answer') t.controls.purchases.queueBuy({ kind: 'interrupted' });
    if (step === 'validated, before the delivery') hang('api/iap/validate', true);

    // As at every start: on iOS the purchase listener validates store purchases.
    await PurchaseGateway.listenToPurchase(run.services, (purchase) => {
      void run.store.dispatch(StoreActions.validateAndEndPaymentFlow(purchase));
    });

    void run.store.dispatch(StoreActions.purchaseCurrentSelection(HDR, method));
    await until(
      () => (step === 'paid, before the answer' ? t.controls.purchases.paid.length > 0 : stopped.now),
      'the stop',
    );

    const next = await launch(t);
    await next.store.dispatch(StoreActions.validatePendingPurchases());

    const paid = step !== 'before paying';
    expect(boughtOnService(photos)).toEqual(
      paid ? photos.map((photo) => Number(photo.id)).sort((x, y) => x - y) : [],
    );
    expect(next.store.getState().store.pendingPurchases).toEqual({});
    expect(t.controls.purchases.unfinished()).toEqual([]);
    expect(t.controls.purchases.paid).toHaveLength(method === 'iap' && paid ? 1 : 0);
    const left = next.store.getState().gallery.images.map((image) => image.id);
    expect(left).toEqual(paid ? [] : photos.map((photo) => photo.id));
    await expectSavedExactly(t, paid ? photos : []);
  });
});
