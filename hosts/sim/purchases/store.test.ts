/*
 * Exercises the simulated purchase store end to end: receipts checked against the service's own
 * signer and verifier, the purchase sheet, purchases left unfinished over a reload, and the
 * catalogue. Each test builds its phone with the store() helper, and a reload is played by
 * building a second store over the same storage. Apart from the catalogue tests, which call
 * catalogueFor directly, they connect or start the queue first and then act through the purchase
 * port or the controls. Where work runs in the background, they poll with vi.waitFor instead of
 * counting ticks.
 */
import { describe, expect, it, vi } from 'vitest';
import development from '../../../config/development.json';
import type { KeyValueStoragePort, OperatingSystem, StorePurchase } from '../../../app/platform';
import { signReceipt, verifyReceipt } from '../../../service/iap/receipts';
import { createManualClock, createTestStorage, flushPending } from '../../test';
import { catalogueFor } from './catalogue';
import { createReceiptSigner } from './receipts';
import { createSimPurchases, type SimPurchaseOptions } from './store';

const PREFIX = development.PRODUCT_PREFIX;
const PHOTO_IOS = `${PREFIX}hdr`;
const PHOTOS_3 = `${PREFIX}hdr3`;
const PACK = `${PREFIX}credits45`;

/** A phone's store over the storage; a second call with the same storage is the phone after a reload. */
function store(os: OperatingSystem, storage?: KeyValueStoragePort, extra: Partial<SimPurchaseOptions> = {}) {
  // Each store gets its own manual clock, which stamps its purchases. It is separate from the
  // clock behind a test storage, so advancing one does not move the other.
  const clock = createManualClock(Date.UTC(2026, 0, 5));
  return createSimPurchases({
    os,
    packageName: development.APP_PACKAGE,
    signingKey: development.STORE_PRIVATE_KEY,
    timers: clock.timers,
    // Delivery to listeners pauses through this, so it needs no advancing of the clock.
    wait: () => flushPending(),
    storage,
    products: catalogueFor([PHOTO_IOS, PHOTOS_3, PACK, `${PACK}.USD`]),
    // Pays at once unless a test overrides it. Passing `decide: undefined` in `extra` replaces
    // this default, and buys then wait on the sheet.
    decide: () => ({ kind: 'pay' }),
    ...extra,
  });
}

describe('receipts', () => {
  // Ed25519 signatures are deterministic, so the same key and the same bytes give the same
  // signature and the two receipts can be compared as whole strings. That also pins the JSON text,
  // including the order of its fields.
  it('are signed through Web Crypto exactly as the service’s own signer does, and the service verifies them', async () => {
    const signer = await createReceiptSigner(development.STORE_PRIVATE_KEY);
    const payload = {
      v: 1 as const,
      platform: 'android' as const,
      package: development.APP_PACKAGE,
      productId: PHOTOS_3,
      quantity: 1,
      transactionId: 'GPA.3301-42',
      purchaseTime: 1767571200000,
    };
    const receipt = await signer.sign(payload);
    expect(receipt).toBe(signReceipt(development.STORE_PRIVATE_KEY, payload));
    expect(verifyReceipt(development.STORE_PUBLIC_KEY, receipt)).toEqual(payload);
    expect(await signer.verify(receipt)).toEqual(payload);
  });

  // The receipt sits in a different field on each system: `transactionReceipt` on iOS,
  // `purchaseToken` on Android. The quantity differs too: three photos are 3 units of one product
  // on iOS, but 1 unit of the three-photo product on Android.
  it('of a buy on the store are accepted by the service’s verifier', async () => {
    for (const os of ['ios', 'android'] as const) {
      const { purchases } = store(os);
      await purchases.initConnection();
      const bought =
        os === 'ios'
          ? await purchases.buyProductWithQuantityIOS(PHOTO_IOS, 3)
          : await purchases.buyProduct(PHOTOS_3);
      const receipt = os === 'ios' ? bought.transactionReceipt! : bought.purchaseToken!;
      expect(verifyReceipt(development.STORE_PUBLIC_KEY, receipt)).toMatchObject({
        platform: os,
        quantity: os === 'ios' ? 3 : 1,
        transactionId: bought.transactionId,
      });
    }
  });

  it('that were changed fail the store’s own verification on iOS', async () => {
    const { purchases } = store('ios');
    await purchases.initConnection();
    const { transactionReceipt } = await purchases.buyProductWithQuantityIOS(PHOTO_IOS, 1);
    const [body, signature] = transactionReceipt!.split('.');
    const claimed = JSON.parse(Buffer.from(body, 'base64url').toString());
    // The payload now claims 9 photos under the signature made for 1. It still decodes as an iOS
    // receipt, so it gets past the format check and is stopped by the signature, hence 21003 and
    // not 21002.
    const forged = `${Buffer.from(JSON.stringify({ ...claimed, quantity: 9 })).toString('base64url')}.${signature}`;
    expect((await purchases.validateReceiptIos(forged, false)).status).toBe(21003);
    expect((await purchases.validateReceiptIos(transactionReceipt!, false)).status).toBe(0);
  });

  // The missing key is noticed after the person has agreed to pay but before anything is recorded,
  // which is why `paid` stays empty.
  it('cannot be made without the signing key: the payment fails and nothing is charged', async () => {
    const { purchases, controls } = store('android', undefined, { signingKey: undefined });
    await purchases.initConnection();
    await expect(purchases.buyProduct(PHOTOS_3)).rejects.toMatchObject({ code: 'E_SERVICE_ERROR' });
    expect(controls.paid).toEqual([]);
  });
});

