// One transaction against the platform store and the service: products, payment, validation, consumption.
import SparkMD5 from 'spark-md5';
import { UserActions } from '../account';
import type { ValidateAnswer } from '../api/types';
import type { Services } from '../core/services';
import type { PendingPurchase } from '../core/store';
import type { PurchasePort, StoreProduct, StorePurchase } from '../platform';
import { ERRORS, IAPError, PurchaseError, messageOf, withTransaction } from './errors';
import { ProductCatalog } from './productCatalog';
import {
  PRODUCT_TYPE_HDR,
  getProductType,
  type PaymentMethod,
  type ProductRecord,
  type PurchaseTransaction,
} from './types';

export const PAYMENT = '[PAYMENT]';

export type PendingPurchases = Record<string, PendingPurchase>;
type HdrId = string | number;
/** The step that hands a validated transaction over to delivery. */
export type DeliveryStep = (transaction: PurchaseTransaction) => Promise<unknown>;

const SECRET_FIELDS = new Set([
  'accessToken',
  'access_token',
  'refreshToken',
  'refresh_token',
  'encryptionKeys',
  'encryptionKey',
  'encryption_key',
]);

/** A copy for log lines: tokens and decryption keys left out, wherever they sit. */
export function loggable(value: unknown): unknown {
  if (value instanceof PurchaseError) {
    return { code: value.code, message: value.message, transaction: loggable(value.transaction) };
  }
  if (Array.isArray(value)) return value.map(loggable);
  if (value && typeof value === 'object' && !(value instanceof Error)) {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) if (!SECRET_FIELDS.has(key)) out[key] = loggable(field);
    return out;
  }
  return value;
}

export const isIOS = (services: Services) => services.platform.device.os === 'ios';

/** Wraps one deferred operation in debug lines before, on success and on failure (the failure goes on). */
export async function monitor<T>(services: Services, label: string, operation: () => Promise<T>): Promise<T> {
  const { logger } = services;
  logger.debug(PAYMENT, `[MONITOR] ${label} STARTING`);
  try {
    const result = await operation();
    logger.debug(PAYMENT, `[MONITOR] ${label} SUCCESS`, loggable(result));
    return result;
  } catch (error) {
    logger.debug(PAYMENT, `[MONITOR] ${label} ERROR`, loggable(error));
    throw error;
  }
}

/** The platform purchase service with every call monitored. */
export function store(services: Services): PurchasePort {
  const port = services.platform.purchases;
  const watched =
    <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
    (...args: A) =>
      monitor(services, `IAP.${name}`, () => call(...args));
  return {
    initConnection: watched('initConnection', () => port.initConnection()),
    endConnection: watched('endConnection', () => port.endConnection()),
    getProducts: watched('getProducts', (ids: string[]) => port.getProducts(ids)),
    buyProduct: watched('buyProduct', (id: string, key?: string) => port.buyProduct(id, key)),
    buyProductWithQuantityIOS: watched(
      'buyProductWithQuantityIOS',
      (id: string, quantity: number, key?: string) => port.buyProductWithQuantityIOS(id, quantity, key),
    ),
    consumePurchase: watched('consumePurchase', (token: string) => port.consumePurchase(token)),
    getAvailablePurchases: watched('getAvailablePurchases', () => port.getAvailablePurchases()),
    clearTransaction: watched('clearTransaction', () => port.clearTransaction()),
    validateReceiptIos: watched('validateReceiptIos', (receipt: string, sandbox: boolean) =>
      port.validateReceiptIos(receipt, sandbox),
    ),
    startPaymentQueueIOS: watched('startPaymentQueueIOS', () => port.startPaymentQueueIOS()),
    addPurchaseListener: (listener) => port.addPurchaseListener(listener),
    refreshTransactionsIOS: watched('refreshTransactionsIOS', () => port.refreshTransactionsIOS()),
  };
}

// Closing must not hide the failure that led to it.
export async function endQuietly(iap: PurchasePort): Promise<void> {
  try {
    await iap.endConnection();
  } catch {
    // already logged by the monitor
  }
}

/** The store's price text as a number: its first "," read as a decimal point. */
export function readPrice(text: string): number {
  return Number(String(text).replace(',', '.'));
}

function toProductRecord(product: StoreProduct): ProductRecord {
  return {
    id: product.productId,
    title: product.title,
    price: readPrice(product.price),
    priceString: product.localizedPrice,
    currency: product.currency,
    description: product.description,
  };
}

