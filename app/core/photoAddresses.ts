// Addresses of a developed photo's pictures at the service's storage.

/**
 * Added to the address of a bought photo's picture. The storage serves the watermarked photo at an address
 * until the photo is bought and the clean one there afterwards; image caches keep a picture by its address,
 * so without the mark a picture cached before the purchase would still be drawn, watermark and all.
 */
export const BOUGHT_MARK = 'bought=1';

/** The address with the purchase mark in its query (before any fragment). */
export function boughtAddress(url: string): string {
  const hashAt = url.indexOf('#');
  const [base, fragment] = hashAt < 0 ? [url, ''] : [url.slice(0, hashAt), url.slice(hashAt)];
  return `${base}${base.includes('?') ? '&' : '?'}${BOUGHT_MARK}${fragment}`;
}

/**
 * The small copy of a photo (the result's address with its first "original" made "mobile"), at an address of
 * its own once the photo is bought.
 */
export function mobileCopyUrl(url: string, bought: boolean): string {
  const mobile = url.replace('original', 'mobile');
  return bought ? boughtAddress(mobile) : mobile;
}
