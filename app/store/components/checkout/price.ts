import type { AppThunk, GalleryImage } from '../../../core/store';
import { GalleryActions } from '../../../gallery';
import { StoreActions } from '../../storeActions';

export interface CheckoutPrice {
  /** What the bar shows; null when there is no price to show. */
  text: string | null;
  /** The currency amount, 0 when there is none (a price in credits has none). */
  amount: number;
  currency?: string;
}

export interface PriceOptions {
  /** The photos priced; the purchasable ones when absent. */
  images?: readonly GalleryImage[];
  /** A currency amount even where a user account would see credits. */
  forceAmount?: boolean;
}

const NO_PRICE: CheckoutPrice = { text: null, amount: 0 };

/**
 * The cart's total as the checkout shows it: a user account outside the "buy" filter pays in credits (one per
 * photo); otherwise the store's price of the purchasable photos, formatted for the phone's locale.
 */
export function checkoutPrice(options: PriceOptions = {}): AppThunk<CheckoutPrice> {
  return (dispatch, getState, services) => {
    const state = getState();
    const purchasable = dispatch(GalleryActions.getPurchasableImages());
    const images = options.images ?? purchasable;
    if (state.user.isConnected && !options.forceAmount && state.status.filter !== 'buy') {
      return { text: `${images.length} CR.`, amount: 0 };
    }
    // The amount is always that of the purchasable photos, whichever list is shown.
    const count = purchasable.length;
    if (state.store.products.length === 0 || count === 0) return NO_PRICE;
    const ios = services.platform.device.os === 'ios';
    const product = dispatch(ios ? StoreActions.getHDRProduct(count) : StoreActions.getOneHDRProduct());
    if (!product) return NO_PRICE;
    const amount = ios ? product.price : product.price * count;
    return {
      text: services.platform.locale.formatCurrency(amount, product.currency),
      amount,
      currency: product.currency,
    };
  };
}
