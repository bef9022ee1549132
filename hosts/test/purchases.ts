import type {
  OperatingSystem,
  PurchasePort,
  StoreProduct,
  StorePurchase,
  Subscription,
  TimersPort,
} from '../../app/platform';
import { decodeReceipt, signReceipt, type ReceiptPayload } from '../../service/iap/receipts';
import { flushPending } from './clock';
import { randomBytes } from 'node:crypto';

/** A product the simulated store sells; `price` is a number, the store's texts are made from it. */
export interface ScriptedProduct {
  productId: string;
  price: number;
  currency?: string;
  title?: string;
  description?: string;
}

/** What the next buy does instead of paying. */
export type BuyOutcome =
  | { kind: 'pay' }
  | { kind: 'cancel' }
  | { kind: 'error'; code: string; message?: string }
  /** The store takes the money but the buy never answers (the application stopped): the purchase stays unfinished. */
  | { kind: 'interrupted' };

export type PurchaseOperation =
  | 'initConnection'
  | 'endConnection'
  | 'getProducts'
  | 'buyProduct'
  | 'buyProductWithQuantityIOS'
  | 'consumePurchase'
  | 'getAvailablePurchases'
  | 'clearTransaction'
  | 'validateReceiptIos'
  | 'startPaymentQueueIOS'
  | 'refreshTransactionsIOS';

export interface PurchaseControls {
  /** Replaces the catalogue. */
  setProducts(products: ScriptedProduct[]): void;
  /** Queues outcomes for the next buys; without one a buy pays. */
  queueBuy(...outcomes: BuyOutcome[]): void;
  /** Makes the next call of an operation fail with a store error code. */
  failNext(operation: PurchaseOperation, code: string, message?: string): void;
  /** Adds an unfinished, paid purchase, as one left from an earlier run; gives it. */
  addUnfinishedPurchase(productId: string, quantity?: number): StorePurchase;
  /** Sends a purchase to the registered listeners now (iOS delivery). */
  deliverToListener(purchase: StorePurchase): Promise<void>;
  /** Whether buys on iOS are also sent to the listener, as the payment queue does (default true). */
  setListenerDelivery(enabled: boolean): void;
  /** Purchases the store still holds unfinished. */
  unfinished(): StorePurchase[];
  /** Purchase tokens consumed, in order. */
  consumed: string[];
  /** Every purchase paid, in order. */
  paid: StorePurchase[];
  /** Every operation called, in order. */
  calls: { operation: PurchaseOperation; args: unknown[] }[];
  /** Whether the connection is open. */
  connected(): boolean;
  /** Listeners currently registered. */
  listenerCount(): number;
  /** The payload a receipt vouches for. */
  decode(receipt: string): ReceiptPayload | null;
}

const storeError = (code: string, message = code) => Object.assign(new Error(message), { code });

export interface TestPurchaseOptions {
  os: OperatingSystem;
  /** Application identifier written into receipts. */
  packageName: string;
  /** PEM of the simulated store's Ed25519 private key. */
  privateKey: string;
  timers: TimersPort;
}

