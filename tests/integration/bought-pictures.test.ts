// The pictures the gallery draws of a photo, against the stand-in service: before the purchase its small copy
// is watermarked; after it, the bought tile's address is another one, and the service serves the clean small
// copy there. An image cache keeps pictures by address, so a picture cached before cannot be reused.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../../app/core/store';
import { GalleryActions } from '../../app/gallery';
import { tileImageUri } from '../../app/gallery/components/photoStatus';
import { StoreActions } from '../../app/store';
import { createScaledClock, createTestServices, type TestServices } from '../../hosts/test';
import { renderBracket } from '../../scripts/render-bracket';
import { readStored, startTestService, type TestService } from '../../service/testing';
import { addDevelopedToCart, PRODUCT_PREFIX, storeProducts } from './developedCart';

/**
 * The service and the rendered exposures are made once and shared by the file's tests; the phone
 * belongs to a single test, which assigns it for afterEach to dispose.
 */
let service: TestService;
let exposures: Buffer[];
let phone: TestServices | undefined;
beforeAll(async () => {
  [service, exposures] = await Promise.all([
    startTestService(),
    renderBracket({ exposures: 3, width: 160, height: 120, seed: 11 }),
  ]);
});
// The phone is still undefined when a test fails before creating one, hence the optional call;
// clearing it keeps a later run from disposing the same phone twice.
afterEach(async () => {
  await phone?.dispose();
  phone = undefined;
});
afterAll(() => service?.close());

/**
 * The status is checked before the body is read, so an error answer fails here with its address
 * instead of as a puzzling difference in bytes.
 */
const bytesAt = async (url: string) => {
  const answer = await fetch(url);
  expect(answer.status, url).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
};

/**
 * The cast is unchecked: an id without a row gives undefined, and destructuring the result then
 * throws.
 */
const filesOf = (id: number | string | undefined) =>
  service.server.db.prepare('SELECT mobile_path, mobile_wm_path FROM hdrs WHERE id = ?').get(id) as {
    mobile_path: string;
    mobile_wm_path: string;
  };

describe('the small copy of a photo bought through the store', () => {
  it('is drawn from another address than before the purchase, where the service serves it clean', async () => {
    phone = createTestServices({
      os: 'android',
      clock: createScaledClock(1000),
      settings: { API_URL: service.url, PRODUCT_PREFIX },
    });
    phone.controls.purchases.setProducts(storeProducts());
    const store = createAppStore(phone.services);
    store.dispatch({ type: 'UPDATE_STATUS', status: { isConnected: true } });
    const photo = await addDevelopedToCart(service, store, phone.services, exposures, 'internal_1');
    const { mobile_path, mobile_wm_path } = filesOf(photo.id);
    const [clean, watermarked] = await Promise.all([
      readStored(service.server, mobile_path),
      readStored(service.server, mobile_wm_path),
    ]);
    // If both copies held the same bytes, the two comparisons below would pass whichever one was
    // served.
    expect(clean.equals(watermarked)).toBe(false);

    const before = tileImageUri(photo, false, () => undefined);
    expect(await bytesAt(before)).toEqual(watermarked);

    await store.dispatch(StoreActions.refreshStore());
    // The product id comes to com.tessaly.velvane.hdr1, the first numbered entry of storeProducts
    // (i = 0, priced 4.99 × 1), for the one photo put in the cart.
    await store.dispatch(StoreActions.purchaseCurrentSelection(`${PRODUCT_PREFIX}hdr1`, 'iap'));
    const [bought] = await store.dispatch(GalleryActions.initBoughtImages());
    // A different photo would have a different address anyway, so the check on addresses means
    // something only for the same id.
    expect(bought.id).toBe(photo.id);

    const after = tileImageUri(bought, true, () => undefined);
    expect(after).not.toBe(before);
    expect(await bytesAt(after)).toEqual(clean);
  });
});
