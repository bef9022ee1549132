// A store purchase paid but not validated (the service failing, the network lost, the application stopped):
// the application as launched, on a phone whose store keeps the purchase, finishes it by itself at the next
// start or when the service is reached again, with no second payment and each photo saved once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApplication, createServices } from '../../app/composition';
import type { App } from '../../app/core/controller';
import type { AppStore, GalleryImage, RootState } from '../../app/core/store';
import { GalleryActions, galleryFolder } from '../../app/gallery';
import type { OperatingSystem } from '../../app/platform';
import { ERRORS, StoreActions } from '../../app/store';
import {
  createScaledClock,
  createTestServices,
  standInScreens,
  type ScaledClock,
  type TestServices,
} from '../../hosts/test';
import { renderBracket } from '../../scripts/render-bracket';
import { startTestService, type TestService } from '../../service/testing';
import { addDevelopedToCart, PRODUCT_PREFIX, storeProducts } from './developedCart';
import { quietNetwork } from './road-harness';

let service: TestService;
let bracket: Buffer[];
const phones: TestServices<ScaledClock>[] = [];
const running: App[] = [];

beforeAll(async () => {
  [service, bracket] = await Promise.all([
    startTestService(),
    renderBracket({ exposures: 3, width: 160, height: 120, seed: 5 }),
  ]);
});
afterEach(async () => {
  service.server.faults!.clear();
  await Promise.all(running.splice(0).map((app) => app.dispose()));
  await Promise.all(phones.splice(0).map((phone) => phone.dispose()));
});
afterAll(() => service.close());

interface Run {
  store: AppStore;
  app: App;
  until(check: (state: RootState) => boolean, label: string, timeoutMs?: number): Promise<void>;
}