/** The listed products among the identifiers (by default every product of the edition), cheapest first. */
export async function getProducts(services: Services, productIds?: string[]): Promise<ProductRecord[]> {
  const iap = store(services);
  const ids = productIds ?? ProductCatalog.getAvailableProducts(services);
  try {
    await iap.initConnection();
    const listed = await iap.getProducts(ids);
    const records = [...listed].sort((a, b) => readPrice(a.price) - readPrice(b.price)).map(toProductRecord);
    await iap.endConnection();
    return records;
  } catch (error) {
    await endQuietly(iap);
    throw IAPError(error);
  }
}

/** Fails when the product is unknown, or a photo product pays for no photo. */
export async function checkTransactionIntegrity(product: string, hdrs: readonly HdrId[]): Promise<void> {
  const type = getProductType(product);
  if (!type)
    throw new PurchaseError('Product is not recognized', { code: ERRORS.UNSPECIFIED, transaction: {} });
  if (type === PRODUCT_TYPE_HDR && hdrs.length === 0)
    throw new PurchaseError('Transaction without HDR', { code: ERRORS.HDR_INVALID, transaction: {} });
}

/** The product actually bought and its quantity: Android sells one photo product per count, iOS one with a quantity. */
export function getProductAndQuantity(
  services: Services,
  product: string,
  hdrs: readonly HdrId[],
): { product: string; quantity: number } {
  if (getProductType(product) !== PRODUCT_TYPE_HDR) return { product, quantity: 1 };
  if (isIOS(services)) return { product, quantity: hdrs.length };
  return { product: product.endsWith('.hdr') ? `${product}${hdrs.length}` : product, quantity: 1 };
}

/** Photos a store purchase paid for: on Android the count in its product, on iOS its quantity. */
export function getQuantityFromPurchase(services: Services, purchase?: StorePurchase | null): number {
  if (!purchase) return 0;
  if (isIOS(services)) return Number(purchase.quantity ?? 0);
  // Read past the prefix so digits in a configured prefix are not taken for the count.
  const prefix = ProductCatalog.productPrefix(services);
  const name = purchase.productId.startsWith(prefix)
    ? purchase.productId.slice(prefix.length)
    : purchase.productId;
  const digits = /\d+/.exec(name);
  return digits ? Number(digits[0]) : 0;
}

/** The key of a pending purchase: the photo ids in purchase order joined with "-". */
export function transactionIdentifier(hdrs: readonly HdrId[]): string {
  return hdrs.map(String).join('-');
}

/**
 * The pending purchase a store purchase paid for: the one filed under the key the store carried back. A
 * purchase bought without a key (before keys existed) takes the one entry of its size saved without a key, and
 * none when several could be it.
 */
export function findPendingPurchaseForPurchase(
  pendingPurchases: PendingPurchases | undefined,
  purchase: Pick<StorePurchase, 'purchaseKey'>,
  quantity: number,
): PendingPurchase | undefined {
  const entries = Object.values(pendingPurchases ?? {});
  if (purchase.purchaseKey) {
    const found = entries.find((pending) => pending.purchaseKey === purchase.purchaseKey);
    return found && found.hdrs.length === quantity ? found : undefined;
  }
  const unkeyed = entries.filter((pending) => !pending.purchaseKey && pending.hdrs.length === quantity);
  return unkeyed.length === 1 ? unkeyed[0] : undefined;
}

/** The first pending purchase, in the map's order, with that many photos. */
export function findPendingPurchaseForQuantity(
  pendingPurchases: PendingPurchases | undefined,
  quantity: number,
): PendingPurchase | undefined {
  return Object.values(pendingPurchases ?? {}).find((pending) => pending.hdrs.length === quantity);
}

/** Proof of a credits purchase, which the service recomputes with the same constant. */
export function creditsProof(hdrs: readonly HdrId[], username: string, constant: string) {
  const joined = hdrs.map(String).join('');
  return {
    transactionReceipt: SparkMD5.hash(`${joined}${username}${constant}`),
    transactionId: SparkMD5.hash(`${joined}${constant}`),
  };
}

export function buildTransaction(
  services: Services,
  product: string,
  hdrs: readonly HdrId[],
  username: string,
  method: PaymentMethod,
  accessToken: string,
): PurchaseTransaction {
  const bought = getProductAndQuantity(services, product, hdrs);
  return {
    product: bought.product,
    quantity: bought.quantity,
    hdrs: [...hdrs],
    username,
    method,
    accessToken,
  };
}

async function startCreditsTransaction(services: Services, transaction: PurchaseTransaction) {
  services.logger.log(PAYMENT, 'Starting transaction by credits');
  return {
    ...transaction,
    ...creditsProof(transaction.hdrs, transaction.username, services.settings.CREDITS_CONSTANT),
  };
}

