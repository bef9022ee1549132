export type Platform = 'ios' | 'android';

export type Product =
  | {
      type: 'HDR';
      theme: string | null;
      /** Android: photos bought; iOS: given by the quantity */ count: number | null;
    }
  | { type: 'CREDITS'; theme: string | null; credits: number; currency: string | null };

export const CREDIT_PACKS = [11, 45, 120] as const;
export const MAX_PHOTOS: Record<Platform, number> = { ios: 10, android: 20 };

/**
 * Reads a store product identifier: prefix, an optional theme key and ".", then "hdr" (iOS),
 * "hdr" + count (Android, 1 to 20) or a credit pack ("credits11", "credits45", "credits120",
 * on iOS optionally followed by "." and a currency code). Null when it names no product.
 */
export function parseProduct(prefix: string, productId: string, platform: Platform): Product | null {
  if (typeof productId !== 'string' || !productId.startsWith(prefix)) return null;
  const m = /^(?:([a-z][a-z0-9_]*)\.)?(?:hdr(\d+)?|credits(\d+)(?:\.([A-Z]{3}))?)$/.exec(
    productId.slice(prefix.length),
  );
  if (!m) return null;
  const [, theme = null, hdrCount, packText, currency = null] = m;
  if (packText !== undefined) {
    const credits = Number(packText);
    if (!(CREDIT_PACKS as readonly number[]).includes(credits) || String(credits) !== packText) return null;
    if (currency && platform !== 'ios') return null;
    return { type: 'CREDITS', theme, credits, currency };
  }
  if (hdrCount === undefined) return platform === 'ios' ? { type: 'HDR', theme, count: null } : null;
  const count = Number(hdrCount);
  if (platform !== 'android' || String(count) !== hdrCount || count < 1 || count > MAX_PHOTOS.android)
    return null;
  return { type: 'HDR', theme, count };
}