/** The application launched on the phone, as the platform's launch event does; resolves once it is online. */
async function launch(phone: TestServices<ScaledClock>, fresh: boolean): Promise<Run> {
  // A later launch is a new process: new services on the same phone (storage, files, store, key store).
  const services = fresh ? phone.services : createServices(phone.platform, phone.settings);
  const application = createApplication(services, { screens: standInScreens() });
  const app = application.launch();
  running.push(app);
  const { store } = application;
  const run: Run = {
    store,
    app,
    async until(check, label, timeoutMs = 20000) {
      const deadline = Date.now() + timeoutMs;
      while (!check(store.getState())) {
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${label}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
  await app.ready;
  await run.until(
    (state) => state.status.isConnected && !!state.user.accessToken && !state.user.isConnecting,
    'the application to reach the service',
  );
  return run;
}

let installations = 0;

function newPhone(os: OperatingSystem): TestServices<ScaledClock> {
  installations += 1;
  const phone = createTestServices({
    os,
    clock: createScaledClock(1000),
    device: { instanceId: `recovery-install-${installations}`, uniqueId: `recovery-device-${installations}` },
    settings: { API_URL: service.url, PRODUCT_PREFIX },
  });
  phone.controls.purchases.setProducts(storeProducts());
  phones.push(phone);
  return phone;
}

async function photosInCart(phone: TestServices<ScaledClock>, run: Run, count: number) {
  const photos: GalleryImage[] = [];
  for (let i = 0; i < count; i += 1) {
    photos.push(
      await addDevelopedToCart(service, run.store, phone.services, bracket, `internal_${installations}${i}`),
    );
  }
  return photos;
}

/** Purchases the service recorded for these photos. */
function servicePurchasesOf(photos: GalleryImage[]): number {
  const ids = photos.map((photo) => Number(photo.id));
  const rows = service.server.db
    .prepare(`SELECT DISTINCT purchase_id FROM bought WHERE hdr_id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids);
  return rows.length;
}

/** Waits (real time) until the phone has sent nothing for a while. */
const quiet = (phone: TestServices) => quietNetwork(phone.controls.http, 150);

/** Saved once each into the pictures folder, out of the gallery, paid once, and nothing left in the store. */
async function expectFinished(phone: TestServices<ScaledClock>, run: Run, photos: GalleryImage[]) {
  const ids = photos.map((photo) => photo.id);
  await run.until(
    (state) =>
      state.status.showPaymentCompleted &&
      ids.every((id) => state.gallery.boughtImages.some((bought) => bought.id === id)),
    'the photos to be delivered',
  );
  await quiet(phone);
  const state = run.store.getState();
  expect(state.gallery.images.filter((image) => ids.includes(image.id))).toEqual([]);
  expect(state.store.pendingPurchases).toEqual({});
  // The media scanner hears of each saved photo: once each, whether decrypted or downloaded.
  expect(phone.controls.fileSystem.scanned).toHaveLength(photos.length);
  expect(phone.controls.fileSystem.filesUnder(galleryFolder(phone.platform))).toHaveLength(photos.length);
  expect(phone.controls.purchases.paid).toHaveLength(1);
  expect(phone.controls.purchases.unfinished()).toEqual([]);
  expect(servicePurchasesOf(photos)).toBe(1);
}

const logged = (phone: TestServices, text: string) => phone.controls.logs.allText().includes(text);

type Fault = 'service fault' | 'network lost' | 'answer lost' | 'application stopped';

/** Makes the purchase's validation fail (or never happen); gives what undoes the fault. */
function injectFault(phone: TestServices<ScaledClock>, fault: Fault): () => void {
  if (fault === 'service fault') {
    service.server.faults!.inject({
      method: 'POST',
      path: '/api/iap/validate',
      mode: 'error500',
      count: 1000,
    });
    return () => service.server.faults!.clear();
  }
  if (fault === 'answer lost') {
    // The service validates the purchase, and its answer never reaches the phone.
    return phone.controls.http.intercept('api/iap/validate', async (request) => {
      await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
      throw new TypeError('fetch failed (connection lost)');
    });
  }
  if (fault === 'network lost') {
    // The network goes the moment the store has taken the money.
    const unsubscribe = phone.controls.purchases.sim.subscribe(() => {
      if (phone.controls.purchases.paid.length > 0) phone.controls.http.setOffline(true);
    });
    return () => {
      unsubscribe();
      phone.controls.http.setOffline(false);
    };
  }
  phone.controls.purchases.queueBuy({ kind: 'interrupted' });
  return () => undefined;
}

describe.each<OperatingSystem>(['android', 'ios'])('on %s, a store purchase paid but not validated', (os) => {
  it.each<Fault>(['service fault', 'network lost', 'answer lost', 'application stopped'])(
    '%s: finished at the next start',
    async (fault) => {
      const phone = newPhone(os);
      const first = await launch(phone, true);
      const photos = await photosInCart(phone, first, 2);
      const undo = injectFault(phone, fault);

      const attempt = first.store
        .dispatch(StoreActions.purchaseCurrentSelection(`${PRODUCT_PREFIX}hdr`, 'iap'))
        .catch((error: unknown) => error);
      await first.until(() => phone.controls.purchases.paid.length === 1, 'the payment');
      if (fault !== 'application stopped') {
        // Android validates in the purchase itself, iOS in the purchase listener.
        if (os === 'android') expect(await attempt).toMatchObject({ code: ERRORS.VALIDATION_FAILED });
        else
          await first.until(() => logged(phone, 'Completed purchase could not be delivered'), 'the failure');
      }
      expect(phone.controls.purchases.unfinished()).toHaveLength(1);
      expect(servicePurchasesOf(photos)).toBe(fault === 'answer lost' ? 1 : 0);

      // The application stops; the fault is gone by the next start.
      await first.app.dispose();
      undo();
      const second = await launch(phone, false);

      await expectFinished(phone, second, photos);
      // From their cached copies, with the keys of the (repeated) validation.
      expect(phone.controls.imageDecrypt.calls).toHaveLength(photos.length);
    },
  );
});

describe.each<OperatingSystem>(['android', 'ios'])(
  'on %s, a store purchase paid while the network was lost',
  (os) => {
    it('is finished once the service is reached again, without a restart', async () => {
      const phone = newPhone(os);
      const run = await launch(phone, true);
      const photos = await photosInCart(phone, run, 1);
      const undo = injectFault(phone, 'network lost');

      const attempt = run.store
        .dispatch(StoreActions.purchaseCurrentSelection(`${PRODUCT_PREFIX}hdr`, 'iap'))
        .catch((error: unknown) => error);
      if (os === 'android') expect(await attempt).toMatchObject({ code: ERRORS.VALIDATION_FAILED });
      else await run.until(() => logged(phone, 'Completed purchase could not be delivered'), 'the failure');
      // The phone reports the network gone, then back.
      phone.controls.network.set({ isConnected: false });
      await run.until((state) => !state.status.isConnected, 'the application to see the network gone');
      undo();
      phone.controls.network.set({ isConnected: true });

      await expectFinished(phone, run, photos);
    });
  },
);

describe('an Android store purchase finished later', () => {
  it('whose validation failed downloads the photos the checkout took out of the gallery', async () => {
    const phone = newPhone('android');
    const first = await launch(phone, true);
    const photos = await photosInCart(phone, first, 2);
    const undo = injectFault(phone, 'service fault');

    const failed = await first.store
      .dispatch(StoreActions.purchaseCurrentSelection(`${PRODUCT_PREFIX}hdr`, 'iap'))
      .catch((error: unknown) => error);
    expect(failed).toMatchObject({ code: ERRORS.VALIDATION_FAILED });
    // What the checkout does on a failed validation: the photos and their cached copies go.
    for (const photo of photos) first.store.dispatch(GalleryActions.trash(photo.internalId));
    await first.app.dispose();
    undo();

    const second = await launch(phone, false);

    await expectFinished(phone, second, photos);
    expect(phone.controls.imageDecrypt.calls).toEqual([]);
  });

  it('is finished once, by the purchase itself, when the service comes back during its validation', async () => {
    const phone = newPhone('android');
    const run = await launch(phone, true);
    const photos = await photosInCart(phone, run, 1);
    service.server.faults!.inject({
      method: 'POST',
      path: '/api/iap/validate',
      mode: 'delay',
      delayMs: 1500,
      count: 1,
    });

    const bought = run.store.dispatch(StoreActions.purchaseCurrentSelection(`${PRODUCT_PREFIX}hdr`, 'iap'));
    await run.until(() => phone.controls.http.requestsTo('api/iap/validate').length === 1, 'the validation');
    // A short loss of the service: the application sees it go and come back, and runs its pass meanwhile.
    const back = phone.controls.http.intercept('robots.txt', () => new Response(null, { status: 503 }));
    phone.controls.network.set({ isConnected: false });
    await run.until((state) => !state.status.isConnected, 'the application to see the service gone');
    back();
    phone.controls.network.set({ isConnected: true });
    await run.until(() => logged(phone, 'Clear transactions'), 'the pass over listed purchases');

    await expect(bought).resolves.toMatchObject({ hdrs: [photos[0].id] });
    await expectFinished(phone, run, photos);
    expect(phone.controls.http.requestsTo('api/iap/validate')).toHaveLength(1);
    expect(logged(phone, 'Purchase is already being delivered')).toBe(true);
  });

  it('a listed purchase that cannot be finished does not hold back the next one', async () => {
    const phone = newPhone('android');
    const first = await launch(phone, true);
    const photos = await photosInCart(phone, first, 1);
    // Left from long ago: two photos paid for, whose pending purchase is gone.
    phone.controls.purchases.addUnfinishedPurchase(`${PRODUCT_PREFIX}hdr2`);
    phone.controls.purchases.queueBuy({ kind: 'interrupted' });
    void first.store.dispatch(StoreActions.purchaseCurrentSelection(`${PRODUCT_PREFIX}hdr`, 'iap'));
    await first.until(() => phone.controls.purchases.paid.length === 2, 'the payment');
    await first.app.dispose();

    const second = await launch(phone, false);

    await second.until(
      (state) => state.gallery.boughtImages.some((image) => image.id === photos[0].id),
      'the photo to be delivered',
    );
    await quiet(phone);
    expect(phone.controls.fileSystem.scanned).toHaveLength(1);
    // The one without photos stays listed, reported, for the support to settle.
    expect(phone.controls.purchases.unfinished().map((purchase) => purchase.productId)).toEqual([
      `${PRODUCT_PREFIX}hdr2`,
    ]);
    expect(phone.controls.logs.remote.issues.map((issue) => issue.title)).toContain('FAILED TO GIVE HDR');
  });
});
