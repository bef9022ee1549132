/*
 * Adapts an event-driven store library to a port whose purchases are promises. Every purchase that
 * comes in, whether bought, listed, pending or pushed by the store, passes through one conversion,
 * which also remembers the library's object under its token. On iOS, consumption depends on that
 * memory, so a token must have come through this instance before it can be finished. Listeners
 * receive purchases by two routes: directly from the library's events, and from a refresh of
 * pending transactions.
 */
import type * as Iap from 'react-native-iap';
import type { Product, Purchase, PurchaseError } from 'react-native-iap';
import type {
  HttpPort,
  IosReceiptVerification,
  OperatingSystem,
  PurchasePort,
  StoreError,
  StorePurchase,
} from '../../../app/platform';
import { once } from './system';

export type IapLibrary = Pick<
  typeof Iap,
  | 'initConnection'
  | 'endConnection'
  | 'fetchProducts'
  | 'requestPurchase'
  | 'finishTransaction'
  | 'consumePurchaseAndroid'
  | 'getAvailablePurchases'
  | 'getPendingTransactionsIOS'
  | 'clearTransactionIOS'
  | 'getReceiptDataIOS'
  | 'purchaseUpdatedListener'
  | 'purchaseErrorListener'
>;

const VERIFY_RECEIPT = {
  production: 'https://buy.itunes.apple.com/verifyReceipt',
  sandbox: 'https://sandbox.itunes.apple.com/verifyReceipt',
};

/** The library's codes ("user-cancelled") in the store's own spelling the application knows ("E_USER_CANCELLED"). */
export function storeCode(code: string): string {
  // The `g` flag replaces every hyphen: 'item-already-owned' would give 'E_ITEM_ALREADY_OWNED'.
  return `E_${code.replace(/-/g, '_').toUpperCase()}`;
}

function storeError(error: Pick<PurchaseError, 'code' | 'message'>): StoreError {
  return Object.assign(new Error(error.message), { code: storeCode(String(error.code)) });
}

/**
 * The App Store and Play Store through react-native-iap. Its purchases are events, not answers: a purchase
 * request waits here for the store's report of that product. Its Purchase objects are kept by token so that
 * a later consumption, which the library takes as the object, can find them.
 */