describe('the purchase sheet', () => {
  it('holds each buy until the person decides, showing what they pay', async () => {
    const { purchases, controls } = store('ios', undefined, { locale: 'fr-FR', decide: undefined });
    await purchases.initConnection();
    // The handlers are attached as the buys are made, so a refusal turns into its error code and
    // is not reported as an unhandled rejection.
    const answers = [
      purchases.buyProductWithQuantityIOS(PHOTO_IOS, 3).catch((e: { code: string }) => e.code),
      purchases.buyProduct(`${PACK}.USD`).catch((e: { code: string }) => e.code),
      purchases.buyProduct(PACK).catch((e: { code: string }) => e.code),
    ];
    // A request shows up only after the buy has waited for the store's saved purchases to load, so
    // it is not there yet when the call returns.
    await vi.waitFor(() => expect(controls.requests()).toHaveLength(3));
    const [photos, usd, cad] = controls.requests();
    // The title is English despite the French locale: the locale formats prices only, while names
    // come from the catalogue, built here in its default language.
    expect(photos).toMatchObject({ productId: PHOTO_IOS, quantity: 3, title: '3 × HDR photo' });
    // Three photos at 4.99 make 14.97. Number formatting may put non-breaking spaces before the
    // currency, so whitespace is levelled before comparing.
    expect(photos.priceText.replace(/\s/g, ' ')).toBe('14,97 $CA');
    expect(usd.priceText.replace(/\s/g, ' ')).toBe('179,99 $US');
    expect(controls.paid).toEqual([]);

    // Decided in the reverse of the order they were asked, to show that each decision reaches the
    // buy with its id and not simply the oldest one.
    controls.decide(cad.id, { kind: 'error', code: 'E_NETWORK_ERROR' });
    controls.decide(usd.id, { kind: 'cancel' });
    controls.decide(photos.id, { kind: 'pay' });
    const [paid, cancelled, failed] = await Promise.all(answers);
    expect(paid).toMatchObject({ productId: PHOTO_IOS, quantity: 3 });
    expect([cancelled, failed]).toEqual(['E_USER_CANCELLED', 'E_NETWORK_ERROR']);
    expect(controls.requests()).toEqual([]);
    expect(controls.paid).toHaveLength(1);
  });
});

