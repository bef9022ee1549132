// The platform purchase store: a catalogue with prices, purchases that wait for the person's decision on
// the store's sheet, receipts signed as the real store would, unfinished purchases kept across restarts,
// and iOS's payment queue that reports completed purchases to a listener.
import type { PurchasePort, StoreProduct, StorePurchase, Subscription } from '../../../app/platform';
import { codeError, createChanges, createFaults } from '../common';
import type { SimProduct } from './catalogue';
import { createReceiptSigner, decodeReceipt, type ReceiptPayload, type ReceiptSigner } from './receipts';
import type {
  BuyDecision,
  PurchaseOperation,
  PurchaseRequest,
  SimPurchaseControls,
  SimPurchaseOptions,
} from './types';

export * from './types';

/**
 * Default storage key for the unfinished purchases. Changing it would make entries already saved
 * under it invisible to the store.
 */
export const SIM_STORE_KEY = 'simulatedStore.unfinished';

/**
 * Builds one store and returns two views of the same state: the port the application calls, and
 * the controls that decide, inject faults and inspect. Loading the saved purchases starts at once
 * in the background, and the methods that depend on them await `ready` first.
 */
export function createSimPurchases(options: SimPurchaseOptions): {
  purchases: PurchasePort;
  controls: SimPurchaseControls;
} {
  const { os, packageName, timers, wait, storage } = options;
  const storageKey = options.storageKey ?? SIM_STORE_KEY;
  const locale = options.locale ?? 'en-US';
  const changes = createChanges();
  const faults = createFaults<PurchaseOperation>();
  let products: SimProduct[] = (options.products ?? []).map((p) => ({ ...p }));
  // Paid but not yet consumed, oldest first. This is the one list that is saved. It is changed in
  // place, and each change must be followed by changed() to be written and announced.
  const unfinished: StorePurchase[] = [];
  const consumed: string[] = [];
  const paid: StorePurchase[] = [];
  const calls: SimPurchaseControls['calls'] = [];
  const listeners = new Set<(purchase: StorePurchase) => void>();
  // Buys held on the sheet, by request id. `settle` resolves the promise the buy is waiting on, so
  // an entry dropped without calling it would leave that buy hanging.
  const waiting = new Map<number, { request: PurchaseRequest; settle: (decision: BuyDecision) => void }>();
  let nextRequest = 1;
  let connected = false;
  let queueStarted = false;
  // Gates only the report that follows a successful buy. The queue's start, a new listener, a
  // refresh and deliverToListener report regardless.
  let listenerDelivery = true;
  // Transaction ids stay unique across stores and restarts, so several phones can buy from one service.
  let nextTransaction = 1000;
  // A random number drawn once per store and placed in each transaction id. The counter restarts
  // at 1000 with each store, so this part is what keeps two stores' ids apart.
  const storeRun = crypto.getRandomValues(new Uint32Array(1))[0];

  let signer: Promise<ReceiptSigner> | null = null;
  // Creates the signer on first use and shares its promise, so the key is imported once even when
  // several buys sign together. A missing key throws here, which the async callers turn into a
  // rejection.
  const signerOf = () => {
    if (!options.signingKey) throw codeError('E_SERVICE_ERROR', 'The simulated store has no signing key');
    signer ??= createReceiptSigner(options.signingKey);
    return signer;
  };

  // Loads what an earlier run left unfinished. A missing or unreadable entry leaves the list as it
  // was and does not reject, so callers can await this without handling an error.
  const ready = (async () => {
    if (!storage) return;
    try {
      const saved = JSON.parse((await storage.getItem(storageKey)) ?? '[]') as unknown;
      // Put in front, so older purchases stay ahead of any recorded while the entry was loading.
      if (Array.isArray(saved)) unfinished.unshift(...(saved as StorePurchase[]));
    } catch {
      // An unreadable entry holds nothing the store can report.
    }
    changes.notify();
  })();
  let saving = Promise.resolve();
  // A store keeps what it reports: with a storage, a change is told, and a payment answered, only once it is
  // written, so a phone switched off right after a payment still lists it at the next start.
  const changed = (): Promise<void> => {
    if (!storage) {
      changes.notify();
      return saving;
    }
    // Taken now, not when the write runs, so each queued write holds the list as it was at its own
    // change.
    const text = JSON.stringify(unfinished);
    // Writes are chained and so reach the storage in order; a slow early write cannot overwrite a
    // later one. A failed write is swallowed, which keeps the chain usable and still lets
    // subscribers hear of the change.
    saving = saving
      .then(() => storage.setItem(storageKey, text))
      .catch(() => undefined)
      .then(() => changes.notify());
    return saving;
  };

  // The common start of the port's store operations. The call is logged first, so one that then
  // fails by an injected fault or for lack of a connection still appears in `calls`.
  const enter = (operation: PurchaseOperation, args: unknown[], needsConnection: boolean) => {
    calls.push({ operation, args });
    faults.check(operation);
    if (needsConnection && !connected) throw codeError('E_NOT_PREPARED', 'Not connected to the store');
  };

  // The bare amount in the locale's digits, without currency sign or grouping: in en-US, 1234.5
  // becomes 1234.50.
  const priceText = (price: number) =>
    new Intl.NumberFormat(locale, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: false,
    }).format(price);
  const localized = (price: number, currency: string) =>
    new Intl.NumberFormat(locale, { style: 'currency', currency }).format(price);

  // Uses up a transaction number at each call, whether or not the payload is ever signed. On
  // Android the first id is the prefix, then the store's random number, then 1000.
  const newReceiptPayload = (productId: string, quantity: number): ReceiptPayload => ({
    v: 1,
    platform: os,
    package: packageName,
    productId,
    quantity,
    transactionId: `${os === 'ios' ? '1000000' : 'GPA.3301-'}${storeRun}${nextTransaction++}`,
    purchaseTime: timers.now(),
  });

  // iOS: the receipt proves the payment and the transaction consumes it. Android: the signed text is the
  // purchase token, repeated in the purchase's data.
  const recordPurchase = (payload: ReceiptPayload, receipt: string, purchaseKey?: string): StorePurchase => {
    const { productId, transactionId, purchaseTime, quantity } = payload;
    const carried = purchaseKey ? { purchaseKey } : {};
    const purchase: StorePurchase =
      os === 'ios'
        ? {
            productId,
            transactionId,
            transactionDate: purchaseTime,
            transactionReceipt: receipt,
            purchaseToken: transactionId,
            quantity,
            ...carried,
          }
        : {
            productId,
            transactionId,
            transactionDate: purchaseTime,
            purchaseToken: receipt,
            dataAndroid: JSON.stringify({
              orderId: transactionId,
              packageName,
              productId,
              purchaseTime,
              purchaseState: 0,
              purchaseToken: receipt,
              quantity,
            }),
            ...carried,
          };
    paid.push(purchase);
    unfinished.push(purchase);
    changed();
    return { ...purchase };
  };

  const pay = async (productId: string, quantity: number, purchaseKey?: string) => {
    // The id and the time are fixed before signing. If signing fails, nothing has been recorded.
    const payload = newReceiptPayload(productId, quantity);
    const purchase = recordPurchase(payload, await (await signerOf()).sign(payload), purchaseKey);
    // Recording has just queued the write, so `saving` now includes this purchase. Waiting for it
    // is what keeps a payment from answering before it is stored.
    await saving;
    return purchase;
  };

  // Listeners registered by the time of the report hear it.
  const deliver = async (
    purchase: StorePurchase,
    to: Iterable<(purchase: StorePurchase) => void> = listeners,
  ) => {
    // Copied before the pause, so a listener added during it is not called for this report, and
    // one removed during it still is.
    const targets = [...to];
    await wait(0);
    for (const listener of targets) listener({ ...purchase });
  };
  const deliverUnfinished = (to?: Iterable<(purchase: StorePurchase) => void>) => {
    // Each report runs on its own without being awaited. Leaving `to` undefined falls back to the
    // listeners registered now.
    for (const purchase of unfinished) void deliver(purchase, to);
  };

  const decideOn = (request: PurchaseRequest): Promise<BuyDecision> => {
    // With a decide option the answer comes from there and nothing appears on the sheet. Otherwise
    // the request waits until controls.decide() names its id.
    if (options.decide) return Promise.resolve(options.decide(request));
    return new Promise((settle) => {
      waiting.set(request.id, { request, settle });
      changes.notify();
    });
  };

  // The path shared by both ways of buying: log and check, find the product, wait for the
  // decision, then pay. Being async, it reports each failure as a rejection with a store error
  // code. A refusal leaves before pay(), so it records nothing.
  const buy = async (
    operation: PurchaseOperation,
    productId: string,
    quantity: number,
    purchaseKey?: string,
  ): Promise<StorePurchase> => {
    enter(operation, [productId, quantity], true);
    await ready;
    const product = products.find((p) => p.productId === productId);
    if (!product) throw codeError('E_ITEM_UNAVAILABLE', `Product not available: ${productId}`);
    const decision = await decideOn({
      id: nextRequest++,
      productId,
      quantity,
      title: quantity > 1 ? `${quantity} × ${product.title ?? productId}` : (product.title ?? productId),
      priceText: localized(product.price * quantity, product.currency ?? 'CAD'),
    });
    if (decision.kind === 'cancel') throw codeError('E_USER_CANCELLED', 'Payment is cancelled.');
    if (decision.kind === 'error') throw codeError(decision.code, decision.message);
    const purchase = await pay(productId, quantity, purchaseKey);
    // The money is taken and the purchase saved, but the caller never hears back, as when the
    // application dies mid-payment. It can be found again only among the unfinished purchases.
    if (decision.kind === 'interrupted') return new Promise<StorePurchase>(() => {});
    // Also paid and saved, but the caller sees an error. Both checks must stay below pay(); above
    // it they would be plain refusals.
    if (decision.kind === 'paidThenError') throw codeError(decision.code, decision.message);
    // iOS tells the result twice, through the listener and through the returned promise. The
    // listener's report is not awaited, so a slow one does not hold up the buy.
    if (os === 'ios' && queueStarted && listenerDelivery) void deliver(purchase);
    return purchase;
  };

  const purchases: PurchasePort = {
    async initConnection() {
      enter('initConnection', [], false);
      connected = true;
      changes.notify();
      return true;
    },
    async endConnection() {
      enter('endConnection', [], false);
      connected = false;
      changes.notify();
    },
    async getProducts(ids) {
      enter('getProducts', [ids], true);
      return products
        .filter((product) => ids.includes(product.productId))
        .map((product): StoreProduct => ({
          productId: product.productId,
          title: product.title ?? product.productId,
          description: product.description ?? '',
          price: priceText(product.price),
          localizedPrice: localized(product.price, product.currency ?? 'CAD'),
          currency: product.currency ?? 'CAD',
        }));
    },
    buyProduct: (productId, purchaseKey) => buy('buyProduct', productId, 1, purchaseKey),
    // The quantity is checked before the shared path, since a fraction, zero or a negative number
    // would otherwise be priced and signed.
    async buyProductWithQuantityIOS(productId, quantity, purchaseKey) {
      if (os !== 'ios') {
        // Logged by hand because this branch never reaches enter(). On iOS the shared path does
        // the logging, so a call is not entered twice.
        calls.push({ operation: 'buyProductWithQuantityIOS', args: [productId, quantity] });
        throw codeError('E_DEVELOPER_ERROR', 'Buying with a quantity exists only on iOS');
      }
      if (!Number.isInteger(quantity) || quantity < 1)
        throw codeError('E_DEVELOPER_ERROR', `Bad quantity ${quantity}`);
      return buy('buyProductWithQuantityIOS', productId, quantity, purchaseKey);
    },
    async consumePurchase(token) {
      enter('consumePurchase', [token], true);
      await ready;
      // The search is by token, so a second call with the same token finds nothing and is refused
      // as not owned.
      const index = unfinished.findIndex((p) => p.purchaseToken === token);
      if (index < 0) throw codeError('E_ITEM_NOT_OWNED', 'No unfinished purchase holds this token');
      unfinished.splice(index, 1);
      consumed.push(token);
      changed();
    },
    async getAvailablePurchases() {
      enter('getAvailablePurchases', [], true);
      await ready;
      return unfinished.map((p) => ({ ...p }));
    },
    async clearTransaction() {
      enter('clearTransaction', [], false);
    },
    // Answers with the App Store's status numbers. The receipt is first decoded without its
    // signature, to tell text that is no iOS receipt (21002) from one whose signature fails
    // (21003). Without a signing key nothing can be verified, so a readable receipt also gets
    // 21003.
    async validateReceiptIos(receipt, sandbox) {
      enter('validateReceiptIos', [receipt, sandbox], false);
      const claimed = decodeReceipt(receipt);
      if (!claimed || claimed.platform !== 'ios') return { status: 21002 };
      const payload = options.signingKey ? await (await signerOf()).verify(receipt) : null;
      if (!payload) return { status: 21003 };
      // Receipts of this store are production receipts.
      if (sandbox) return { status: 21008 };
      return {
        status: 0,
        receipt: {
          bundle_id: payload.package,
          in_app: [
            {
              product_id: payload.productId,
              transaction_id: payload.transactionId,
              quantity: String(payload.quantity),
            },
          ],
        },
      };
    },
    async startPaymentQueueIOS() {
      enter('startPaymentQueueIOS', [], false);
      if (queueStarted) return;
      // Set before the wait, so a second call made during loading returns early and the unfinished
      // purchases are not reported again.
      queueStarted = true;
      await ready;
      // The queue reports what was left unfinished, as at every launch.
      if (os === 'ios') deliverUnfinished();
    },
    addPurchaseListener(listener): Subscription {
      listeners.add(listener);
      changes.notify();
      // A listener that arrives after the queue has started is told of the unfinished purchases on
      // its own; the listeners already there do not hear them a second time.
      if (os === 'ios' && queueStarted) void ready.then(() => deliverUnfinished([listener]));
      return {
        remove: () => {
          listeners.delete(listener);
          changes.notify();
        },
      };
    },
    async refreshTransactionsIOS() {
      enter('refreshTransactionsIOS', [], false);
      await ready;
      // Walks a copy, because a listener may consume a purchase between two reports, and removing
      // from the live list would make the loop skip one. Here the reports go out one after
      // another.
      for (const purchase of [...unfinished]) await deliver(purchase);
    },
  };

  const controls: SimPurchaseControls = {
    ready,
    subscribe: changes.subscribe,
    setProducts(list) {
      products = list.map((p) => ({ ...p }));
      changes.notify();
    },
    products: () => products.map((p) => ({ ...p })),
    requests: () => [...waiting.values()].map((entry) => ({ ...entry.request })),
    decide(requestId, decision) {
      const entry = waiting.get(requestId);
      // An id that is unknown or already decided is ignored, so a double tap on the sheet does no
      // harm.
      if (!entry) return;
      // Removed before subscribers are told, so a sheet that redraws on the change no longer shows
      // it. The buy itself continues only afterwards.
      waiting.delete(requestId);
      changes.notify();
      entry.settle(decision);
    },
    failNext: (operation, code, message) => faults.failNext(operation, code, message),
    // Pays without sheet, catalogue or connection: the identifier need not be listed, and no
    // listener is told.
    addUnfinishedPurchase: (productId, quantity = 1, purchaseKey) => pay(productId, quantity, purchaseKey),
    newReceiptPayload,
    recordPurchase,
    deliverToListener: (purchase) => deliver(purchase),
    setListenerDelivery(enabled) {
      listenerDelivery = enabled;
    },
    unfinished: () => unfinished.map((p) => ({ ...p })),
    consumed,
    paid,
    calls,
    connected: () => connected,
    listenerCount: () => listeners.size,
    decode: decodeReceipt,
  };
  return { purchases, controls };
}