export function createNativePurchases(iap: IapLibrary, os: OperatingSystem, http: HttpPort): PurchasePort {
  // Filled by `toStore` and emptied by a successful `consumePurchase`. It lives in memory only, so
  // after a restart it is empty until purchases are listed, refreshed or delivered again.
  const seen = new Map<string, Purchase>();
  // The listeners `refreshTransactionsIOS` calls by hand, because the library's own event does not
  // pass through it.
  const watchers = new Set<(purchase: StorePurchase) => void>();
  // The key must be the same when storing and when reporting to the application, since
  // `consumePurchase` gets back the reported value. A purchase without a token goes by its id in
  // both places.
  const tokenOf = (purchase: Purchase) => purchase.purchaseToken ?? purchase.id;

  async function toStore(purchase: Purchase): Promise<StorePurchase> {
    // Stored before the receipt is awaited, so the purchase can be found by its token even if
    // reading the receipt fails.
    seen.set(tokenOf(purchase), purchase);
    const android = purchase as Purchase & { dataAndroid?: string | null };
    return {
      productId: purchase.productId,
      transactionId: (purchase as { transactionId?: string | null }).transactionId ?? purchase.id,
      transactionDate: purchase.transactionDate,
      purchaseToken: tokenOf(purchase),
      quantity: purchase.quantity,
      ...(os === 'ios'
        ? { transactionReceipt: (await iap.getReceiptDataIOS()) ?? undefined }
        : android.dataAndroid
          ? { dataAndroid: android.dataAndroid }
          : {}),
    };
  }

  function buy(productId: string, quantity: number): Promise<StorePurchase> {
    return new Promise((resolve, reject) => {
      // Both listeners go together whichever outcome comes first; one left behind would go on
      // reacting to later reports of the same product.
      const stop = () => {
        done.remove();
        failed.remove();
      };
      const done = iap.purchaseUpdatedListener((purchase) => {
        // Reports of other products leave this purchase waiting; the listeners of
        // `addPurchaseListener` still hear them.
        if (purchase.productId !== productId) return;
        stop();
        toStore(purchase).then(resolve, reject);
      });
      const failed = iap.purchaseErrorListener((error) => {
        // An error that names no product is taken as this purchase's own, otherwise the promise
        // would never settle.
        if (error.productId && error.productId !== productId) return;
        stop();
        reject(storeError(error));
      });
      // The resolved value of the request is ignored, since the result comes by event. Only a
      // rejection matters here: no report may follow it, so it ends the wait itself.
      iap
        .requestPurchase({
          request: { apple: { sku: productId, quantity }, google: { skus: [productId] } },
          type: 'in-app',
        })
        .catch((error: unknown) => {
          stop();
          reject(error);
        });
    });
  }

  return {
    initConnection: () => iap.initConnection(),
    endConnection: async () => void (await iap.endConnection()),
    async getProducts(productIds) {
      // A null answer from the library becomes an empty list.
      const products = ((await iap.fetchProducts({ skus: productIds, type: 'in-app' })) ?? []) as Product[];
      // Keeps only products that were asked for. A missing price becomes an empty string, while a
      // price of 0 is kept as '0'.
      return products
        .filter((product) => productIds.includes(product.id))
        .map((product) => ({
          productId: product.id,
          title: product.title,
          description: product.description,
          price: product.price === null || product.price === undefined ? '' : String(product.price),
          localizedPrice: product.displayPrice,
          currency: product.currency,
        }));
    },
    buyProduct: (productId) => buy(productId, 1),
    buyProductWithQuantityIOS: (productId, quantity) => buy(productId, quantity),
    async consumePurchase(purchaseToken) {
      if (os === 'android') {
        await iap.consumePurchaseAndroid(purchaseToken);
      } else {
        // The library finishes a purchase object, not a token, so a token this instance has not
        // seen fails with a code instead of being sent on.
        const purchase = seen.get(purchaseToken);
        if (!purchase)
          throw Object.assign(new Error('No such purchase to finish'), { code: 'E_ITEM_UNAVAILABLE' });
        await iap.finishTransaction({ purchase, isConsumable: true });
      }
      // Reached only when the store call succeeded, so after a failure the object is still there
      // for another attempt.
      seen.delete(purchaseToken);
    },
    // Listing also stores every purchase found, which makes its token consumable on iOS after a
    // restart.
    getAvailablePurchases: async () => Promise.all((await iap.getAvailablePurchases()).map(toStore)),
    async clearTransaction() {
      if (os === 'ios') await iap.clearTransactionIOS();
    },
    // The library no longer asks Apple itself; this is the same request it used to send.
    async validateReceiptIos(receipt, sandbox) {
      const answer = await http(sandbox ? VERIFY_RECEIPT.sandbox : VERIFY_RECEIPT.production, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ 'receipt-data': receipt }),
      });
      return (await answer.json()) as IosReceiptVerification;
    },
    // StoreKit 2 starts delivering as soon as the connection opens; nothing more to start.
    startPaymentQueueIOS: async () => undefined,
    addPurchaseListener(listener) {
      const subscription = iap.purchaseUpdatedListener((purchase) => {
        void toStore(purchase).then(listener);
      });
      // Registered twice on purpose: the subscription above serves live events and this set serves
      // refreshes, so removal has to undo both.
      watchers.add(listener);
      return once(() => {
        watchers.delete(listener);
        subscription.remove();
      });
    },
    // The pending transactions, handed to the listeners as the store would hand them after a restart.
    async refreshTransactionsIOS() {
      if (os !== 'ios') return;
      for (const purchase of await iap.getPendingTransactionsIOS()) {
        // Converted once per transaction, then the same object is shared by the listeners.
        const found = await toStore(purchase);
        // Iterates over a copy, so a listener that adds or removes listeners does not change who
        // hears this transaction.
        for (const listener of [...watchers]) listener(found);
      }
    },
  };
}
