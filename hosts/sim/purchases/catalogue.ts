// What the simulated store lists for an edition: prices and texts for the product identifiers the
// application asks for (photo products and the credit packs).

/** A product the simulated store sells; the store's price texts are made from `price`. */
export interface SimProduct {
  productId: string;
  price: number;
  /** ISO code; default "CAD". */
  currency?: string;
  title?: string;
  description?: string;
}

/** Price of one photo, in every currency. */
export const PHOTO_PRICE = 4.99;
/** Price of each credit pack, by its credits. */
export const PACK_PRICES: Record<number, number> = { 11: 49.99, 45: 179.99, 120: 419.99 };

const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * The store's listing for the identifiers: "…hdr" (one photo, bought with a quantity on iOS), "…hdrN"
 * (N photos, Android), "…creditsN" with an optional "." and currency code (iOS). Other identifiers are
 * left out, as a store leaves out products it does not sell.
 */
export function catalogueFor(productIds: readonly string[], language: 'en' | 'fr' = 'en'): SimProduct[] {
  // A store names its products in the phone's language.
  const fr = language === 'fr';
  const products: SimProduct[] = [];
  for (const productId of productIds) {
    const photo = /(?:^|\.)hdr(\d*)$/.exec(productId);
    if (photo) {
      const count = photo[1] ? Number(photo[1]) : 1;
      if (count < 1) continue;
      products.push({
        productId,
        price: cents(PHOTO_PRICE * count),
        currency: 'CAD',
        title: fr
          ? count === 1
            ? 'Photo HDR'
            : `${count} photos HDR`
          : count === 1
            ? 'HDR photo'
            : `${count} HDR photos`,
        description: fr
          ? count === 1
            ? '1 photo HDR développée'
            : `${count} photos HDR développées`
          : count === 1
            ? '1 developed HDR photo'
            : `${count} developed HDR photos`,
      });
      continue;
    }
    const pack = /(?:^|\.)credits(\d+)(?:\.([A-Z]{3}))?$/.exec(productId);
    const credits = pack ? Number(pack[1]) : NaN;
    if (pack && PACK_PRICES[credits] !== undefined) {
      products.push({
        productId,
        price: PACK_PRICES[credits],
        currency: pack[2] ?? 'CAD',
        title: fr ? `${credits} crédits` : `${credits} credits`,
        // The credits screen reads the pack's size from the first digits of its description.
        description: fr ? `${credits} Crédits` : `${credits} Credits`,
      });
    }
  }
  return products;
}
