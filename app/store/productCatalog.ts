import type { Services } from '../core/services';
import { themeKeyOf } from '../core/theme';

type CatalogServices = Pick<Services, 'platform' | 'settings'>;

/** Currencies of the iOS credit packs, in listing order. */
export const CURRENCIES = ['CAD', 'USD', 'EUR'] as const;
/** Credits in each pack. */
export const CREDIT_PACKS = [11, 45, 120] as const;
/** Most photos per transaction. */
export const MAX_ITEMS = { ios: 10, android: 20 } as const;
/** Android sells one photo product per count, from 1 to this. */
const ANDROID_HDR_COUNTS = 20;

const isIOS = (services: CatalogServices) => services.platform.device.os === 'ios';

/** The configured prefix, followed by the theme key and "." for every edition but the maker's own. */
function productPrefix(services: CatalogServices): string {
  const key = themeKeyOf(services.settings.THEME);
  return key === 'tessaly' ? services.settings.PRODUCT_PREFIX : `${services.settings.PRODUCT_PREFIX}${key}.`;
}

function getHDRProductName(services: CatalogServices, count: number): string {
  const prefix = productPrefix(services);
  return isIOS(services) ? `${prefix}hdr` : `${prefix}hdr${count}`;
}

function getOneHDRProductName(services: CatalogServices): string {
  return getHDRProductName(services, 1);
}

/** Every product the edition sells on this platform: photos first, then the credit packs. */
function getAvailableProducts(services: CatalogServices): string[] {
  const prefix = productPrefix(services);
  if (isIOS(services)) {
    const currencies = themeKeyOf(services.settings.THEME) === 'kestane' ? ['CAD'] : CURRENCIES;
    return [
      `${prefix}hdr`,
      ...currencies.flatMap((currency) => CREDIT_PACKS.map((pack) => `${prefix}credits${pack}.${currency}`)),
    ];
  }
  return [
    ...Array.from({ length: ANDROID_HDR_COUNTS }, (_, i) => `${prefix}hdr${i + 1}`),
    ...CREDIT_PACKS.map((pack) => `${prefix}credits${pack}`),
  ];
}

function getCreditsProducts(services: CatalogServices): string[] {
  return getAvailableProducts(services).filter((id) => id.includes('credits'));
}

function maxItemInCart(services: CatalogServices): number {
  return isIOS(services) ? MAX_ITEMS.ios : MAX_ITEMS.android;
}

/** Product identifiers and limits of the current edition and platform. */
export const ProductCatalog = {
  productPrefix,
  getHDRProductName,
  getOneHDRProductName,
  getAvailableProducts,
  getCreditsProducts,
  maxItemInCart,
};
