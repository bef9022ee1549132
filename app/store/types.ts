import type { BoughtHdr } from '../api/types';

export type PaymentMethod = 'iap' | 'credits';

export const PRODUCT_TYPE_HDR = 'HDR';
export const PRODUCT_TYPE_CREDITS = 'CREDITS';
export type ProductType = typeof PRODUCT_TYPE_HDR | typeof PRODUCT_TYPE_CREDITS;

/** What a store product identifier sells: photos, a credit pack, or nothing known. */
export function getProductType(product: string): ProductType | undefined {
  if (product.includes('.hdr')) return PRODUCT_TYPE_HDR;
  if (product.includes('.credits')) return PRODUCT_TYPE_CREDITS;
  return undefined;
}

/** A store product as the screens and the `store` slice hold it. */
export interface ProductRecord {
  id: string;
  title: string;
  /** The store's price text read as a number. */
  price: number;
  /** The store's localised price text. */
  priceString: string;
  currency: string;
  /** The store's description; the credits screen reads the pack size from it. */
  description: string;
  [field: string]: unknown;
}

/** One purchase, passed along its steps. */
export interface PurchaseTransaction {
  /** Product actually bought; on Android the photo product carries the count. */
  product: string;
  /** Photo ids paid for; empty for a credit pack. */
  hdrs: Array<string | number>;
  /** 1, or on iOS the number of photos for the photo product. */
  quantity: number;
  username: string;
  method: PaymentMethod;
  accessToken: string;
  /** Proof of payment sent for validation. */
  transactionReceipt?: string;
  transactionId?: string;
  /** Store purchases: the token that consumes the purchase once the service has validated it. */
  purchaseToken?: string;
  /** Where its pending purchase is filed; the store carries the key of a store purchase back with it. */
  purchaseKey?: string;
  /** After validation: one entry per photo with its decryption key. */
  encryptionKeys?: BoughtHdr[];
}
