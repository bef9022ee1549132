import { UserActions } from '../account';
import { StatusActions } from '../core/actions';
import type { Services } from '../core/services';
import { ActionTypes as T, type AppDispatch, type AppThunk, type PendingPurchase } from '../core/store';
import { storeCreators, storeInternals } from '../core/store/storeCreators';
import { newRequestKey } from '../core/requestKeys';
import { themeKeyOf } from '../core/theme';
import { GalleryActions, saveImagesToDevice as downloadToDevice } from '../gallery';
import type { StorePurchase } from '../platform';
import { claimDelivery, releaseDelivery } from './deliveries';
import { ERRORS, PurchaseError, messageOf } from './errors';
import { ProductCatalog } from './productCatalog';
import { settlePendingPurchases } from './pendingRecovery';
import { PurchaseGateway, loggable, transactionIdentifier } from './purchaseGateway';
import {
  PRODUCT_TYPE_CREDITS,
  PRODUCT_TYPE_HDR,
  type PaymentMethod,
  type ProductRecord,
  type PurchaseTransaction,
} from './types';

const PAYMENT = '[PAYMENT]';

const { removePendingPurchase, addSuccessfulTransactionCount } = storeCreators;
const { storeRefresh, setCurrency } = storeInternals;

/** Called with the transaction once paid (iOS store) or validated (otherwise), before delivery. */
export type TransactionCallback = (transaction: PurchaseTransaction) => void;

const isIOS = (services: Services) => services.platform.device.os === 'ios';

// The analytics purchase event: Android only, and never in the orvik edition.
function sendsPurchaseEvent(services: Services): boolean {
  return !isIOS(services) && themeKeyOf(services.settings.THEME) !== 'orvik';
}

function addPendingPurchase(
  hdrs: Array<string | number>,
  details: Pick<PendingPurchase, 'purchaseKey' | 'method'> = {},
) {
  return {
    type: T.ADD_PENDING_PURCHASE,
    purchase: { transactionIdentifier: transactionIdentifier(hdrs), hdrs: [...hdrs], ...details },
  };
}

/** Loads every product of the edition into the store, and the currency of the first (cheapest) one. */
function refreshStore(): AppThunk<Promise<ProductRecord[]>> {
  return async (dispatch, _getState, services) => {
    const products = await PurchaseGateway.getProducts(services);
    dispatch(storeRefresh(products));
    if (products.length > 0) dispatch(setCurrency(products[0].currency));
    return products;
  };
}

function getProduct(productId: string): AppThunk<ProductRecord | undefined> {
  return (_dispatch, getState) =>
    (getState().store.products as ProductRecord[]).find((product) => product.id === productId);
}

/** The product record priced for that many photos (iOS sells one product with a quantity). */
function getHDRProduct(count: number): AppThunk<ProductRecord | undefined> {
  return (dispatch, _getState, services) => {
    const stored = dispatch(getProduct(ProductCatalog.getHDRProductName(services, count)));
    if (!stored) return undefined;
    return isIOS(services) ? { ...stored, price: stored.price * count } : { ...stored };
  };
}

function getOneHDRProduct(): AppThunk<ProductRecord | undefined> {
  return (dispatch) => dispatch(getHDRProduct(1));
}

/**
 * Paid photos that left the gallery before their purchase was validated (taken out after a failed validation,
 * or named by a bought list that the service had already updated) are downloaded from the account's bought list.
 */
function saveFromBoughtList(ids: ReadonlyArray<string | number>): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    const wanted = new Set(ids.map(String));
    const bought = await dispatch(GalleryActions.initBoughtImages());
    const found = bought.filter((image) => wanted.has(String(image.id)));
    await downloadToDevice(services, found);
    if (found.length < wanted.size) throw new Error('Bought photos are missing from the bought list');
  };
}

/**
 * Photos of a validated transaction: saved to the phone, out of the gallery, into the bought list. Its pending
 * purchase ends once they are saved, or once they are all marked purchased for the next restore to save.
 */
