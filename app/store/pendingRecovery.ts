// Pending purchases that no store purchase stands for any more: a credits purchase stopped or failed before its
// answer, a store purchase never paid, or one validated and consumed but stopped before its delivery. The
// account's bought list tells which were paid: those photos are saved, and the entry ends either way.
import { UserActions } from '../account';
import type { BoughtEntry } from '../api';
import type { AppThunk, GalleryImage, PendingPurchase } from '../core/store';
import { storeCreators } from '../core/store/storeCreators';
import type { Services } from '../core/services';
import {
  GalleryActions,
  encryptedCacheFile,
  isSavedToDevice,
  saveImagesToDevice as downloadToDevice,
} from '../gallery';
import { loggable, PAYMENT } from './storeTransactions';

export interface SettleOptions {
  /**
   * Keys of the purchases the store still lists (their entries are finished with them), or null when the store
   * could not be asked: then only credits purchases, which no store holds, are settled.
   */
  listed: ReadonlySet<string> | null;
  /** Settles only these entries. */
  only?: readonly string[];
  /** The store lists purchases bought without a key: entries saved without one may still be theirs. */
  unkeyedListed?: boolean;
}

function settleable(key: string, entry: PendingPurchase, options: SettleOptions, inFlight: Set<string>) {
  if (inFlight.has(key) || (options.only && !options.only.includes(key))) return false;
  if (options.listed === null) return entry.method === 'credits';
  if (options.listed.has(key)) return false;
  return !(options.unkeyedListed && !entry.purchaseKey);
}

/** Downloads bought photos into the gallery folder, leaving out those a delivery saved already. */
async function saveBoughtEntries(services: Services, entries: readonly BoughtEntry[]): Promise<void> {
  const missing = [];
  for (const entry of entries) {
    const image = {
      internalId: `bought_${String(entry.id)}`,
      id: entry.id,
      url: entry.urls?.original,
      encryptedPath: entry.urls?.encrypted
        ? encryptedCacheFile(services.platform, entry.urls.encrypted)
        : undefined,
    };
    if (!(await isSavedToDevice(services, image))) missing.push(image);
  }
  if (missing.length > 0) await downloadToDevice(services, missing);
}

/**
 * Saves the paid photos of one entry: those still in the gallery with the account's keys (those marked
 * purchased are the restore's), the others from the bought list; none a stopped delivery had saved already.
 * Fails when a photo could not be saved from the bought list, so the entry waits for the next pass.
 */
function saveEntryPhotos(paid: ReadonlyMap<string, BoughtEntry>): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const inGallery = new Set(getState().gallery.images.map((image) => String(image.id)));
    const images: GalleryImage[] = [];
    for (const image of getState().gallery.images) {
      if (image.isPurchased || !paid.has(String(image.id))) continue;
      if (await isSavedToDevice(services, image)) dispatch(GalleryActions.trash(image.internalId));
      else images.push(image);
    }
    if (images.length > 0) {
      services.logger.log(PAYMENT, 'Saving the photos of an unfinished purchase', { hdrs: [...paid.keys()] });
      const keys = images.map((image) => paid.get(String(image.id)) as BoughtEntry);
      try {
        await dispatch(GalleryActions.saveImagesToDevice(images, keys));
      } catch (error) {
        // Marked purchased by now: the next restore saves them.
        services.logger.warn(PAYMENT, 'Photos of an unfinished purchase could not be saved', loggable(error));
      }
    }
    await saveBoughtEntries(
      services,
      [...paid.values()].filter((entry) => !inGallery.has(String(entry.id))),
    );
  };
}

/** Settles the pending purchases no running purchase and no listed store purchase holds. Never fails. */
export function settlePendingPurchases(options: SettleOptions): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { logger } = services;
    const entries = Object.entries(getState().store.pendingPurchases).filter(([key, entry]) =>
      settleable(key, entry, options, services.purchasesInFlight),
    );
    if (entries.length === 0) return;
    let bought: BoughtEntry[];
    try {
      const token = await dispatch(UserActions.getAccessToken());
      bought = await services.api.findBoughtImages(
        entries.flatMap(([, entry]) => entry.hdrs),
        token,
      );
    } catch (error) {
      // Without the bought list nothing is known: the entries wait for the next pass.
      logger.warn(PAYMENT, 'Pending purchases could not be settled', loggable(error));
      return;
    }
    const onAccount = new Map(bought.map((entry) => [String(entry.id), entry]));
    for (const [key, entry] of entries) {
      const pending = getState().store.pendingPurchases;
      // A purchase that started meanwhile holds its entry again.
      if (services.purchasesInFlight.has(key) || !pending[key]) continue;
      // Photos a running purchase is delivering are left to it.
      const busy = new Set(
        Object.entries(pending)
          .filter(([other]) => services.purchasesInFlight.has(other))
          .flatMap(([, other]) => other.hdrs.map(String)),
      );
      const paid = new Map(
        entry.hdrs
          .map(String)
          .filter((id) => onAccount.has(id) && !busy.has(id))
          .map((id) => [id, onAccount.get(id) as BoughtEntry]),
      );
      try {
        await dispatch(saveEntryPhotos(paid));
      } catch (error) {
        // Kept for the next pass: the payment is on the account, the photos not yet on the phone.
        logger.warn(PAYMENT, 'Bought photos of an unfinished purchase could not be saved', loggable(error));
        continue;
      }
      logger.log(PAYMENT, paid.size > 0 ? 'Unfinished purchase delivered' : 'Unpaid purchase ended', {
        transactionIdentifier: entry.transactionIdentifier,
      });
      dispatch(storeCreators.removePendingPurchase(key));
      await services.savedStore.flush();
    }
  };
}