/** The platform store: scripted products and outcomes, receipts signed as the real store would. */
export function createTestPurchases(options: TestPurchaseOptions): {
  purchases: PurchasePort;
  controls: PurchaseControls;
} {
  const { os, packageName, privateKey, timers } = options;
  let products: ScriptedProduct[] = [];
  const outcomes: BuyOutcome[] = [];
  const failures = new Map<PurchaseOperation, { code: string; message?: string }[]>();
  const unfinished: StorePurchase[] = [];
  const consumed: string[] = [];
  const paid: StorePurchase[] = [];
  const calls: { operation: PurchaseOperation; args: unknown[] }[] = [];
  const listeners = new Set<(purchase: StorePurchase) => void>();
  let connected = false;
  let queueStarted = false;
  let listenerDelivery = true;
  // Store transaction ids are unique across stores, so several fake phones can buy from one service.
  let nextTransaction = 1000;
  const storeRun = randomBytes(4).readUInt32BE(0);

  const enter = (operation: PurchaseOperation, args: unknown[], needsConnection: boolean) => {
    calls.push({ operation, args });
    const failure = failures.get(operation)?.shift();
    if (failure) throw storeError(failure.code, failure.message);
    if (needsConnection && !connected) throw storeError('E_NOT_PREPARED', 'Not connected to the store');
  };

  const makePurchase = (productId: string, quantity: number): StorePurchase => {
    const transactionId = `${os === 'ios' ? '1000000' : 'GPA.3301-'}${storeRun}${nextTransaction++}`;
    const purchaseTime = timers.now();
    const receipt = signReceipt(privateKey, {
      v: 1,
      platform: os,
      package: packageName,
      productId,
      quantity,
      transactionId,
      purchaseTime,
    });
    if (os === 'ios') {
      return {
        productId,
        transactionId,
        transactionDate: purchaseTime,
        transactionReceipt: receipt,
        purchaseToken: transactionId,
        quantity,
      };
    }
    const dataAndroid = JSON.stringify({
      orderId: transactionId,
      packageName,
      productId,
      purchaseTime,
      purchaseState: 0,
      purchaseToken: receipt,
      quantity,
    });
    return { productId, transactionId, transactionDate: purchaseTime, purchaseToken: receipt, dataAndroid };
  };

  const deliver = async (purchase: StorePurchase) => {
    await flushPending();
    for (const listener of [...listeners]) listener({ ...purchase });
  };

  const buy = async (
    operation: PurchaseOperation,
    productId: string,
    quantity: number,
  ): Promise<StorePurchase> => {
    enter(operation, [productId, quantity], true);
    if (!products.some((p) => p.productId === productId)) {
      throw storeError('E_ITEM_UNAVAILABLE', `Product not available: ${productId}`);
    }
    const outcome = outcomes.shift() ?? { kind: 'pay' };
    if (outcome.kind === 'cancel') throw storeError('E_USER_CANCELLED', 'Payment is cancelled.');
    if (outcome.kind === 'error') throw storeError(outcome.code, outcome.message);
    const purchase = makePurchase(productId, quantity);
    paid.push(purchase);
    unfinished.push(purchase);
    if (outcome.kind === 'interrupted') return new Promise<StorePurchase>(() => {});
    if (os === 'ios' && queueStarted && listenerDelivery) void deliver(purchase);
    return { ...purchase };
  };

  const price = (product: ScriptedProduct) => product.price.toFixed(2);

  const purchases: PurchasePort = {
    async initConnection() {
      enter('initConnection', [], false);
      connected = true;
      return true;
    },
    async endConnection() {
      enter('endConnection', [], false);
      connected = false;
    },
    async getProducts(ids) {
      enter('getProducts', [ids], true);
      return products
        .filter((product) => ids.includes(product.productId))
        .map((product): StoreProduct => ({
          productId: product.productId,
          title: product.title ?? product.productId,
          description: product.description ?? '',
          price: price(product),
          localizedPrice: new Intl.NumberFormat('en-US', {
            style: 'currency',
            currency: product.currency ?? 'CAD',
          }).format(product.price),
          currency: product.currency ?? 'CAD',
        }));
    },
    buyProduct: (productId) => buy('buyProduct', productId, 1),
    async buyProductWithQuantityIOS(productId, quantity) {
      if (os !== 'ios') {
        calls.push({ operation: 'buyProductWithQuantityIOS', args: [productId, quantity] });
        throw storeError('E_DEVELOPER_ERROR', 'Buying with a quantity exists only on iOS');
      }
      if (!Number.isInteger(quantity) || quantity < 1)
        throw storeError('E_DEVELOPER_ERROR', `Bad quantity ${quantity}`);
      return buy('buyProductWithQuantityIOS', productId, quantity);
    },
    async consumePurchase(token) {
      enter('consumePurchase', [token], true);
      const index = unfinished.findIndex((p) => p.purchaseToken === token);
      if (index < 0) throw storeError('E_ITEM_NOT_OWNED', 'No unfinished purchase holds this token');
      unfinished.splice(index, 1);
      consumed.push(token);
    },
    async getAvailablePurchases() {
      enter('getAvailablePurchases', [], true);
      return unfinished.map((p) => ({ ...p }));
    },
    async clearTransaction() {
      enter('clearTransaction', [], false);
    },
    async validateReceiptIos(receipt, sandbox) {
      enter('validateReceiptIos', [receipt, sandbox], false);
      const payload = decodeReceipt(receipt);
      if (!payload || payload.platform !== 'ios') return { status: 21002 };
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
      queueStarted = true;
    },
    addPurchaseListener(listener): Subscription {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    async refreshTransactionsIOS() {
      enter('refreshTransactionsIOS', [], false);
      for (const purchase of unfinished) await deliver(purchase);
    },
  };

  const controls: PurchaseControls = {
    setProducts(list) {
      products = list.map((p) => ({ ...p }));
    },
    queueBuy: (...list) => void outcomes.push(...list),
    failNext(operation, code, message) {
      failures.set(operation, [...(failures.get(operation) ?? []), { code, message }]);
    },
    addUnfinishedPurchase(productId, quantity = 1) {
      const purchase = makePurchase(productId, quantity);
      paid.push(purchase);
      unfinished.push(purchase);
      return { ...purchase };
    },
    deliverToListener: deliver,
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
