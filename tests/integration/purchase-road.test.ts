// Purchases against the stand-in service: developed photos owned by the phone, bought through the simulated
// store or with credits, and delivered (decrypted from the cached copy) into the pictures folder.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserActions } from '../../app/account';
import { createPersistence } from '../../app/core/persistence';
import { createAppStore, type AppStore, type GalleryImage, type RootState } from '../../app/core/store';
import { GalleryActions, galleryFolder } from '../../app/gallery';
import type { OperatingSystem } from '../../app/platform';
import { ERRORS, PurchaseGateway, StoreActions, type PurchaseTransaction } from '../../app/store';
import { createScaledClock, createTestServices, type ScaledClock, type TestServices } from '../../hosts/test';
import { renderBracket } from '../../scripts/render-bracket';
import { startTestService, type TestService } from '../../service/testing';
import { addDevelopedToCart, PRODUCT_PREFIX, storeProducts as products } from './developedCart';
import { startRoad } from './road-harness';

const PREFIX = PRODUCT_PREFIX;

/**
 * One service and one rendered bracket serve all the tests here, so accounts and photos made by an
 * earlier test are still on the service when a later one runs. That is why phones and photos get
 * fresh identifiers.
 */
let service: TestService;
let bracket: Buffer[];
const phones: Phone[] = [];

beforeAll(async () => {
  [service, bracket] = await Promise.all([
    startTestService(),
    renderBracket({ exposures: 3, width: 160, height: 120, seed: 11 }),
  ]);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing its phones over, so the next test starts with none.
  // The restart test registers two phones sharing one `t`, so `dispose` has to bear being called
  // twice on the same services.
  await Promise.all(phones.splice(0).map((phone) => phone.t.dispose()));
});
afterAll(() => service.close());

/**
 * A simulated phone with its own store, plus helpers closed over both. Tests reach the simulated
 * platform through `t.controls` and the application through `store`.
 */
interface Phone {
  t: TestServices<ScaledClock>;
  store: AppStore;
  /** Waits (real time) until the check holds. */
  until(check: (state: RootState) => boolean, label: string): Promise<void>;
  /** Develops photos on the service under the phone's device account and puts them, cached, in the cart. */
  developedPhotos(count: number): Promise<GalleryImage[]>;
  savedPictures(): string[];
}

/**
 * Never reset: the count goes into the instance and device ids, so no two phones created in this
 * run share a device account on the common service.
 */
let installations = 0;

/**
 * Builds a phone and registers it for disposal after the test. When `t` is given, as for a
 * restart, its storage, files and simulated purchases carry over and only the store is new; `os`
 * then has no effect, since it is read only when services are created.
 */
