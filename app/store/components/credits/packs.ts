import type { Services } from '../../../core/services';
import { CURRENCIES, ProductCatalog } from '../../productCatalog';
import type { ProductRecord } from '../../types';

/** The unit price shown when the one-photo product is not loaded. */
export const FALLBACK_SINGLE_PRICE_TEXT = '0.99$';
const FALLBACK_SINGLE_PRICE = 0.99;

/**
 * The packs the screen offers. iOS sells one set per currency: the store's own currency when it is one of
 * ours (never in the kestane edition), else the Canadian one.
 */
export function creditPackIds(services: Services, storeCurrency: string | undefined): string[] {
  const ids = ProductCatalog.getCreditsProducts(services);
  if (services.platform.device.os !== 'ios') return ids;
  const known = (CURRENCIES as readonly string[]).includes(storeCurrency ?? '');
  const currency = known && services.theme.key !== 'kestane' ? storeCurrency! : 'CAD';
  return ids.filter((id) => id.endsWith(currency));
}

/** Credits a pack's identifier sells ("…credits45…" gives 45); 0 when it names none. */
export function packCredits(productId: string): number {
  const match = /credits(\d+)/.exec(productId) ?? /\d+/.exec(productId);
  return match ? Number(match[1] ?? match[0]) : 0;
}

/** The pack's name from the store's description: its number, and the first words that follow. */
export function packName(description: string): { count: string; label: string } {
  const count = /\d+/.exec(description)?.[0] ?? '';
  const label = /[^\d]+/.exec(description)?.[0].trim() ?? '';
  return { count, label };
}

/** How much cheaper a pack is than as many single photos, in whole percent (halves upward). */
export function savingsPercent(pack: ProductRecord, single: ProductRecord | undefined): number {
  const unit = single ? single.price : FALLBACK_SINGLE_PRICE;
  if (!(pack.price > 0)) return 0;
  return Math.floor(100 * ((packCredits(pack.id) * unit) / pack.price - 1) + 0.5);
}

export function priceText(services: Services, product: ProductRecord): string {
  return services.platform.locale.formatCurrency(product.price, product.currency);
}

/** The price of one photo as the benefits text quotes it. */
export function singlePriceText(services: Services, single: ProductRecord | undefined): string {
  return single ? priceText(services, single) : FALLBACK_SINGLE_PRICE_TEXT;
}

/** A whole percentage as the language writes it: "10%" in English, "10 %" (a no-break space) in French. */
export function percentText(value: number, lang: 'en' | 'fr'): string {
  return lang === 'fr' ? `${value}\u00a0%` : `${value}%`;
}
