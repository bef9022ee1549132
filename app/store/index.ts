// What other folders may use of commerce.
export { StoreActions, type TransactionCallback } from './storeActions';
export { PurchaseGateway, type DeliveryStep } from './purchaseGateway';
export { ProductCatalog, CURRENCIES, CREDIT_PACKS } from './productCatalog';
export { ERRORS, IAP_CODES, IAPError, PurchaseError, type ErrorCode } from './errors';
export {
  PRODUCT_TYPE_HDR,
  PRODUCT_TYPE_CREDITS,
  type PaymentMethod,
  type ProductRecord,
  type ProductType,
  type PurchaseTransaction,
} from './types';