function phoneOn(
  os: OperatingSystem,
  options: { theme?: string; preloadedState?: Partial<RootState>; t?: TestServices<ScaledClock> } = {},
): Phone {
  installations += 1;
  const t =
    options.t ??
    createTestServices({
      os,
      clock: createScaledClock(1000),
      device: {
        instanceId: `purchase-install-${installations}`,
        uniqueId: `purchase-device-${installations}`,
      },
      settings: { API_URL: service.url, PRODUCT_PREFIX: PREFIX, THEME: options.theme ?? 'tessaly' },
    });
  // Product names carry the edition: a theme of `orvik` lists products under `orvik.`, while
  // `tessaly`, or no theme, adds no part. This also runs for a reused `t`, so a restart replaces
  // the product list with the one for its own options.
  t.controls.purchases.setProducts(
    products(options.theme && options.theme !== 'tessaly' ? `${options.theme}.` : ''),
  );
  const store = createAppStore(t.services, options.preloadedState);
  let next = 0;
  const phone: Phone = {
    t,
    store,
    async until(check, label) {
      // Measured with the real clock, not the phone's, which is created with a scale of 1000. The
      // check runs before the deadline is looked at, so a state that already holds returns without
      // waiting.
      const deadline = Date.now() + 20000;
      while (!check(store.getState())) {
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${label}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async developedPhotos(count) {
      const photos: GalleryImage[] = [];
      // One photo at a time, so the returned order is the order in which they entered the gallery;
      // several tests compare the two lists element by element.
      for (let i = 0; i < count; i += 1) {
        // Joins the installation count and a counter kept per phone: the second photo of the third
        // phone is `internal_32`. The installation count is read when the photo is made, not when
        // the phone was built.
        const internalId = `internal_${installations}${(next += 1)}`;
        photos.push(await addDevelopedToCart(service, store, t.services, bracket, internalId));
      }
      // Later checks count decryptions of cached copies, so a photo without one has to fail here,
      // where the cause is plain.
      expect(photos.every((photo) => !!photo.encryptedPath)).toBe(true);
      return photos;
    },
    savedPictures: () => t.controls.fileSystem.filesUnder(galleryFolder(t.platform)),
  };
  phones.push(phone);
  return phone;
}

/** The photos are in the pictures folder as the clean results, gone from the gallery and in the bought list. */
async function expectDelivered(
  phone: Pick<Phone, 't' | 'store' | 'until' | 'savedPictures'>,
  photos: GalleryImage[],
) {
  const ids = photos.map((photo) => photo.id);
  // Delivery can still be running when the caller gets here, as when the iOS listener does the
  // work, so the bought list is awaited before anything else is read.
  await phone.until(
    (state) => ids.every((id) => state.gallery.boughtImages.some((bought) => bought.id === id)),
    'the bought list to hold the photos',
  );
  // One snapshot taken after the wait; the state checks below all read it.
  const state = phone.store.getState();
  expect(state.gallery.images.filter((image) => ids.includes(image.id))).toEqual([]);
  const saved = phone.savedPictures();
  // Counts the whole folder, not just these photos, so this helper suits a phone that has had a
  // single delivery.
  expect(saved).toHaveLength(photos.length);
  // The reference bytes are fetched by the test itself, outside the phone, so this leaves the
  // phone's own calls untouched.
  const clean = await Promise.all(
    photos.map(async (photo) => Buffer.from(await (await fetch(photo.url as string)).arrayBuffer())),
  );
  const savedBytes = saved.map((file) => phone.t.controls.fileSystem.bytes(file)!);
  // Compared byte for byte in any order, because the folder listing need not follow the order of
  // the photos.
  for (const original of clean) expect(savedBytes.some((bytes) => bytes.equals(original))).toBe(true);
  // Every photo came out of its cached copy: nothing was downloaded in its place.
  expect(phone.t.controls.imageDecrypt.calls).toHaveLength(photos.length);
  // Counts purchases, not photos: two photos bought together still give 1.
  expect(state.store.successfulTransactions).toBe(1);
  expect(state.store.pendingPurchases).toEqual({});
  expect(state.status).toMatchObject({ isPurchasing: false, showPaymentCompleted: true });
}

/** The photos of each pending purchase, as their ids joined with "-"; each is filed under its own key. */
function pendingOf(phone: Pick<Phone, 'store'>): string[] {
  const entries = Object.entries(phone.store.getState().store.pendingPurchases);
  for (const [key, entry] of entries) expect(entry.purchaseKey).toBe(key);
  // For photos 7 and 8 added in that order the entry reads "8-7", newest first.
  return entries.map(([, entry]) => entry.transactionIdentifier);
}

async function userAccount(phone: Phone, credits: number) {
  const account = await service.client.account('buyer');
  // The balance is set on the service before the login, so the phone can learn it as it logs in.
  service.server.adjustUser({ username: account.username, credits });
  await phone.store.dispatch(UserActions.login(account.username, account.password, true));
  return account;
}

describe('buying photos', () => {
  it('buys two photos through the Android store, one product for the count, and delivers them', async () => {
    const phone = phoneOn('android');
    const photos = await phone.developedPhotos(2);
    const handed: PurchaseTransaction[] = [];

    // The caller names the base product and the number of photos in the cart settles the one
    // bought: two photos turn `hdr` into `hdr2` with a quantity of 1, while a single photo stays
    // with `hdr`.
    const done = await phone.store.dispatch(
      StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap', (transaction) => handed.push(transaction)),
    );

    const paid = phone.t.controls.purchases.paid;
    expect(paid.map((purchase) => purchase.productId)).toEqual([`${PREFIX}hdr2`]);
    expect(handed).toHaveLength(1);
    // Both sides are sorted because the transaction lists its photos newest first and `photos` is
    // oldest first.
    expect(handed[0].encryptionKeys?.map((entry) => entry.id).sort()).toEqual(photos.map((p) => p.id).sort());
    expect(done).toMatchObject({ product: `${PREFIX}hdr2`, quantity: 1, method: 'iap' });
    // Consumed once the service had validated it, so the store lists nothing unfinished.
    expect(phone.t.controls.purchases.consumed).toEqual([paid[0].purchaseToken]);
    expect(phone.t.controls.purchases.unfinished()).toEqual([]);
    await expectDelivered(phone, photos);
  });

  it('buys one photo through the iOS store and delivers it from the purchase listener', async () => {
    const phone = phoneOn('ios');
    const photos = await phone.developedPhotos(1);
    // Registered before the purchase so that its report finds a listener. The dispatch is not
    // awaited inside the callback, which is why the end of the delivery has to be waited for
    // below.
    const subscription = await PurchaseGateway.listenToPurchase(phone.t.services, (purchase) => {
      void phone.store.dispatch(StoreActions.validateAndEndPaymentFlow(purchase));
    });
    expect(phone.t.controls.purchases.listenerCount()).toBe(1);

    const handed: PurchaseTransaction[] = [];
    const paid = await phone.store.dispatch(
      StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap', (transaction) => handed.push(transaction)),
    );
    // Handed over unvalidated: the listener does the rest.
    expect(handed).toEqual([paid]);
    expect(paid).toMatchObject({ product: `${PREFIX}hdr`, quantity: 1 });
    expect(paid?.encryptionKeys).toBeUndefined();
    // The application comes back to the foreground while the listener is at work: the store reports the
    // purchase, still unfinished, a second time.
    await phone.t.platform.purchases.refreshTransactionsIOS();

    // The exact counts inside this helper also show that the second report did no second delivery:
    // one decryption, one saved file and one successful transaction.
    await expectDelivered(phone, photos);
    expect(phone.t.controls.purchases.paid).toHaveLength(1);
    expect(phone.t.controls.purchases.unfinished()).toEqual([]);
    subscription?.remove();
  });

  it('buys two photos with the credits of a user account', async () => {
    const phone = phoneOn('android');
    const photos = await phone.developedPhotos(2);
    await userAccount(phone, 5);

    const done = await phone.store.dispatch(StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'credits'));

    expect(done).toMatchObject({ method: 'credits', product: `${PREFIX}hdr2` });
    // Other calls to the store are allowed; only operations whose name starts with `buy` would
    // mean that money was asked for as well as credits.
    expect(phone.t.controls.purchases.calls.filter((call) => call.operation.startsWith('buy'))).toEqual([]);
    await expectDelivered(phone, photos);
    // One credit a photo, and the account data are reloaded after the delivery.
    expect(phone.store.getState().user.credits).toBe(3);
  });
});

describe('photos taken with the phone camera', () => {
  it('are developed, then bought through the Android store and delivered', async () => {
    // Passing the shared service in keeps `road.close()` from stopping it, since a road closes
    // only a service it started itself.
    const road = await startRoad({ os: 'android', service });
    // The road is not in `phones`, so `afterEach` does not dispose of it; the `finally` closes it
    // even when an expectation fails.
    try {
      road.phone.controls.purchases.setProducts(products());
      const taken = [await road.capture(), await road.capture()];
      await road.until(
        () => taken.every((id) => !!road.photo(id)?.isDownloading && !!road.photo(id)?.encryptedPath),
        'both photos to be developed and cached',
      );
      // Capturing does not select a photo for purchase here, so each one is put in the cart by
      // hand.
      for (const internalId of taken)
        road.store.dispatch(GalleryActions.updateImage({ internalId, isInCart: true }));
      // Read before the purchase, because delivered photos leave the gallery and could no longer
      // be looked up there.
      const photos = taken.map((id) => road.photo(id)!);

      await road.store.dispatch(StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap'));

      expect(road.phone.controls.purchases.paid.map((purchase) => purchase.productId)).toEqual([
        `${PREFIX}hdr2`,
      ]);
      await expectDelivered(
        {
          t: road.phone,
          store: road.store,
          until: (check, label) => road.until(check, label),
          savedPictures: () => road.phone.controls.fileSystem.filesUnder(galleryFolder(road.phone.platform)),
        },
        photos,
      );
    } finally {
      await road.close();
    }
  });
});

describe('a store purchase paid but not delivered', () => {
  it('is finished after a restart from the saved slices, with nothing lost', async () => {
    const first = phoneOn('android');
    // Saving runs from the start, as in the application.
    const persistence = createPersistence(first.store, first.t.services);
    // Has to start before the photos are developed, so that the changes they make to the store are
    // picked up for saving.
    persistence.start();
    const photos = await first.developedPhotos(2);
    // The store takes the money, then the application stops before the answer comes.
    first.t.controls.purchases.queueBuy({ kind: 'interrupted' });
    // Not awaited, since the answer is interrupted; the test goes on as soon as the payment itself
    // is seen.
    void first.store.dispatch(StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap'));
    await first.until(() => first.t.controls.purchases.paid.length === 1, 'the payment');
    // Flushing before stopping writes the pending purchase to storage. Without it the second store
    // could not tell which photos the payment was for.
    await persistence.flush();
    persistence.stop();
    expect(pendingOf(first)).toEqual([
      photos
        .map((photo) => photo.id)
        .reverse()
        .join('-'),
    ]);

    // The same phone starts again: a new store from what was saved.
    const second = phoneOn('android', { t: first.t });
    // The new store gets no preloaded state, so whatever it knows of the photos and the purchase
    // comes from storage.
    await createPersistence(second.store, second.t.services).restore();
    expect(second.store.getState().gallery.images.map((image) => image.id)).toEqual(photos.map((p) => p.id));
    expect(second.t.controls.purchases.unfinished()).toHaveLength(1);

    await second.store.dispatch(StoreActions.validatePendingPurchases());

    expect(second.t.controls.purchases.unfinished()).toEqual([]);
    // Still one payment after the restart: the purchase was finished, not made again.
    expect(second.t.controls.purchases.paid).toHaveLength(1);
    await expectDelivered(second, photos);
  });

  it('is left listed, with its pending purchase, when the service cannot validate it', async () => {
    const phone = phoneOn('android');
    const photos = await phone.developedPhotos(1);
    // Only validation is made to fail, so the payment itself goes through and stays unfinished in
    // the store.
    phone.t.controls.http.failNext('api/iap/validate', 5);

    // The `catch` turns the rejection into a value. Should the purchase succeed, `failure` would
    // be its transaction and the check of the code would fail.
    const failure = await phone.store
      .dispatch(StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap'))
      .catch((error: unknown) => error);

    expect(failure).toMatchObject({ code: ERRORS.VALIDATION_FAILED, transaction: { hdrs: [photos[0].id] } });
    expect(phone.t.controls.purchases.unfinished()).toHaveLength(1);
    expect(pendingOf(phone)).toEqual([String(photos[0].id)]);

    // What the checkout does on such a failure later: the purchase is finished and the photo delivered.
    await phone.store.dispatch(StoreActions.validatePendingPurchases());
    expect(phone.t.controls.purchases.unfinished()).toEqual([]);
    await expectDelivered(phone, photos);
  });
  it('are finished one after another, each with its own photos, when two of the same size wait', async () => {
    const phone = phoneOn('android');
    phone.t.controls.purchases.queueBuy({ kind: 'interrupted' }, { kind: 'interrupted' });
    const [first] = await phone.developedPhotos(1);
    void phone.store.dispatch(StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap'));
    await phone.until(() => phone.t.controls.purchases.paid.length === 1, 'the first payment');
    // Taking the first photo out of the cart makes the second purchase one of a single photo too.
    // Both are then for the same product, so the product alone cannot tell which photo belongs to
    // which payment.
    phone.store.dispatch(GalleryActions.updateImage({ internalId: first.internalId, isInCart: false }));
    const [second] = await phone.developedPhotos(1);
    void phone.store.dispatch(StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap'));
    await phone.until(() => phone.t.controls.purchases.paid.length === 2, 'the second payment');
    expect(pendingOf(phone).sort()).toEqual([first.id, second.id].map(String).sort());

    // A single call has to work through both waiting purchases.
    await phone.store.dispatch(StoreActions.validatePendingPurchases());

    expect(phone.t.controls.purchases.unfinished()).toEqual([]);
    await phone.until(
      (state) =>
        [first.id, second.id].every((id) => state.gallery.boughtImages.some((bought) => bought.id === id)),
      'both photos in the bought list',
    );
    expect(phone.store.getState().gallery.images).toEqual([]);
    expect(phone.store.getState().store.pendingPurchases).toEqual({});
    expect(phone.savedPictures()).toHaveLength(2);
  });
});

describe('a delivery that cannot save the photos', () => {
  it('fails with the saving code, keeps the photos marked purchased and saves them at the next restore', async () => {
    const phone = phoneOn('android');
    const photos = await phone.developedPhotos(1);
    // Just the next two `mkdir` calls fail, so the disk works again by the time the restore runs.
    phone.t.controls.fileSystem.failNext('mkdir', 'Disk full', 2);

    const failure = await phone.store
      .dispatch(StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap'))
      .catch((error: unknown) => error);

    expect(failure).toMatchObject({
      code: 'IMAGE_SAVING_FAILED',
      message: 'Disk full',
      transaction: { hdrs: [photos[0].id] },
    });
    expect((failure as Error).stack).toBeTruthy();
    const [kept] = phone.store.getState().gallery.images;
    // The purchased mark and the key stay with the photo, which is what lets the restore save it
    // without another payment.
    expect(kept).toMatchObject({ id: photos[0].id, isPurchased: true });
    expect(kept.encryptionKey).not.toBe('');
    // Paid and validated: nothing is left for the store to report again.
    expect(phone.t.controls.purchases.unfinished()).toEqual([]);

    await phone.store.dispatch(GalleryActions.restorePurchasedImages());
    await phone.until(
      (state) => state.gallery.images.length === 0,
      'the restored photo to leave the gallery',
    );
    expect(phone.savedPictures()).toHaveLength(1);
  });
});

describe('refusals', () => {
  it.each([
    ['not enough credits', { credits: 1 }, ERRORS.NOT_ENOUGHT_CREDITS],
    ['a blocked account', { credits: 10, account_blocking_status: 1 }, ERRORS.ACCOUNT_BLOCKED],
  ])(
    'a credits purchase refused at preflight for %s reaches the caller with its code',
    async (_name, adjust, code) => {
      const phone = phoneOn('android');
      const photos = await phone.developedPhotos(2);
      const account = await userAccount(phone, 0);
      // Changed after the login, so the refusal has to come from the service's answer. One credit
      // is too few for two photos; the blocked account has 10, enough for both, which leaves the
      // block as the only reason.
      service.server.adjustUser({ username: account.username, ...adjust });
      // Marks the last request so far, so that only those made by the purchase are examined below.
      const since = service.server.journal?.list().at(-1)?.seq ?? 0;

      const failure = await phone.store
        .dispatch(StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'credits'))
        .catch((error: unknown) => error);

      // Newest first, as the gallery lists purchasable photos.
      expect(failure).toMatchObject({
        code,
        transaction: { method: 'credits', hdrs: photos.map((p) => p.id).reverse() },
      });
      const requests = (service.server.journal?.list({ since }) ?? []).map((entry) => entry.path);
      expect(requests).toContain('/api/iap/preflight');
      // Preflight without validation shows that the refusal came before any credits were spent.
      expect(requests).not.toContain('/api/iap/validate');
      const state = phone.store.getState();
      expect(state.gallery.images.map((image) => image.id)).toEqual(photos.map((p) => p.id));
      expect(state.gallery.images.some((image) => image.isPurchased)).toBe(false);
      // Refused, so nothing was paid: its pending purchase ends.
      expect(state.store.pendingPurchases).toEqual({});
      expect(phone.savedPictures()).toEqual([]);
    },
  );

  it('a cancelled store payment reaches the caller as cancelled, with nothing paid or consumed', async () => {
    const phone = phoneOn('ios');
    await phone.developedPhotos(1);
    phone.t.controls.purchases.queueBuy({ kind: 'cancel' });

    const failure = await phone.store
      .dispatch(StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap'))
      .catch((error: unknown) => error);

    expect(failure).toMatchObject({ code: ERRORS.CANCELED, transaction: { quantity: 1 } });
    expect(phone.t.controls.purchases.paid).toEqual([]);
    // The connection to the store must be closed after a cancelled payment too, not just after a
    // completed one.
    expect(phone.t.controls.purchases.connected()).toBe(false);
  });
});

describe('credit packs', () => {
  // Each row gives the theme, the part it adds to product names and the exact analytics events
  // expected. For `orvik` the pack is `orvik.credits11` after the prefix, and no purchase event
  // may be recorded.
  it.each([
    ['tessaly', '', [{ amount: 39.99, currency: 'CAD', parameters: { fb_success: 1 } }]],
    ['orvik', 'orvik.', []],
  ])('on Android in the %s edition add the pack to the account', async (theme, part, events) => {
    const phone = phoneOn('android', { theme });
    await phone.store.dispatch(StoreActions.refreshStore());
    await userAccount(phone, 2);

    await phone.store.dispatch(StoreActions.purchaseCredits(`${PREFIX}${part}credits11`));

    // The 2 credits held before plus the 11 of the pack.
    expect(phone.store.getState().user.credits).toBe(13);
    expect(phone.store.getState().status).toMatchObject({ isPurchasing: false, showPaymentCompleted: true });
    expect(phone.t.controls.purchases.unfinished()).toEqual([]);
    expect(phone.t.controls.logs.analytics.purchases).toEqual(events);
  });
});

describe('log records', () => {
  it('never carry the access token or a decryption key', async () => {
    const phone = phoneOn('android');
    await phone.developedPhotos(1);
    const transactions: PurchaseTransaction[] = [];
    await phone.store.dispatch(
      StoreActions.purchaseCurrentSelection(`${PREFIX}hdr`, 'iap', (transaction) =>
        transactions.push(transaction),
      ),
    );
    const text = phone.t.controls.logs.allText();
    const [transaction] = transactions;
    // Proves that the log holds the record of this purchase; an empty log would pass the checks
    // for absence below without showing anything.
    expect(text).toContain('Validation has finished successfully');
    // The purchase handed over what must stay out of the logs: the token and the photo's key.
    expect(transaction.accessToken).toMatch(/^\S{8,}$/);
    const keys = (transaction.encryptionKeys ?? []).map((entry) => entry.encryption_key);
    // Exactly one key of at least 16 characters without spaces. With an empty list the loop below
    // would run no check at all.
    expect(keys).toEqual([expect.stringMatching(/^\S{16,}$/)]);
    expect(text).not.toContain(transaction.accessToken);
    for (const key of keys) expect(text).not.toContain(key);
  });
});