export function proofOf(purchase: StorePurchase) {
  return {
    transactionReceipt: purchase.transactionReceipt || purchase.dataAndroid,
    transactionId: purchase.transactionId,
    purchaseToken: purchase.purchaseToken,
  };
}

/**
 * Pays through the store. The purchase is left unconsumed: it is consumed only once the service has validated
 * it, so a purchase whose validation fails or never happens stays listed and can be finished later.
 */
async function startInAppTransaction(services: Services, transaction: PurchaseTransaction) {
  const { logger } = services;
  const iap = store(services);
  logger.log(PAYMENT, 'Starting transaction', loggable(transaction));
  try {
    await iap.initConnection();
    await iap.getProducts([transaction.product]);
    const bought = await monitor(services, 'startPurchase', () =>
      isIOS(services)
        ? iap.buyProductWithQuantityIOS(transaction.product, transaction.quantity, transaction.purchaseKey)
        : iap.buyProduct(transaction.product, transaction.purchaseKey),
    );
    // Paid: failing now would end the purchase's entry while the store holds the payment.
    await endQuietly(iap);
    return { ...transaction, ...proofOf(bought) };
  } catch (error) {
    await endQuietly(iap);
    logger.log(PAYMENT, 'startInAppTransaction has failed', loggable(error));
    throw IAPError(error);
  }
}

function getTransactionFunction(method: PaymentMethod) {
  return method === 'credits' ? startCreditsTransaction : startInAppTransaction;
}

/** Ownership, preflight and payment (or proof) of one purchase; not yet validated. */
export async function purchase(
  services: Services,
  product: string,
  hdrs: readonly HdrId[],
  username: string,
  method: PaymentMethod,
  accessToken: string,
  purchaseKey?: string,
): Promise<PurchaseTransaction> {
  const { api, logger, platform } = services;
  await checkTransactionIntegrity(product, hdrs);
  const built = buildTransaction(services, product, hdrs, username, method, accessToken);
  const transaction = purchaseKey ? { ...built, purchaseKey } : built;
  logger.log(PAYMENT, 'Starting purchase process', loggable(transaction));
  try {
    if (getProductType(transaction.product) === PRODUCT_TYPE_HDR) {
      const device = await UserActions.deviceToken(services);
      await api.transferOwnership(transaction.hdrs, device, accessToken);
    }
    logger.log(PAYMENT, 'Starting preflight');
    const answer = await api.preflight(
      platform.device.os,
      transaction.product,
      transaction.hdrs,
      transaction.method,
      accessToken,
    );
    logger.log(PAYMENT, 'Preflight completed', loggable(answer));
    return await getTransactionFunction(method)(services, transaction);
  } catch (error) {
    throw withTransaction(error, transaction);
  }
}

/** Has the service validate the proof; yields the transaction with the photos' decryption keys. */
export async function validateTransaction(
  services: Services,
  transaction: PurchaseTransaction,
): Promise<PurchaseTransaction> {
  const { api, logger, platform } = services;
  logger.log(PAYMENT, 'Validating transaction', { product: transaction.product, hdrs: transaction.hdrs });
  try {
    const answer: ValidateAnswer = await monitor(services, 'API.validatePurchase', () =>
      api.validatePurchase(
        platform.device.os,
        transaction.product,
        transaction.transactionReceipt ?? '',
        transaction.transactionId ?? '',
        transaction.hdrs,
        transaction.method,
        transaction.accessToken,
      ),
    );
    logger.log(PAYMENT, 'Validation has finished successfully', loggable(answer));
    return { ...transaction, encryptionKeys: answer.hdrs ?? [] };
  } catch (error) {
    throw new PurchaseError(messageOf(error), { code: ERRORS.VALIDATION_FAILED, transaction, cause: error });
  }
}

/**
 * Consumes a validated store purchase so the store stops listing it. Credits purchases have nothing to consume.
 * A failure is logged only: the service has the purchase, and validating it again is answered without a charge.
 */
export async function consumeTransaction(
  services: Services,
  transaction: PurchaseTransaction,
): Promise<void> {
  if (transaction.method !== 'iap' || !transaction.purchaseToken) return;
  const iap = store(services);
  try {
    await iap.initConnection();
    await iap.consumePurchase(transaction.purchaseToken);
    await iap.endConnection();
  } catch (error) {
    await endQuietly(iap);
    services.logger.warn(PAYMENT, 'Could not consume the validated purchase', loggable(error));
  }
}
