// The purchases the store still lists: each matched again to its photos, validated, consumed and delivered.
import type { Services } from '../core/services';
import { pendingPurchaseKey } from '../core/store';
import type { StorePurchase, Subscription } from '../platform';
import { claimDelivery, releaseDelivery } from './deliveries';
import { IAPError, PurchaseError, withTransaction } from './errors';
import {
  PAYMENT,
  buildTransaction,
  checkTransactionIntegrity,
  consumeTransaction,
  endQuietly,
  findPendingPurchaseForPurchase,
  getQuantityFromPurchase,
  isIOS,
  loggable,
  proofOf,
  store,
  validateTransaction,
  type DeliveryStep,
  type PendingPurchases,
} from './storeTransactions';
import { PRODUCT_TYPE_HDR, getProductType, type PurchaseTransaction } from './types';

/** iOS: the receipt's own quantity for the purchased product, which the store keeps more reliably than the event. */
async function withReceiptQuantity(services: Services, purchase: StorePurchase): Promise<StorePurchase> {
  if (!isIOS(services) || !purchase.transactionReceipt) return purchase;
  const answer = await store(services).validateReceiptIos(purchase.transactionReceipt, false);
  services.logger.log(PAYMENT, 'getiOSReceipt -> receipt', answer);
  if (answer.status !== 0) return purchase;
  const entry = answer.receipt?.in_app.find((inApp) => inApp.product_id === purchase.productId);
  return entry ? { ...purchase, quantity: Number(entry.quantity) } : purchase;
}

/** The transaction of a purchase the store reports, its photos found by its key; false when they cannot be. */
export async function createTransactionFromPurchase(
  services: Services,
  pendingPurchases: PendingPurchases | undefined,
  storePurchase: StorePurchase,
  username: string,
  accessToken: string,
): Promise<PurchaseTransaction | false> {
  const { logger } = services;
  const reported = await withReceiptQuantity(services, storePurchase);
  const quantity = getQuantityFromPurchase(services, reported);
  const pending =
    getProductType(reported.productId) === PRODUCT_TYPE_HDR
      ? findPendingPurchaseForPurchase(pendingPurchases, reported, quantity)
      : undefined;
  const built = buildTransaction(
    services,
    reported.productId,
    pending?.hdrs ?? [],
    username,
    'iap',
    accessToken,
  );
  const transaction = pending ? { ...built, purchaseKey: pendingPurchaseKey(pending) } : built;
  try {
    await checkTransactionIntegrity(transaction.product, transaction.hdrs);
  } catch {
    const details = { purchase: reported, transaction: loggable(transaction), pendingPurchases };
    logger.log(PAYMENT, 'The user has been charged without having his HDRs', details);
    logger.reportIssue('FAILED TO GIVE HDR', 'The user has been charged without having his HDRs');
    return false;
  }
  // The service proves a reported Android purchase by its data, whatever receipt the store adds.
  const transactionReceipt = isIOS(services) ? reported.transactionReceipt : reported.dataAndroid;
  return { ...transaction, ...proofOf(reported), transactionReceipt };
}

/** Validates, consumes and delivers one purchase the store still lists. */
export async function finishPurchase(
  services: Services,
  storePurchase: StorePurchase,
  pendingPurchases: PendingPurchases | undefined,
  username: string,
  accessToken: string,
  deliver: DeliveryStep,
): Promise<PurchaseTransaction> {
  services.logger.log(PAYMENT, 'finishPurchase -> localPendingPurchases', pendingPurchases);
  const transaction = await createTransactionFromPurchase(
    services,
    pendingPurchases,
    storePurchase,
    username,
    accessToken,
  );
  if (!transaction) throw new PurchaseError("Can't create transaction from purchase", { transaction: {} });
  try {
    const validated = await validateTransaction(services, transaction);
    await consumeTransaction(services, validated);
    await deliver(validated);
    return validated;
  } catch (error) {
    throw withTransaction(error, transaction);
  }
}

/**
 * Finishes, one after another, every purchase the store still lists; failures are logged, never thrown. A purchase
 * that cannot be finished now does not hold back the ones after it: it stays listed for the next pass.
 */
export async function finishPendingIAPTransactions(
  services: Services,
  pendingPurchases: PendingPurchases | undefined,
  username: string,
  accessToken: string,
  deliver: DeliveryStep,
): Promise<void> {
  const { logger } = services;
  const iap = store(services);
  logger.log(PAYMENT, 'finishPendingIAPTransactions -> localPendingPurchases', pendingPurchases);
  // Each purchase tried takes its entry out of the list, so two purchases bought without keys are not both
  // matched to the same entry.
  const remaining: PendingPurchases = { ...pendingPurchases };
  let claimed: StorePurchase[] = [];
  try {
    await iap.initConnection();
    const listed = await iap.getAvailablePurchases();
    await iap.endConnection();
    // Claimed at once: a purchase the checkout or the purchase listener is finishing is left to it.
    claimed = listed.filter((listedPurchase) =>
      claimDelivery(services, listedPurchase.transactionId, listedPurchase.purchaseKey),
    );
    if (claimed.length < listed.length) logger.log(PAYMENT, 'Purchase is already being delivered');
    for (const listedPurchase of claimed) {
      try {
        const finished = await finishPurchase(
          services,
          listedPurchase,
          remaining,
          username,
          accessToken,
          deliver,
        );
        if (finished.purchaseKey) delete remaining[finished.purchaseKey];
      } catch (error) {
        logger.log(PAYMENT, 'finishPendingIAPTransactions ERROR', loggable(error));
        const key = error instanceof PurchaseError ? error.transaction?.purchaseKey : undefined;
        if (key) delete remaining[key];
      }
    }
    logger.log(PAYMENT, 'Clear transactions');
    await iap.clearTransaction();
  } catch (error) {
    await endQuietly(iap);
    logger.log(PAYMENT, 'finishPendingIAPTransactions ERROR', loggable(error));
  } finally {
    for (const listedPurchase of claimed)
      releaseDelivery(services, listedPurchase.transactionId, listedPurchase.purchaseKey);
  }
}

/** The purchases the store still lists unfinished. */
export async function listStorePurchases(services: Services): Promise<StorePurchase[]> {
  const iap = store(services);
  try {
    await iap.initConnection();
    const listed = await iap.getAvailablePurchases();
    await iap.endConnection();
    return listed;
  } catch (error) {
    await endQuietly(iap);
    throw IAPError(error);
  }
}

/** Whether the store still lists unfinished purchases. */
export async function hasPendingIAPTransactions(services: Services): Promise<boolean> {
  return (await listStorePurchases(services)).length > 0;
}

/** iOS: starts the payment queue and hears every completed purchase. Android reports purchases to the buyer only. */
export async function listenToPurchase(
  services: Services,
  listener: (purchase: StorePurchase) => void,
): Promise<Subscription | undefined> {
  if (!isIOS(services)) return undefined;
  const iap = store(services);
  await iap.startPaymentQueueIOS();
  return iap.addPurchaseListener(listener);
}
