/*
 * Checks the simulated purchase store through the port the app uses, and its receipts through the
 * service's own verifier, so the two sides are held to one format. The tests take a fresh store
 * from `store`, connect, buy, and then look at the purchase or at the controls. They cover both
 * platforms' receipts, the product list, failed and refused buys, consuming, and the iOS payment
 * queue.
 */
import { describe, expect, it, vi } from 'vitest';
import development from '../../config/development.json';
import { verifyReceipt } from '../../service/iap/receipts';
import { createManualClock } from './clock';
import { createTestPurchases } from './purchases';

const PREFIX = development.PRODUCT_PREFIX;

/**
 * The store starts with an empty catalogue, so the products are set here. The clock is manual and
 * starts at a fixed moment; it is returned so that a test can run what the store has waiting.
 */
function store(os: 'ios' | 'android') {
  const clock = createManualClock(Date.UTC(2026, 0, 5));
  const made = createTestPurchases({
    os,
    packageName: development.APP_PACKAGE,
    privateKey: development.STORE_PRIVATE_KEY,
    timers: clock.timers,
  });
  made.controls.setProducts([
    { productId: `${PREFIX}hdr`, price: 4.99, currency: 'CAD' },
    { productId: `${PREFIX}hdr3`, price: 12.99, currency: 'CAD' },
    { productId: `${PREFIX}credits11`, price: 39.99, currency: 'CAD', description: '11 credits' },
  ]);
  return { ...made, clock };
}

