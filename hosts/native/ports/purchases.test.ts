/*
 * Drives the purchase adapter with a mocked store whose request resolves at once with nothing,
 * while results arrive through a fake emitter. Each purchase test starts a purchase, emits a
 * report and then looks at the answer. Two of them also count the remaining listeners, since a
 * finished purchase must leave none behind. Later tests cover consumption by token and the
 * redelivery of pending transactions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeEmitter } from '../../test/native';
import { createNativePurchases, storeCode, type IapLibrary } from './purchases';

type Purchase = {
  id: string;
  productId: string;
  purchaseToken: string;
  transactionDate: number;
  quantity: number;
};

/** react-native-iap's event-based purchases: the request only dispatches; the store reports by events. */
function store(os: 'ios' | 'android') {
  const events = createFakeEmitter<{
    updated: Purchase;
    failed: { code: string; message: string; productId?: string };
  }>();
  const iap = {
    requestPurchase: vi.fn(async () => null),
    purchaseUpdatedListener: (listener: (purchase: Purchase) => void) =>
      events.addListener('updated', listener),
    purchaseErrorListener: (listener: (error: never) => void) => events.addListener('failed', listener),
    finishTransaction: vi.fn(async () => undefined),
    consumePurchaseAndroid: vi.fn(async () => true),
    getReceiptDataIOS: vi.fn(async () => 'receipt-base64'),
    getPendingTransactionsIOS: vi.fn(async () => [] as Purchase[]),
  };
  const purchases = createNativePurchases(iap as unknown as IapLibrary, os, fetch);
  // `listening` adds up the subscriptions for both events, so 0 means that a settled purchase
  // removed its success listener and its failure listener.
  return { iap, events, purchases, listening: () => events.count('updated') + events.count('failed') };
}

/**
 * The token is derived from the product unless given, and the transaction id always is, so
 * expected values can be written out by hand.
 */
const bought = (productId: string, token = `token-${productId}`): Purchase => ({
  id: `transaction-${productId}`,
  productId,
  purchaseToken: token,
  transactionDate: 1767225600000,
  quantity: 2,
});

describe('native purchases', () => {
  it('answers a purchase with the store’s report of that product only, with the receipt on iOS', async () => {
    const { events, purchases, iap, listening } = store('ios');
    const answer = purchases.buyProductWithQuantityIOS('com.tessaly.velvane.photo', 2);
    // The mocked request has already resolved with null, yet the purchase stays open: only an
    // emitted report settles it.
    await Promise.resolve();
    // A report of another product comes first, to show that it neither answers the purchase nor
    // ends the listening.
    events.emit('updated', bought('com.tessaly.velvane.credits11'));
    events.emit('updated', bought('com.tessaly.velvane.photo'));
    await expect(answer).resolves.toMatchObject({
      productId: 'com.tessaly.velvane.photo',
      transactionReceipt: 'receipt-base64',
      quantity: 2,
    });
    expect(iap.requestPurchase).toHaveBeenCalledWith({
      request: {
        apple: { sku: 'com.tessaly.velvane.photo', quantity: 2 },
        google: { skus: ['com.tessaly.velvane.photo'] },
      },
      type: 'in-app',
    });
    expect(listening()).toBe(0);
  });

  it('fails a cancelled purchase with the code the application knows', async () => {
    const { events, purchases, listening } = store('android');
    const answer = purchases.buyProduct('com.tessaly.velvane.hdr1');
    await Promise.resolve();
    // The failure names the product being bought; one naming a different product would be ignored
    // and the purchase would keep waiting.
    events.emit('failed', {
      code: 'user-cancelled',
      message: 'Cancelled',
      productId: 'com.tessaly.velvane.hdr1',
    });
    await expect(answer).rejects.toMatchObject({ code: 'E_USER_CANCELLED' });
    expect(listening()).toBe(0);
  });

  it.each([
    ['user-cancelled', 'E_USER_CANCELLED'],
    ['already-owned', 'E_ALREADY_OWNED'],
    ['network-error', 'E_NETWORK_ERROR'],
  ])('spells the library’s "%s" as "%s"', (code, expected) => expect(storeCode(code)).toBe(expected));

  it('consumes by token: Android through the billing library, iOS by finishing the transaction it reported', async () => {
    const android = store('android');
    await android.purchases.consumePurchase('token-a');
    expect(android.iap.consumePurchaseAndroid).toHaveBeenCalledWith('token-a');

    const ios = store('ios');
    // On iOS the purchase has to be reported first: that is when the adapter stores the object
    // under 'token-i', which the consumption then looks up.
    const answer = ios.purchases.buyProduct('com.tessaly.velvane.photo');
    await Promise.resolve();
    ios.events.emit('updated', bought('com.tessaly.velvane.photo', 'token-i'));
    await answer;
    await ios.purchases.consumePurchase('token-i');
    expect(ios.iap.finishTransaction).toHaveBeenCalledWith({
      purchase: bought('com.tessaly.velvane.photo', 'token-i'),
      isConsumable: true,
    });
    // The first consumption forgot the token, so a repeat finds no object and fails before
    // reaching the library.
    await expect(ios.purchases.consumePurchase('token-i')).rejects.toMatchObject({
      code: 'E_ITEM_UNAVAILABLE',
    });
  });

  it('hands the pending transactions to the purchase listeners when asked again on iOS', async () => {
    const { iap, purchases } = store('ios');
    // The same transaction stays pending for both refreshes, so the second one differs only in
    // having no listener left.
    iap.getPendingTransactionsIOS.mockResolvedValue([bought('com.tessaly.velvane.photo')]);
    const heard: string[] = [];
    const listener = purchases.addPurchaseListener((purchase) => heard.push(purchase.transactionId));
    await purchases.refreshTransactionsIOS();
    expect(heard).toEqual(['transaction-com.tessaly.velvane.photo']);
    listener.remove();
    await purchases.refreshTransactionsIOS();
    // The count stays at 1 because the removed listener is skipped, although the transaction was
    // found again.
    expect(heard).toHaveLength(1);
  });
});
