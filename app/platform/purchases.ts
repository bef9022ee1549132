import type { Subscription } from './subscription';

/** A product as the platform store lists it. */
export interface StoreProduct {
  productId: string;
  title: string;
  description: string;
  /** Price as a text with the store's decimal separator, for example "4,99" or "4.99". */
  price: string;
  /** Price localised for display, for example "4,99 $". */
  localizedPrice: string;
  /** ISO currency code. */
  currency: string;
}

/** A purchase as the platform store reports it. */
export interface StorePurchase {
  productId: string;
  transactionId: string;
  /** Milliseconds since the epoch. */
  transactionDate: number;
  /** iOS: the receipt proving the payment. */
  transactionReceipt?: string;
  /** Token that consumes the purchase (Android; on iOS the transaction). */
  purchaseToken?: string;
  /** Android: JSON text of the purchase, holding its `purchaseToken`. */
  dataAndroid?: string;
  /** iOS: units bought. */
  quantity?: number;
  /**
   * The key the application gave the purchase when it bought it, carried back by the store with the purchase
   * (iOS: the payment's application user name, Android: the obfuscated account id). Absent for purchases
   * bought without one.
   */
  purchaseKey?: string;
}

/** Entry of an iOS receipt's in-app list. */
export interface IosReceiptInApp {
  product_id: string;
  transaction_id: string;
  /** Units bought, as the store writes it: a text. */
  quantity: string;
}

/** The store's answer to receipt verification; status 0 means valid. */
export interface IosReceiptVerification {
  status: number;
  receipt?: { bundle_id: string; in_app: IosReceiptInApp[] };
}

/** Store failures reject with an Error whose `code` names the cause (for example "E_USER_CANCELLED"). */
export interface StoreError extends Error {
  code?: string;
}

/** The platform purchase service (App Store or Play Store). */
export interface PurchasePort {
  /** Opens the connection to the store; needed before the other store operations. */
  initConnection(): Promise<boolean>;
  /** Closes the connection. */
  endConnection(): Promise<void>;
  /** The listed products among the identifiers; unknown ones are left out. */
  getProducts(productIds: string[]): Promise<StoreProduct[]>;
  /**
   * Buys one product (Android, or iOS with quantity 1) and gives the purchase once paid; the store keeps
   * `purchaseKey` with the purchase and reports it with it.
   */
  buyProduct(productId: string, purchaseKey?: string): Promise<StorePurchase>;
  /** iOS: buys a quantity of one product. */
  buyProductWithQuantityIOS(productId: string, quantity: number, purchaseKey?: string): Promise<StorePurchase>;
  /** Consumes the purchase so it can be bought again and leaves the unfinished list. */
  consumePurchase(purchaseToken: string): Promise<void>;
  /** Purchases the store still holds unfinished. */
  getAvailablePurchases(): Promise<StorePurchase[]>;
  /** Clears the store's finished transactions. */
  clearTransaction(): Promise<void>;
  /** iOS: verifies a receipt with the store; `sandbox` false asks the production store. */
  validateReceiptIos(receipt: string, sandbox: boolean): Promise<IosReceiptVerification>;
  /** iOS: starts the payment queue so completed purchases are delivered to the listener. */
  startPaymentQueueIOS(): Promise<void>;
  /** iOS: called for every purchase the store completes, including ones made while the application was not watching. */
  addPurchaseListener(listener: (purchase: StorePurchase) => void): Subscription;
  /** iOS: asks the store to report its pending transactions again, which feeds the listener. */
  refreshTransactionsIOS(): Promise<void>;
}