function handleIAPSucessHDR(transaction: PurchaseTransaction): AppThunk<Promise<PurchaseTransaction>> {
  return async (dispatch, getState, services) => {
    const key = transaction.purchaseKey;
    // Held while delivering, so a pass over pending purchases leaves these photos to this delivery.
    const holds = !!key && !services.purchasesInFlight.has(key);
    if (holds) services.purchasesInFlight.add(key);
    const paid = new Set(transaction.hdrs.map(String));
    const images = getState().gallery.images.filter(
      (image) => image.id != null && paid.has(String(image.id)),
    );
    const gone = transaction.hdrs.filter((id) => !images.some((image) => String(image.id) === String(id)));
    try {
      const decrypted = await dispatch(GalleryActions.saveImagesToDevice(images, transaction.encryptionKeys));
      if (gone.length > 0) await dispatch(saveFromBoughtList(gone));
      if (key) dispatch(removePendingPurchase(key));
      // Saved with the photos gone and the entry ended, so a stop now cannot make the next start save them again.
      await services.savedStore.flush();
      if (decrypted && gone.length === 0) dispatch(addSuccessfulTransactionCount());
      await dispatch(UserActions.getAndUpdateUserInfo());
      if (sendsPurchaseEvent(services)) {
        const product = dispatch(getHDRProduct(transaction.hdrs.length));
        if (product) services.logger.logPurchase(product.price, product.currency, { fb_success: 1 });
      }
      dispatch(StatusActions.setPurchasing(false));
      dispatch(StatusActions.setShowPaymentCompleted(true));
      if (dispatch(GalleryActions.getInCartItems()).length === 0) {
        dispatch(StatusActions.updateStatus({ selectMode: false }));
      } else {
        dispatch(GalleryActions.selectCartItems());
      }
      return transaction;
    } catch (error) {
      const kept = getState().gallery.images.filter((image) => paid.has(String(image.id)));
      if (key && gone.length === 0 && kept.every((image) => image.isPurchased)) {
        dispatch(removePendingPurchase(key));
      }
      throw new PurchaseError(messageOf(error), {
        code: 'IMAGE_SAVING_FAILED',
        stack: error instanceof Error ? error.stack : undefined,
        transaction,
        cause: error,
      });
    } finally {
      if (holds) services.purchasesInFlight.delete(key);
    }
  };
}

/** A credit pack: the account's new balance is loaded. */
function handleIAPSucessCredits(transaction: PurchaseTransaction): AppThunk<Promise<PurchaseTransaction>> {
  return async (dispatch, _getState, services) => {
    if (sendsPurchaseEvent(services)) {
      const product = dispatch(getProduct(transaction.product));
      if (product) services.logger.logPurchase(product.price, product.currency, { fb_success: 1 });
    }
    dispatch(StatusActions.setPurchasing(false));
    dispatch(StatusActions.setShowPaymentCompleted(true));
    await dispatch(UserActions.getAndUpdateUserInfo());
    return transaction;
  };
}

/** Delivery by what was bought; anything else is left alone. */
function handleIAPSuccess(
  transaction: PurchaseTransaction,
): AppThunk<Promise<PurchaseTransaction | undefined>> {
  return async (dispatch) => {
    const type = PurchaseGateway.getProductType(transaction.product);
    if (type === PRODUCT_TYPE_HDR) return dispatch(handleIAPSucessHDR(transaction));
    if (type === PRODUCT_TYPE_CREDITS) return dispatch(handleIAPSucessCredits(transaction));
    return undefined;
  };
}

/**
 * Buys the purchasable photos. A store purchase on iOS ends when paid: the purchase listener validates and
 * delivers it. Otherwise the service validates it here and the photos are delivered.
 */
function purchaseCurrentSelection(
  product: string,
  method: PaymentMethod,
  onTransaction?: TransactionCallback,
): AppThunk<Promise<PurchaseTransaction | undefined>> {
  return async (dispatch, getState, services) => {
    const accessToken = await dispatch(UserActions.getAccessToken());
    const hdrs = dispatch(GalleryActions.getPurchasableImages())
      .map((image) => image.id)
      .filter((id): id is string | number => id !== undefined && id !== null && id !== '');
    // The purchase's own key: the store carries it back, so a purchase finished later finds these photos.
    const purchaseKey = newRequestKey();
    services.purchasesInFlight.add(purchaseKey);
    try {
      // Without photos the purchase fails its integrity check; an empty pending purchase would only be noise.
      if (hdrs.length > 0) dispatch(addPendingPurchase(hdrs, { purchaseKey, method }));
      // Written before paying: a stop after the payment must still find the photos it paid for.
      await services.savedStore.flush();
      const username = getState().user.username ?? '';
      let paid: PurchaseTransaction;
      try {
        paid = await PurchaseGateway.purchase(
          services,
          product,
          hdrs,
          username,
          method,
          accessToken,
          purchaseKey,
        );
      } catch (error) {
        // A credits proof pays only once validated, and a cancelled payment took nothing. Any other store
        // failure may yet have charged: the recovery pass ends the entry once the store lists no such payment.
        if (method === 'credits' || (error instanceof PurchaseError && error.code === ERRORS.CANCELED)) {
          dispatch(removePendingPurchase(purchaseKey));
        }
        throw error;
      }
      if (method === 'iap' && isIOS(services)) {
        onTransaction?.(paid);
        return paid;
      }
      try {
        return await validateAndDeliver(paid, onTransaction, dispatch, services);
      } catch (error) {
        // A credits purchase the service refused (or whose answer was lost) ends now if it paid nothing.
        if (
          method === 'credits' &&
          !(error instanceof PurchaseError && error.code === 'IMAGE_SAVING_FAILED')
        ) {
          services.purchasesInFlight.delete(purchaseKey);
          await dispatch(settlePendingPurchases({ listed: null, only: [purchaseKey] }));
        }
        throw error;
      }
    } finally {
      services.purchasesInFlight.delete(purchaseKey);
    }
  };
}

