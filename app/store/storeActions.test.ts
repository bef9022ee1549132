/*
 * Exercises the store actions against a real app store built on test services, with the purchase
 * controls supplying the product list. The price tests first load products through refreshStore,
 * then check what the product lookups return and what the state holds. The pending purchase tests
 * need no products and work on the state alone.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../hosts/test';
import { createAppStore } from '../core/store';
import { StoreActions } from './storeActions';

const PREFIX = 'com.tessaly.velvane.';

/**
 * Both lists are out of price order, so the sorting test cannot pass by accident. iOS has a single
 * photo product, while Android has one product per photo count.
 */
async function storeWithProducts(os: 'ios' | 'android') {
  const t = createTestServices({ os, settings: { PRODUCT_PREFIX: PREFIX, THEME: 'tessaly' } });
  t.controls.purchases.setProducts(
    os === 'ios'
      ? [
          { productId: `${PREFIX}credits11.EUR`, price: 10.99, currency: 'EUR' },
          { productId: `${PREFIX}hdr`, price: 4.5, currency: 'USD' },
        ]
      : [
          { productId: `${PREFIX}hdr3`, price: 12.99 },
          { productId: `${PREFIX}hdr1`, price: 4.99 },
          { productId: `${PREFIX}credits11`, price: 10.99 },
        ],
  );
  const store = createAppStore(t.services);
  // Awaited because the lookups read only the products already held in the state.
  await store.dispatch(StoreActions.refreshStore());
  return { ...t, store };
}

describe('prices', () => {
  it('on iOS multiplies the one photo product by the count', async () => {
    const { store } = await storeWithProducts('ios');
    // The single price times the count: 4.5 * 3 = 13.5.
    expect(store.dispatch(StoreActions.getHDRProduct(3))).toMatchObject({ id: `${PREFIX}hdr`, price: 13.5 });
    expect(store.dispatch(StoreActions.getOneHDRProduct())).toMatchObject({ price: 4.5, currency: 'USD' });
    // The stored record keeps the single price.
    expect(store.getState().store.products).toContainEqual(
      expect.objectContaining({ id: `${PREFIX}hdr`, price: 4.5 }),
    );
  });

  it('on Android takes the product of that count as it is', async () => {
    const { store } = await storeWithProducts('android');
    expect(store.dispatch(StoreActions.getHDRProduct(3))).toMatchObject({
      id: `${PREFIX}hdr3`,
      price: 12.99,
    });
    // Only counts 1 and 3 are on sale here. A count without its own product gives undefined; no
    // price is worked out from the others.
    expect(store.dispatch(StoreActions.getHDRProduct(2))).toBeUndefined();
  });

  it('stores the products cheapest first with the currency of the first', async () => {
    const { store } = await storeWithProducts('ios');
    expect(store.getState().store.products.map((p) => p.id)).toEqual([
      `${PREFIX}hdr`,
      `${PREFIX}credits11.EUR`,
    ]);
    // The photo product at 4.5 USD sorts before the credits at 10.99 EUR, so its currency wins
    // although the EUR product was listed first.
    expect(store.getState().store.currency).toBe('USD');
  });

  it('keeps the held products when the store cannot be reached', async () => {
    const { store, controls } = await storeWithProducts('android');
    // Set after the helper's own refresh has succeeded, so it hits the second one. That refresh
    // rejects before anything is dispatched, which leaves the three products in place.
    controls.purchases.failNext('initConnection', 'E_SERVICE_ERROR');
    await expect(store.dispatch(StoreActions.refreshStore())).rejects.toMatchObject({ code: 0 });
    expect(store.getState().store.products).toHaveLength(3);
  });
});

describe('pending purchases', () => {
  it('keys each by its photo ids joined with "-" and removes or empties them', () => {
    const store = createAppStore(createTestServices().services);
    store.dispatch(StoreActions.addPendingPurchase([12, 34]));
    store.dispatch(StoreActions.addPendingPurchase([56]));
    expect(store.getState().store.pendingPurchases).toEqual({
      '12-34': { transactionIdentifier: '12-34', hdrs: [12, 34] },
      '56': { transactionIdentifier: '56', hdrs: [56] },
    });
    // The key is the joined id text, so the pair goes as a whole and the purchase of photo 56
    // stays.
    store.dispatch(StoreActions.removePendingPurchase('12-34'));
    expect(Object.keys(store.getState().store.pendingPurchases)).toEqual(['56']);
    store.dispatch(StoreActions.resetPendingPurchases());
    expect(store.getState().store.pendingPurchases).toEqual({});
  });
});
