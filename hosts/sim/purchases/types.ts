// What the simulated purchase store offers its host: its controls, its options and the sheet's decisions.
import type { KeyValueStoragePort, OperatingSystem, StorePurchase, TimersPort } from '../../../app/platform';
import type { Wait } from '../common';
import type { SimProduct } from './catalogue';
import type { ReceiptPayload } from './receipts';

/** What the person does on the purchase sheet. */
export type BuyDecision =
  | { kind: 'pay' }
  | { kind: 'cancel' }
  /** The store refuses the payment with a store error code (for example "E_NETWORK_ERROR"). */
  | { kind: 'error'; code: string; message?: string }
  /** The store takes the money, then answers with an error code: the purchase stays unfinished. */
  | { kind: 'paidThenError'; code: string; message?: string }
  /** The store takes the money but the buy never answers (the application stopped): the purchase stays unfinished. */
  | { kind: 'interrupted' };

/** A buy waiting on the purchase sheet. */
export interface PurchaseRequest {
  id: number;
  productId: string;
  quantity: number;
  title: string;
  /** What the person pays, in the store's currency and the phone's format. */
  priceText: string;
}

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

export interface SimPurchaseControls {
  /** Resolves once the unfinished purchases saved by an earlier run are back. */
  ready: Promise<void>;
  /** Hears every change: requests, purchases, connection. */
  subscribe(listener: () => void): () => void;
  /** Replaces the catalogue. */
  setProducts(products: SimProduct[]): void;
  products(): SimProduct[];
  /** Buys waiting for a decision, oldest first (the sheet shows the first). */
  requests(): PurchaseRequest[];
  /** The person's decision on a waiting buy. */
  decide(requestId: number, decision: BuyDecision): void;
  /** Makes the next call of an operation fail with a store error code. */
  failNext(operation: PurchaseOperation, code: string, message?: string): void;
  /** Adds an unfinished, paid purchase, as one left from an earlier run. */
  addUnfinishedPurchase(productId: string, quantity?: number, purchaseKey?: string): Promise<StorePurchase>;
  /** What the receipt of a new purchase vouches for (a fresh transaction id, the time now). */
  newReceiptPayload(productId: string, quantity: number): ReceiptPayload;
  /** Records a purchase paid with the signed receipt as paid and unfinished; gives it as the store reports it. */
  recordPurchase(payload: ReceiptPayload, receipt: string, purchaseKey?: string): StorePurchase;
  /** Sends a purchase to the registered listeners (iOS delivery). */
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
  connected(): boolean;
  listenerCount(): number;
  /** The payload a receipt vouches for (unchecked). */
  decode(receipt: string): ReceiptPayload | null;
}

export interface SimPurchaseOptions {
  os: OperatingSystem;
  /** Application identifier written into receipts. */
  packageName: string;
  /** PEM of the store's Ed25519 private key (a development setting); without it no payment goes through. */
  signingKey?: string;
  timers: Pick<TimersPort, 'now'>;
  /** Pause before the payment queue reports a purchase. */
  wait: Wait;
  /** Where unfinished purchases are kept across restarts; without it they live as long as the store. */
  storage?: Pick<KeyValueStoragePort, 'getItem' | 'setItem'>;
  storageKey?: string;
  /** The phone's locale, for the store's price texts; default "en-US". */
  locale?: string;
  products?: SimProduct[];
  /** Decides each buy at once (a test's script); without it buys wait for `decide`. */
  decide?: (request: PurchaseRequest) => BuyDecision | Promise<BuyDecision>;
}
