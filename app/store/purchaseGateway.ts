import {
  createTransactionFromPurchase,
  finishPendingIAPTransactions,
  finishPurchase,
  hasPendingIAPTransactions,
  listStorePurchases,
  listenToPurchase,
} from './listedPurchases';
import {
  checkTransactionIntegrity,
  consumeTransaction,
  creditsProof,
  findPendingPurchaseForPurchase,
  findPendingPurchaseForQuantity,
  getProductAndQuantity,
  getProducts,
  getQuantityFromPurchase,
  monitor,
  purchase,
  transactionIdentifier,
  validateTransaction,
} from './storeTransactions';
import { getProductType } from './types';

export {
  creditsProof,
  loggable,
  monitor,
  readPrice,
  transactionIdentifier,
  type DeliveryStep,
} from './storeTransactions';

/** The steps of one transaction against the platform store and the service's purchase endpoints. */
export const PurchaseGateway = {
  getProducts,
  purchase,
  validateTransaction,
  consumeTransaction,
  createTransactionFromPurchase,
  finishPurchase,
  finishPendingIAPTransactions,
  hasPendingIAPTransactions,
  listStorePurchases,
  listenToPurchase,
  checkTransactionIntegrity,
  getProductType,
  getProductAndQuantity,
  getQuantityFromPurchase,
  findPendingPurchaseForQuantity,
  findPendingPurchaseForPurchase,
  monitor,
  transactionIdentifier,
  creditsProof,
};
