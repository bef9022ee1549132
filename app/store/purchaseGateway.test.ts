/*
 * These tests drive the purchase gateway against test services, with a controllable store, HTTP
 * layer and logs in place of the real ones. A case arranges the store through `controls`, calls
 * the gateway with `services`, then checks the result together with what the store, the HTTP layer
 * or the logs recorded. The cases follow a purchase through its stages: listing and pricing
 * products, checking a product against its photos, turning photos into a product and quantity and
 * back, and matching a reported purchase to its pending entry. Pure helpers are called without
 * services.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../hosts/test';
import { ERRORS, PurchaseError } from './errors';
import { PurchaseGateway, loggable, readPrice } from './purchaseGateway';

/**
 * Ends with a dot because product names are appended directly; editions other than tessaly get
 * their theme key and another dot after it.
 */
const PREFIX = 'com.tessaly.velvane.';
/**
 * Digests are computed here independently, so the proof test does not compare the gateway's
 * hashing with itself.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Each test calls this for itself, so recorded calls, logs and queued failures are set up per
 * case. Receipt and quantity rules differ by platform, which is why `os` is the first choice.
 */
function setup(os: 'ios' | 'android' = 'android', THEME = 'tessaly') {
  return createTestServices({ os, settings: { THEME, PRODUCT_PREFIX: PREFIX } });
}

describe('getProducts', () => {
  it('yields the listed products cheapest first as product records and closes the connection', async () => {
    const { services, controls } = setup('android');
    // Listed out of price order, with one product from another app. At 0.5 that one would come
    // first if it were let through; the expected order is 4.99, 9.98, 39.99.
    controls.purchases.setProducts([
      { productId: `${PREFIX}credits45`, price: 39.99, title: '45 credits', description: '45' },
      { productId: `${PREFIX}hdr2`, price: 9.98 },
      { productId: `${PREFIX}hdr1`, price: 4.99, currency: 'USD' },
      { productId: 'com.other.app.hdr1', price: 0.5 },
    ]);
    const products = await PurchaseGateway.getProducts(services);
    expect(products.map((p) => p.id)).toEqual([`${PREFIX}hdr1`, `${PREFIX}hdr2`, `${PREFIX}credits45`]);
    // This product was given no title or description: its identifier stands in for the title and
    // the description becomes an empty string, so both are text even then.
    expect(products[0]).toEqual({
      id: `${PREFIX}hdr1`,
      title: `${PREFIX}hdr1`,
      price: 4.99,
      priceString: '$4.99',
      currency: 'USD',
      description: '',
    });
    expect(products[2]).toMatchObject({ title: '45 credits', description: '45', price: 39.99 });
    expect(controls.purchases.connected()).toBe(false);
  });

  it('fails with the mapped store code and still closes the connection', async () => {
    const { services, controls } = setup('ios');
    // `E_NETWORK_ERROR` is in `IAP_CODES` and maps to `UNSPECIFIED`, which is 0. An unknown store
    // code would leave `code` absent instead, so the match below tells a mapped 0 from no code at
    // all.
    controls.purchases.failNext('getProducts', 'E_NETWORK_ERROR', 'offline');
    const failure = await PurchaseGateway.getProducts(services).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PurchaseError);
    expect(failure).toMatchObject({ code: ERRORS.UNSPECIFIED, message: 'offline' });
    expect(controls.purchases.connected()).toBe(false);
  });

  it.each([
    ['4,99', 4.99],
    ['0.99', 0.99],
    ['12', 12],
  ])('reads the price text %s as %d', (text, value) => {
    // A decimal comma has to be handled explicitly: `Number('4,99')` is NaN.
    expect(readPrice(text)).toBe(value);
  });
});

