import * as T from './actionTypes';
import type { StoreProduct } from './store';

/** The purchase flow's plain actions (`store` slice). */
export const storeCreators = {
  removePendingPurchase: (id: string) => ({ type: T.REMOVE_PENDING_PURCHASE, transactionIdentifier: id }),
  resetPendingPurchases: () => ({ type: T.RESET_PENDING_PURCHASE }),
  addSuccessfulTransactionCount: () => ({ type: T.ADD_SUCCESSFUL_TRANSACTION_COUNT }),
};

/** Steps of the store refresh; not members of the group. */
export const storeInternals = {
  storeRefresh: (products: StoreProduct[]) => ({ type: T.STORE_REFRESH, products }),
  setCurrency: (currency: string) => ({ type: T.SET_CURRENCY, currency }),
};