describe('simulated purchase store', () => {
  it('issues Android purchases whose token is a receipt the service can verify, repeated in dataAndroid', async () => {
    const { purchases } = store('android');
    await purchases.initConnection();
    const purchase = await purchases.buyProduct(`${PREFIX}hdr3`);
    // The store signs with the private key of the configuration and this verifies with the public
    // one, so the two entries must stay a pair.
    const payload = verifyReceipt(development.STORE_PUBLIC_KEY, purchase.purchaseToken!);
    expect(payload).toMatchObject({
      platform: 'android',
      package: development.APP_PACKAGE,
      productId: `${PREFIX}hdr3`,
      quantity: 1,
      transactionId: purchase.transactionId,
    });
    // `dataAndroid` is JSON text, and the token inside it must equal the one on the purchase, so
    // that either can be sent to the service.
    expect(JSON.parse(purchase.dataAndroid!).purchaseToken).toBe(purchase.purchaseToken);
    expect(purchase.transactionReceipt).toBeUndefined();
  });

  it('issues iOS purchases with a verifiable receipt carrying the quantity, and verifies it as the production store', async () => {
    const { purchases } = store('ios');
    await purchases.initConnection();
    const purchase = await purchases.buyProductWithQuantityIOS(`${PREFIX}hdr`, 3);
    expect(verifyReceipt(development.STORE_PUBLIC_KEY, purchase.transactionReceipt!)).toMatchObject({
      platform: 'ios',
      quantity: 3,
    });
    // The store's answer gives the quantity as the text '3', while the signed payload above holds
    // the number 3. `toEqual` also fails on extra fields that hold a value, so this pins the whole
    // answer.
    expect(await purchases.validateReceiptIos(purchase.transactionReceipt!, false)).toEqual({
      status: 0,
      receipt: {
        bundle_id: development.APP_PACKAGE,
        in_app: [{ product_id: `${PREFIX}hdr`, transaction_id: purchase.transactionId, quantity: '3' }],
      },
    });
    // An unreadable receipt resolves with a status other than 0 and does not reject, so callers
    // must look at the status.
    expect((await purchases.validateReceiptIos('garbage', false)).status).not.toBe(0);
  });

  it('lists the asked products with price texts and leaves unknown ones out', async () => {
    const { purchases } = store('android');
    await purchases.initConnection();
    // No title was set for this product, so its id is expected in that place. The unknown id is
    // dropped without an error, leaving one entry for two ids.
    const listed = await purchases.getProducts([`${PREFIX}credits11`, `${PREFIX}nope`]);
    expect(listed).toEqual([
      {
        productId: `${PREFIX}credits11`,
        title: `${PREFIX}credits11`,
        description: '11 credits',
        price: '39.99',
        localizedPrice: 'CA$39.99',
        currency: 'CAD',
      },
    ]);
  });

  it.each([
    ['a cancellation', { kind: 'cancel' as const }, 'E_USER_CANCELLED'],
    ['a scripted error', { kind: 'error' as const, code: 'E_NETWORK_ERROR' }, 'E_NETWORK_ERROR'],
  ])('fails a buy with %s and charges nothing', async (_case, outcome, code) => {
    const { purchases, controls } = store('android');
    await purchases.initConnection();
    // The outcome applies to the next buy only, so it has to be queued before `buyProduct` is
    // called.
    controls.queueBuy(outcome);
    await expect(purchases.buyProduct(`${PREFIX}hdr3`)).rejects.toMatchObject({ code });
    expect(controls.paid).toEqual([]);
  });

  // Rows hold functions because the table is built before any store exists. Where a row needs a
  // connection, the comma expression awaits it and then returns the buy; the first row leaves it
  // out, since that is the case it tests.
  it.each([
    [
      'before connecting',
      async (p: ReturnType<typeof store>['purchases']) => p.buyProduct(`${PREFIX}hdr3`),
      'E_NOT_PREPARED',
    ],
    [
      'for a product the store does not sell',
      async (p: ReturnType<typeof store>['purchases']) => (
        await p.initConnection(),
        p.buyProduct(`${PREFIX}hdr7`)
      ),
      'E_ITEM_UNAVAILABLE',
    ],
    [
      'with a quantity on Android',
      async (p: ReturnType<typeof store>['purchases']) => (
        await p.initConnection(),
        p.buyProductWithQuantityIOS(`${PREFIX}hdr`, 2)
      ),
      'E_DEVELOPER_ERROR',
    ],
  ])('refuses to buy %s', async (_case, attempt, code) => {
    const { purchases } = store('android');
    await expect(attempt(purchases)).rejects.toMatchObject({ code });
  });

  it('keeps paid purchases unfinished until consumed, including one whose buy never answered', async () => {
    const { purchases, controls } = store('android');
    await purchases.initConnection();
    const bought = await purchases.buyProduct(`${PREFIX}hdr3`);
    controls.queueBuy({ kind: 'interrupted' });
    // Not awaited: an interrupted buy is paid but its promise does not settle, so an await would
    // hang the test. The wait below watches `paid` instead.
    void purchases.buyProduct(`${PREFIX}credits11`);
    await vi.waitFor(() => expect(controls.paid).toHaveLength(2));
    expect((await purchases.getAvailablePurchases()).map((p) => p.productId)).toEqual([
      `${PREFIX}hdr3`,
      `${PREFIX}credits11`,
    ]);
    await purchases.consumePurchase(bought.purchaseToken!);
    expect((await purchases.getAvailablePurchases()).map((p) => p.productId)).toEqual([`${PREFIX}credits11`]);
    // Consuming works once per token; the second attempt is refused because the purchase is no
    // longer among the unfinished ones.
    await expect(purchases.consumePurchase(bought.purchaseToken!)).rejects.toMatchObject({
      code: 'E_ITEM_NOT_OWNED',
    });
  });

  it('on iOS sends purchases to the listener once the payment queue runs, and again when asked to refresh', async () => {
    const { purchases, controls, clock } = store('ios');
    const heard: string[] = [];
    purchases.addPurchaseListener((p) => heard.push(p.transactionId));
    await purchases.startPaymentQueueIOS();
    await purchases.initConnection();
    const purchase = await purchases.buyProductWithQuantityIOS(`${PREFIX}hdr`, 2);
    // Runs the pending delivery; the listener is expected to have heard the purchase by the time
    // this finishes.
    await clock.flush();
    expect(heard).toEqual([purchase.transactionId]);
    await purchases.refreshTransactionsIOS();
    // Refreshing sends the unfinished purchase again with the same transaction id, so a listener
    // has to cope with hearing one purchase twice.
    expect(heard).toEqual([purchase.transactionId, purchase.transactionId]);
    expect(controls.listenerCount()).toBe(1);
  });
});