describe('checks and typing', () => {
  // The unknown product is given a photo, so its refusal can only come from the product itself.
  // The other two rows cover both photo product forms, the bare iOS name and the Android name with
  // a count.
  it.each([
    ['an unknown product', 'com.other.subscription', [1], ERRORS.UNSPECIFIED, 'Product is not recognized'],
    ['a photo product without photos', `${PREFIX}hdr`, [], ERRORS.HDR_INVALID, 'Transaction without HDR'],
    [
      'an Android photo product without photos',
      `${PREFIX}hdr2`,
      [],
      ERRORS.HDR_INVALID,
      'Transaction without HDR',
    ],
  ])('refuses %s', async (_name, product, hdrs, code, message) => {
    // Catching turns the rejection into a value, so its fields can be matched together. If the
    // check wrongly passed, `failure` would be undefined and the match would fail.
    const failure = await PurchaseGateway.checkTransactionIntegrity(product, hdrs).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code, message, transaction: {} });
  });

  // An empty photo list is an error only for photo products; a credit pack has no photos to name.
  it.each([
    ['a credit pack without photos', `${PREFIX}credits11`, []],
    ['photos', `${PREFIX}hdr`, [12, 34]],
  ])('accepts %s', async (_name, product, hdrs) => {
    await expect(PurchaseGateway.checkTransactionIntegrity(product, hdrs)).resolves.toBeUndefined();
  });

  // Android sells a separate product per photo count, so three photos become `hdr3` with quantity
  // 1, and a name that already carries its count must not get a second one. iOS has a single photo
  // product, so the same three photos become quantity 3.
  it.each([
    ['android', `${PREFIX}hdr`, [1, 2, 3], `${PREFIX}hdr3`, 1],
    ['android', `${PREFIX}hdr3`, [1, 2, 3], `${PREFIX}hdr3`, 1],
    ['ios', `${PREFIX}hdr`, [1, 2, 3], `${PREFIX}hdr`, 3],
    ['ios', `${PREFIX}credits45.CAD`, [], `${PREFIX}credits45.CAD`, 1],
    ['android', `${PREFIX}credits45`, [], `${PREFIX}credits45`, 1],
  ] as const)('on %s buys %s for %j as %s with quantity %i', (os, product, hdrs, bought, quantity) => {
    const { services } = setup(os);
    expect(PurchaseGateway.getProductAndQuantity(services, product, hdrs)).toEqual({
      product: bought,
      quantity,
    });
  });

  // The reverse of the mapping above: Android takes the count from the product name, iOS from the
  // purchase's quantity. A missing purchase counts as 0 rather than failing. The first row's
  // identifier lacks the `orvik.` part of the configured prefix, and its count is still read as
  // 12.
  it.each([
    ['android', { productId: `${PREFIX}hdr12`, transactionId: 't', transactionDate: 0 }, 12],
    ['android', { productId: `${PREFIX}orvik.hdr3`, transactionId: 't', transactionDate: 0 }, 3],
    ['ios', { productId: `${PREFIX}hdr`, transactionId: 't', transactionDate: 0, quantity: 4 }, 4],
    ['ios', undefined, 0],
    ['android', undefined, 0],
  ] as const)('on %s reads the photo count of %j as %i', (os, purchase, count) => {
    const { services } = createTestServices({ os, settings: { PRODUCT_PREFIX: PREFIX, THEME: 'orvik' } });
    // The orvik prefix holds no digits, so the count is the first run of digits in the identifier.
    expect(PurchaseGateway.getQuantityFromPurchase(services, purchase)).toBe(count);
  });

  it('reads the Android photo count past digits in the configured prefix', () => {
    const { services } = createTestServices({
      os: 'android',
      settings: { PRODUCT_PREFIX: 'com.p4.velvane.' },
    });
    // The first run of digits here is the 4 of `p4`, so reading the count without regard to the
    // prefix would give 4 instead of 7.
    const purchase = { productId: 'com.p4.velvane.hdr7', transactionId: 't', transactionDate: 0 };
    expect(PurchaseGateway.getQuantityFromPurchase(services, purchase)).toBe(7);
  });
});

describe('pending purchases', () => {
  // None of these entries has a purchase key, so size is all there is to match on. Two of them
  // hold two photos.
  const pending = {
    '5-6-7': { transactionIdentifier: '5-6-7', hdrs: [5, 6, 7] },
    '12-34': { transactionIdentifier: '12-34', hdrs: [12, 34] },
    '56-78': { transactionIdentifier: '56-78', hdrs: [56, 78] },
  };

  // With two entries of two photos, the earlier one, `12-34`, wins. Counts of 1 and 0 fit no entry
  // and must give undefined, not the nearest entry.
  it.each([
    [2, '12-34'],
    [3, '5-6-7'],
    [1, undefined],
    [0, undefined],
  ])('matches a purchase of %i photos to %s', (count, key) => {
    expect(PurchaseGateway.findPendingPurchaseForQuantity(pending, count)?.transactionIdentifier).toBe(key);
  });

  it('keys a pending purchase by the ids joined with "-"', () => {
    expect(PurchaseGateway.transactionIdentifier([12, 34, 56])).toBe('12-34-56');
    expect(PurchaseGateway.transactionIdentifier(['9'])).toBe('9');
  });

  it('proves a credits purchase with digests of the ids back to back, the user name and the constant', () => {
    const constant = 'c69pia5e5zgekfolt0rxll92w2y';
    // The user name goes into the receipt digest only; the transaction id is the same for any user
    // buying the same photos.
    expect(PurchaseGateway.creditsProof([12, 34], 'claire@velvane.test', constant)).toEqual({
      transactionReceipt: md5(`1234claire@velvane.test${constant}`),
      transactionId: md5(`1234${constant}`),
    });
    // The ids are not separated: [1, 234] proves the same as [12, 34].
    expect(PurchaseGateway.creditsProof([1, 234], 'u', constant)).toEqual(
      PurchaseGateway.creditsProof([12, 34], 'u', constant),
    );
  });
});