/**
 * Validates, consumes and delivers a purchase this run paid for. A store purchase that the pass over listed
 * purchases took up meanwhile (the connection came back while it was paid) is left to that pass.
 */
async function validateAndDeliver(
  paid: PurchaseTransaction,
  onTransaction: TransactionCallback | undefined,
  dispatch: AppDispatch,
  services: Services,
): Promise<PurchaseTransaction | undefined> {
  const key = paid.method === 'iap' ? paid.transactionId : undefined;
  if (key && !claimDelivery(services, key)) {
    services.logger.log(PAYMENT, 'Purchase is already being delivered', { transactionId: key });
    return paid;
  }
  try {
    const validated = await PurchaseGateway.validateTransaction(services, paid);
    await PurchaseGateway.consumeTransaction(services, validated);
    onTransaction?.(validated);
    return await dispatch(handleIAPSuccess(validated));
  } finally {
    if (key) releaseDelivery(services, key);
  }
}

/** Buys a credit pack through the store. */
function purchaseCredits(productId: string): AppThunk<Promise<PurchaseTransaction | undefined>> {
  return async (dispatch, getState, services) => {
    dispatch(StatusActions.setPurchasing(true));
    const accessToken = await dispatch(UserActions.getAccessToken());
    const username = getState().user.username ?? '';
    const paid = await PurchaseGateway.purchase(services, productId, [], username, 'iap', accessToken);
    if (isIOS(services)) return dispatch(handleIAPSuccess(paid));
    return validateAndDeliver(paid, undefined, dispatch, services);
  };
}

/** iOS purchase listener: validates and delivers a purchase the store completed. Never fails. */
function validateAndEndPaymentFlow(
  storePurchase: StorePurchase,
): AppThunk<Promise<PurchaseTransaction | false>> {
  return async (dispatch, getState, services) => {
    const { logger } = services;
    const stop = () => {
      dispatch(StatusActions.setPurchasing(false));
      dispatch(StatusActions.setShowPaymentCompleted(false));
    };
    logger.log(PAYMENT, 'Purchase completed', storePurchase);
    // A purchase stays listed until it is validated, so the store may report it again meanwhile (when asked
    // to refresh its transactions).
    const key = storePurchase.transactionId;
    if (!claimDelivery(services, key, storePurchase.purchaseKey)) {
      logger.log(PAYMENT, 'Purchase is already being delivered', { transactionId: key });
      return false;
    }
    try {
      const accessToken = await dispatch(UserActions.getAccessToken());
      const transaction = await PurchaseGateway.createTransactionFromPurchase(
        services,
        getState().store.pendingPurchases,
        storePurchase,
        getState().user.username ?? '',
        accessToken,
      );
      if (!transaction) {
        stop();
        return false;
      }
      const validated = await PurchaseGateway.validateTransaction(services, transaction);
      await PurchaseGateway.consumeTransaction(services, validated);
      await dispatch(handleIAPSuccess(validated));
      return validated;
    } catch (error) {
      logger.warn(PAYMENT, 'Completed purchase could not be delivered', loggable(error));
      stop();
      return false;
    } finally {
      releaseDelivery(services, key, storePurchase.purchaseKey);
    }
  };
}

/**
 * Finishes the purchases the store still lists (paid but never delivered), then settles the pending purchases
 * no store purchase stands for.
 */
function validatePendingPurchases(): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    let pending = false;
    try {
      pending = await PurchaseGateway.hasPendingIAPTransactions(services);
    } catch {
      pending = false;
    }
    if (pending) {
      const accessToken = await dispatch(UserActions.getAccessToken());
      await PurchaseGateway.finishPendingIAPTransactions(
        services,
        getState().store.pendingPurchases,
        getState().user.username ?? '',
        accessToken,
        (transaction) => dispatch(handleIAPSuccess(transaction)),
      );
    }
    // What is left holds no store purchase that could still be finished: the bought list settles it.
    let listed: StorePurchase[] | null = null;
    try {
      listed = await PurchaseGateway.listStorePurchases(services);
    } catch {
      listed = null;
    }
    await dispatch(
      settlePendingPurchases({
        listed: listed && new Set(listed.flatMap((purchase) => purchase.purchaseKey ?? [])),
        unkeyedListed: !!listed?.some((purchase) => !purchase.purchaseKey),
      }),
    );
  };
}

export const StoreActions = {
  refreshStore,
  purchaseCurrentSelection,
  purchaseCredits,
  validateAndEndPaymentFlow,
  validatePendingPurchases,
  handleIAPSuccess,
  handleIAPSucessHDR,
  handleIAPSucessCredits,
  getHDRProduct,
  getOneHDRProduct,
  getProduct,
  addPendingPurchase,
  ...storeCreators,
};
