/** The kit's product page on the maker's site. */
export const KIT_PRODUCT_PATH = 'products/sl2-200d-kit';

/** The address of the kit's product page, from the maker's site. */
export function kitProductPageUrl(site: string): string {
  const url = new URL(KIT_PRODUCT_PATH, site.endsWith('/') ? site : `${site}/`);
  url.search = 'ref=app';
  return url.toString();
}