describe('createTransactionFromPurchase', () => {
  // Two of the same size bought with keys, and one saved before keys existed.
  const pending = {
    'key-a': {
      transactionIdentifier: '12-34',
      hdrs: [12, 34],
      purchaseKey: 'key-a',
      method: 'credits' as const,
    },
    'key-b': { transactionIdentifier: '56-78', hdrs: [56, 78], purchaseKey: 'key-b', method: 'iap' as const },
    '90-91-92': { transactionIdentifier: '90-91-92', hdrs: [90, 91, 92] },
  };

  it.each([
    ['without a receipt', undefined],
    ['that also carries a receipt', 'store-receipt'],
  ])(
    'finds the photos of an Android store purchase %s by the key it carries and proves it by its data',
    async (_, receipt) => {
      const { services, controls } = setup('android');
      const reported = controls.purchases.addUnfinishedPurchase(`${PREFIX}hdr2`, 1, 'key-b');
      const storePurchase = receipt === undefined ? reported : { ...reported, transactionReceipt: receipt };
      // `key-a` also holds two photos and comes first, so matching by size would hand over 12 and
      // 34. Only the key leads to 56 and 78.
      const transaction = await PurchaseGateway.createTransactionFromPurchase(
        services,
        pending,
        storePurchase,
        'claire',
        'token-1',
      );
      // The receipt is the purchase's Android data in both rows, even when the store supplied a
      // receipt of its own. Quantity stays 1 because the photo count is already in the product
      // name.
      expect(transaction).toEqual({
        product: `${PREFIX}hdr2`,
        hdrs: [56, 78],
        purchaseKey: 'key-b',
        quantity: 1,
        username: 'claire',
        method: 'iap',
        accessToken: 'token-1',
        transactionReceipt: storePurchase.dataAndroid,
        transactionId: storePurchase.transactionId,
        purchaseToken: storePurchase.purchaseToken,
      });
    },
  );

  // Delivering another entry's photos would be worse than delivering none, so a key that fails to
  // match does not fall back to size. In the last row the only entry without a key holds three
  // photos, while two were bought.
  it.each([
    ['a key no pending purchase holds', 'key-z', 2],
    ['a key whose photos are not that many', 'key-a', 3],
    ['no key, with no entry of its size saved without one', undefined, 2],
  ])('yields false for a purchase with %s, never another entry of its size', async (_, key, count) => {
    const { services, controls } = setup('android');
    const storePurchase = controls.purchases.addUnfinishedPurchase(`${PREFIX}hdr${count}`, 1, key);
    await expect(
      PurchaseGateway.createTransactionFromPurchase(services, pending, storePurchase, 'c', 't'),
    ).resolves.toBe(false);
    // The buyer has paid by this point, so `false` must come with a remote report, and exactly
    // one.
    expect(controls.logs.remote.issues).toEqual([
      expect.objectContaining({ title: expect.stringContaining('FAILED TO GIVE HDR') }),
    ]);
  });

  it('takes the quantity from the verified iOS receipt rather than the reported one', async () => {
    const { services, controls } = setup('ios');
    // The receipt is made for three photos while the event claims one. Trusting the event would
    // look for an entry of one photo, find none and yield false.
    const storePurchase = { ...controls.purchases.addUnfinishedPurchase(`${PREFIX}hdr`, 3), quantity: 1 };
    const transaction = await PurchaseGateway.createTransactionFromPurchase(
      services,
      pending,
      storePurchase,
      'c',
      't',
    );
    // Bought without a key: the one entry of its size saved without one.
    expect(transaction).toMatchObject({
      hdrs: [90, 91, 92],
      purchaseKey: '90-91-92',
      quantity: 3,
      transactionReceipt: storePurchase.transactionReceipt,
    });
    expect(controls.purchases.calls.find((c) => c.operation === 'validateReceiptIos')?.args).toEqual([
      storePurchase.transactionReceipt,
      false,
    ]);
  });

  it('yields false and reports the issue when no pending purchase has that many photos', async () => {
    const { services, controls } = setup('android');
    // Bought without a key and with four photos, a size that no entry has, keyed or not.
    const storePurchase = controls.purchases.addUnfinishedPurchase(`${PREFIX}hdr4`);
    await expect(
      PurchaseGateway.createTransactionFromPurchase(services, pending, storePurchase, 'c', 't'),
    ).resolves.toBe(false);
    expect(controls.logs.remote.issues).toEqual([
      expect.objectContaining({ title: expect.stringContaining('FAILED TO GIVE HDR') }),
    ]);
  });

  // Pending purchases are not consulted for credit packs, so an empty list is no failure here, and
  // the 45 in the name is not taken for a quantity.
  it('builds a credit pack transaction without photos', async () => {
    const { services, controls } = setup('ios');
    const storePurchase = controls.purchases.addUnfinishedPurchase(`${PREFIX}credits45.USD`);
    await expect(
      PurchaseGateway.createTransactionFromPurchase(services, {}, storePurchase, 'c', 't'),
    ).resolves.toMatchObject({ product: `${PREFIX}credits45.USD`, hdrs: [], quantity: 1 });
  });
});

