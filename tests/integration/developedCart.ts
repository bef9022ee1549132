// A developed photo of the phone's device account, cached and in the cart, as the gallery holds it before
// a purchase: shared by the purchase tests.
import { UserActions } from '../../app/account';
import type { Services } from '../../app/core/services';
import type { AppStore, GalleryImage } from '../../app/core/store';
import { GalleryActions } from '../../app/gallery';
import { developedRecord, type TestService } from '../../service/testing';

export const PRODUCT_PREFIX = 'com.tessaly.velvane.';

/** The store's catalogue for purchase tests: both platforms' photo products and one credit pack each. */
export function storeProducts(theme = '') {
  const prefix = PRODUCT_PREFIX + theme;
  return [
    { productId: `${prefix}hdr`, price: 4.99, currency: 'CAD' },
    ...Array.from({ length: 20 }, (_, i) => ({ productId: `${prefix}hdr${i + 1}`, price: 4.99 * (i + 1) })),
    { productId: `${prefix}credits11`, price: 39.99, currency: 'CAD', description: '11' },
    { productId: `${prefix}credits11.CAD`, price: 39.99, currency: 'CAD', description: '11' },
  ];
}

export async function addDevelopedToCart(
  service: TestService,
  store: AppStore,
  services: Services,
  exposures: Buffer[],
  internalId: string,
): Promise<GalleryImage> {
  const token = await store.dispatch(UserActions.getAccessToken());
  const deviceId = await UserActions.deviceToken(services);
  const record = await developedRecord(service, token, exposures, { deviceId });
  if (record.process_status !== 'DONE') throw new Error(`The photo ended ${record.process_status}`);
  await store.dispatch(
    GalleryActions.addImage({
      internalId,
      id: record.id,
      url: record.urls.original,
      encryptedUrl: record.urls.encrypted,
      isInCart: true,
    }),
  );
  const added = () => store.getState().gallery.images.find((image) => image.internalId === internalId)!;
  await store.dispatch(GalleryActions.updateImageEncryptedUrl(added()));
  return added();
}
