// A store purchase whose validation the service performed but whose answer reached the phone malformed: the
// purchase fails as a failed validation, the paid photos stay in the gallery with their pending purchase and
// the store purchase stays unfinished, and the pass over unfinished purchases delivers them once the service
// answers well again (the service gives the first validation's answer again, with nothing paid twice).
import { describe, expect, it } from 'vitest';
import { galleryFolder } from '../../app/gallery';
import { ERRORS, StoreActions } from '../../app/store';
import { addDevelopedToCart, PRODUCT_PREFIX, storeProducts } from './developedCart';
import { badAnswer, commonBadAnswers, type BadAnswer } from './malformed-kit';
import { bracketAt, roadSuite } from './road-harness';

const suite = roadSuite();

const hdrs = (entries: unknown): BadAnswer => ({
  name: `hdrs ${JSON.stringify(entries)}`,
  json: { status: 'SUCCESS', status_description: '', hdrs: entries },
});

const CASES: BadAnswer[] = [
  ...commonBadAnswers('{"status":"SUCCESS","status_description":"","hdrs":[{"id":1,"encryption_key":"'),
  hdrs('k'),
  hdrs({ id: 1 }),
  hdrs(3),
  hdrs([null]),
  hdrs([{ id: true, encryption_key: 'k' }]),
  hdrs([{ id: 1, encryption_key: { key: 'k' } }]),
  { name: 'no hdrs', json: { status: 'SUCCESS' } },
];

describe('a malformed answer to the validation of a paid purchase', () => {
  it.each(CASES)(
    '($name) keeps the purchase pending; it is delivered once the service answers well',
    async (bad) => {
      const road = await suite.start();
      const { controls, services } = road.phone;
      controls.purchases.setProducts(storeProducts());
      const photo = await addDevelopedToCart(
        road.service,
        road.store,
        services,
        await bracketAt(0),
        'internal_buy',
      );
      // The service validates the purchase; what reaches the phone is not its answer.
      const undo = controls.http.intercept('api/iap/validate', async (request) => {
        await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
        return badAnswer(bad, road.service.url);
      });

      const failure = await road.store
        .dispatch(StoreActions.purchaseCurrentSelection(`${PRODUCT_PREFIX}hdr`, 'iap'))
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      expect(failure).toMatchObject({ code: ERRORS.VALIDATION_FAILED, cause: { code: 'MALFORMED_ANSWER' } });
      const held = road.state();
      expect(Object.values(held.store.pendingPurchases).map((pending) => pending.hdrs)).toEqual([[photo.id]]);
      expect(held.gallery.images.find((image) => image.id === photo.id)?.isPurchased).toBeFalsy();
      expect(controls.purchases.unfinished()).toHaveLength(1);
      expect(controls.fileSystem.filesUnder(galleryFolder(road.phone.platform))).toEqual([]);

      undo();
      await road.store.dispatch(StoreActions.validatePendingPurchases());
      await road.until(
        (state) =>
          state.gallery.boughtImages.some((bought) => bought.id === photo.id) &&
          !state.gallery.images.some((image) => image.id === photo.id),
        'the photo to be delivered',
      );
      expect(road.state().store.pendingPurchases).toEqual({});
      expect(controls.fileSystem.filesUnder(galleryFolder(road.phone.platform))).toHaveLength(1);
      expect(controls.purchases.paid).toHaveLength(1);
      expect(controls.purchases.unfinished()).toEqual([]);
    },
  );
});