describe('unfinished purchases', () => {
  it('survive a reload until consumed (Android)', async () => {
    const storage = createTestStorage(createManualClock().timers).storage;
    const first = store('android', storage, { decide: () => ({ kind: 'interrupted' }) });
    await first.purchases.initConnection();
    // Not awaited: an interrupted purchase is recorded, but its promise never settles.
    void first.purchases.buyProduct(PHOTOS_3);
    await vi.waitFor(() => expect(first.controls.unfinished()).toHaveLength(1));
    const [paid] = first.controls.unfinished();

    const second = store('android', storage);
    await second.purchases.initConnection();
    expect(await second.purchases.getAvailablePurchases()).toEqual([paid]);
    await second.purchases.consumePurchase(paid.purchaseToken!);

    const third = store('android', storage);
    await third.purchases.initConnection();
    // The purchase was consumed by the second store, so an empty list in the third shows that the
    // removal was written too, not just made in memory.
    expect(await third.purchases.getAvailablePurchases()).toEqual([]);
  });

  it('are written before the payment answers, so a reload at once still lists them', async () => {
    const clock = createManualClock();
    const { storage, controls: storageControls } = createTestStorage(clock.timers);
    const first = store('android', storage);
    await first.purchases.initConnection();
    // Set after connecting, so loading the saved entry is not held up; only the write of the
    // purchase is.
    storageControls.setDelay(500);
    let answered = false;
    let told = 0;
    // Subscribed after the connection, whose own notification would otherwise be counted.
    first.controls.subscribe(() => told++);
    const paying = first.controls.addUnfinishedPurchase(PHOTOS_3).then(() => (answered = true));
    // Signing takes real time: the write is under way once the storage has been asked.
    await vi.waitFor(() => expect(storageControls.calls.map((c) => c.operation)).toContain('setItem'));
    await flushPending();
    // With the write still pending, neither the caller nor the subscribers have heard of the
    // purchase. Both follow once the clock passes the 500 ms delay.
    expect([answered, told]).toEqual([false, 0]);
    clock.advance(500);
    await paying;
    // Without this the second store's read would wait on a clock that nobody advances any more.
    storageControls.setDelay(0);

    const second = store('android', storage);
    await second.purchases.initConnection();
    expect(await second.purchases.getAvailablePurchases()).toEqual(first.controls.unfinished());
  });

  it('are reported again to the iOS listener once the payment queue runs after a reload', async () => {
    const storage = createTestStorage(createManualClock().timers).storage;
    const first = store('ios', storage, { decide: () => ({ kind: 'interrupted' }) });
    await first.purchases.initConnection();
    void first.purchases.buyProductWithQuantityIOS(PHOTO_IOS, 2);
    await vi.waitFor(() => expect(first.controls.unfinished()).toHaveLength(1));

    const second = store('ios', storage);
    const heard: StorePurchase[] = [];
    // As the application registers it: the queue first, then the listener.
    await second.purchases.startPaymentQueueIOS();
    second.purchases.addPurchaseListener((purchase) => heard.push(purchase));
    await vi.waitFor(() => expect(heard).toEqual(first.controls.unfinished()));
  });

  it('from an unreadable entry start empty', async () => {
    const storage = createTestStorage(createManualClock().timers);
    // This is the store's default key, written out. Parsing the entry throws inside the store,
    // which must still become ready.
    await storage.storage.setItem('simulatedStore.unfinished', '{not json');
    const { purchases } = store('android', storage.storage);
    await purchases.initConnection();
    expect(await purchases.getAvailablePurchases()).toEqual([]);
  });
});

describe('catalogueFor', () => {
  // Twenty photos cost 20 × 4.99 = 99.80. The currency suffix changes the currency but not the
  // amount. There is no pack of 12 credits, so that identifier drops out like the unknown one, and
  // the rest keep the order asked.
  it('prices photo products per count and credit packs per currency, and leaves out what it does not sell', () => {
    const listed = catalogueFor([
      `${PREFIX}orvik.hdr`,
      `${PREFIX}hdr20`,
      `${PREFIX}credits120.EUR`,
      `${PREFIX}credits12`,
      'other',
    ]);
    expect(listed).toEqual([
      expect.objectContaining({ productId: `${PREFIX}orvik.hdr`, price: 4.99, currency: 'CAD' }),
      expect.objectContaining({ productId: `${PREFIX}hdr20`, price: 99.8, title: '20 HDR photos' }),
      expect.objectContaining({
        productId: `${PREFIX}credits120.EUR`,
        price: 419.99,
        currency: 'EUR',
        description: '120 Credits',
      }),
    ]);
  });

  // Title and description differ only in the capital letter for packs. The description has to
  // begin with the digits in both languages, since the pack's size is read from there.
  it('names its products in the phone’s language, the pack size still first', () => {
    const [photo, pack] = catalogueFor([`${PREFIX}hdr3`, `${PREFIX}credits11`], 'fr');
    expect(photo).toMatchObject({ title: '3 photos HDR', description: '3 photos HDR développées' });
    expect(pack).toMatchObject({ title: '11 crédits', description: '11 Crédits' });
  });
});