describe('purchase', () => {
  it('fails an unrecognised product before any request, unchanged', async () => {
    const { services, controls } = setup('android');
    const failure = await PurchaseGateway.purchase(services, 'com.other.thing', [1], 'u', 'iap', 't').catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({
      code: ERRORS.UNSPECIFIED,
      message: 'Product is not recognized',
      transaction: {},
    });
    // Neither the service nor the store may be contacted: the product check has to come first,
    // before anything could be charged.
    expect(controls.http.requests).toEqual([]);
    expect(controls.purchases.calls).toEqual([]);
  });
});

describe('monitor', () => {
  it('writes a line before, and one on success or failure, passing the failure on', async () => {
    const { services, controls } = setup();
    const lines = () => controls.logs.console.debug.map((entry) => entry.map(String).join(' '));
    await expect(PurchaseGateway.monitor(services, 'IAP.test', async () => 7)).resolves.toBe(7);
    const failure = new Error('boom');
    // `toBe` requires the very same error object, so wrapping or copying it would fail; callers
    // still see the original fields.
    await expect(
      PurchaseGateway.monitor(services, 'IAP.test', async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    const monitorLines = lines().filter((line) => line.includes('[MONITOR]'));
    // Two runs write two lines each, one at the start and one at the end.
    expect(monitorLines).toHaveLength(4);
    expect(monitorLines[0]).toContain('[MONITOR] IAP.test STARTING');
    expect(monitorLines[1]).toContain('[MONITOR] IAP.test SUCCESS');
    expect(monitorLines[2]).toContain('[MONITOR] IAP.test STARTING');
    expect(monitorLines[3]).toContain('[MONITOR] IAP.test ERROR');
    expect(monitorLines.every((line) => line.includes('[PAYMENT]'))).toBe(true);
  });
});

describe('loggable', () => {
  it('leaves tokens and decryption keys out of logged records, however nested', () => {
    const transaction = {
      product: `${PREFIX}hdr1`,
      hdrs: [5],
      accessToken: 'secret-token',
      encryptionKeys: [{ id: 5, encryption_key: 'k' }],
    };
    // Here the key sits inside an array of records. Only that field goes; `id` and `urls` next to
    // it stay, so the log remains useful.
    const answer = { status: 'SUCCESS', hdrs: [{ id: 5, encryption_key: 'secret-key', urls: {} }] };
    expect(loggable(transaction)).toEqual({ product: `${PREFIX}hdr1`, hdrs: [5] });
    expect(loggable(answer)).toEqual({ status: 'SUCCESS', hdrs: [{ id: 5, urls: {} }] });
    // An error's `message` is not enumerable and would be lost in a plain copy, so it has to be
    // carried over explicitly. `name` is an own field of `PurchaseError` but is not expected in
    // the record, and the nested transaction is stripped like a top-level one.
    expect(loggable(new PurchaseError('refused', { code: 3, transaction }))).toEqual({
      code: 3,
      message: 'refused',
      transaction: { product: `${PREFIX}hdr1`, hdrs: [5] },
    });
  });
});
