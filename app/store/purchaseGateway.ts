import {
  createTransactionFromPurchase,
  finishPendingIAPTransactions,
  finishPurchase,
  hasPendingIAPTransactions,
  listenToPurchase,
} from './listedPurchases';
import {
  checkTransactionIntegrity,
  consumeTransaction,
  creditsProof,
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
  listenToPurchase,
  checkTransactionIntegrity,
  getProductType,
  getProductAndQuantity,
  getQuantityFromPurchase,
  findPendingPurchaseForQuantity,
  monitor,
  transactionIdentifier,
  creditsProof,
};
