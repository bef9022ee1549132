/*
 * Keeps the product list, the currency, the purchases still pending and a count of successful
 * transactions. Pending purchases are keyed by transaction identifier, so adding and removing
 * address one entry directly. Removing an entry and counting a success are separate actions;
 * neither implies the other.
 */
import { createReducer } from '@reduxjs/toolkit';
import * as T from './actionTypes';

/** A product as the platform purchase service lists it; its fields belong to the commerce code. */
export type StoreProduct = Record<string, unknown>;

export interface PendingPurchase {
  transactionIdentifier: string;
  hdrs: Array<string | number>;
  [field: string]: unknown;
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
          purchase: { transactionIdentifier: string; hdrs: PendingPurchase['hdrs'] };
        },
      ) => {
        // An action without a purchase leaves the state unchanged instead of failing in the
        // destructuring below.
        if (!action.purchase) return;
        const { transactionIdentifier, hdrs } = action.purchase;
        // The old entry is spread first, so its extra fields survive while `hdrs` is replaced, not
        // appended to: an entry with hdrs [1] and a field x, added again with [2], keeps x and
        // ends with hdrs [2].
        state.pendingPurchases[transactionIdentifier] = {
          ...state.pendingPurchases[transactionIdentifier],
          transactionIdentifier,
          hdrs,
        };
      },
    )
    .addCase(
      T.REMOVE_PENDING_PURCHASE,
      (state, action: { type: typeof T.REMOVE_PENDING_PURCHASE; transactionIdentifier: string }) => {
        // An identifier that is not pending changes nothing, so a repeated removal is harmless.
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
