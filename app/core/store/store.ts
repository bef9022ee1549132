import { createReducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';

/** A product as the platform purchase service lists it; its fields belong to the commerce code. */
export type StoreProduct = Record<string, unknown>;

export interface PendingPurchase {
  transactionIdentifier: string;
  hdrs: Array<string | number>;
  /**
   * The purchase's own key, made before paying; the store carries it back with a store purchase. Entries
   * saved before keys existed have none and are filed under their `transactionIdentifier`.
   */
  purchaseKey?: string;
  method?: 'iap' | 'credits';
  [field: string]: unknown;
}

/** Where an entry is filed in `pendingPurchases`: its purchase key, or for older entries its photo ids. */
export function pendingPurchaseKey(purchase: Pick<PendingPurchase, 'transactionIdentifier' | 'purchaseKey'>) {
  return purchase.purchaseKey ?? purchase.transactionIdentifier;
}

export interface StoreState {
  products: StoreProduct[];
  currency?: string;
  pendingPurchases: Record<string, PendingPurchase>;
  successfulTransactions: number;
}

export const initialStoreState: StoreState = {
  products: [],
  pendingPurchases: {},
  successfulTransactions: 0,
};

export const storeReducer = createReducer(initialStoreState, (builder) => {
  builder
    .addCase(T.STORE_REFRESH, (state, action: { type: typeof T.STORE_REFRESH; products: StoreProduct[] }) => {
      state.products = action.products;
    })
    .addCase(T.SET_CURRENCY, (state, action: { type: typeof T.SET_CURRENCY; currency: string }) => {
      state.currency = action.currency;
    })
    .addCase(
      T.ADD_PENDING_PURCHASE,
      (
        state,
        action: {
          type: typeof T.ADD_PENDING_PURCHASE;
          purchase: PendingPurchase;
        },
      ) => {
        if (!action.purchase) return;
        const key = pendingPurchaseKey(action.purchase);
        state.pendingPurchases[key] = { ...state.pendingPurchases[key], ...action.purchase };
      },
    )
    .addCase(
      T.REMOVE_PENDING_PURCHASE,
      (state, action: { type: typeof T.REMOVE_PENDING_PURCHASE; transactionIdentifier: string }) => {
        if (Object.prototype.hasOwnProperty.call(state.pendingPurchases, action.transactionIdentifier)) {
          delete state.pendingPurchases[action.transactionIdentifier];
        }
      },
    )
    .addCase(T.RESET_PENDING_PURCHASE, (state) => {
      state.pendingPurchases = {};
    })
    .addCase(T.ADD_SUCCESSFUL_TRANSACTION_COUNT, (state) => {
      state.successfulTransactions += 1;
    });
});
