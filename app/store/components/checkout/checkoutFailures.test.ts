// The checkout's press handling against the stand-in service: each failure of a purchase ends in its own
// dialog, or in none.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createScaledClock,
  createTestServices,
  type ScaledClock,
  type TestServices,
  standInScreens,
} from '../../../../hosts/test';
import { renderBracket } from '../../../../scripts/render-bracket';
import { startTestService, type TestService } from '../../../../service/testing';
import { addDevelopedToCart } from '../../../../tests/integration/developedCart';
import { UserActions } from '../../../account';
import { registerScreens } from '../../../core/navigation';
import type { OverlayProps } from '../../../core/overlay';
import { createAppStore, type AppStore, type GalleryImage } from '../../../core/store';
import { GalleryActions, galleryFolder } from '../../../gallery';
import type { OperatingSystem } from '../../../platform';
import { StoreActions } from '../../storeActions';
import { createCheckoutFlow, type PurchaseStep } from './checkoutFlow';
import { PREFIX, storeProducts } from './checkoutPhone.test-kit';

/**
 * One service and one rendered bracket serve the whole file, as both are only set up once in
 * beforeAll. Tests therefore share the service's data and must keep their phones and accounts
 * apart.
 */
let service: TestService;
let bracket: Buffer[];
const hosts: TestServices<ScaledClock>[] = [];
beforeAll(async () => {
  [service, bracket] = await Promise.all([
    startTestService(),
    renderBracket({ exposures: 3, width: 120, height: 90, seed: 5 }),
  ]);
});
// splice(0) empties the list while handing over its entries, so each phone is disposed once, after
// the test that made it.
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((t) => t.dispose()));
});
afterAll(() => service.close());

/**
 * Counts up for each phone and goes into its device ids and photo ids. The second phone is
 * checkout-2 with photos internal_2_0, internal_2_1 and so on, so it cannot collide with an
 * earlier test's in the shared service.
 */
let installs = 0;

interface Phone {
  t: TestServices<ScaledClock>;
  store: AppStore;
  photos: GalleryImage[];
  dialog(): OverlayProps | undefined;
  /** The purchase steps the bar was told to show. */
  steps: PurchaseStep[];
  /** Presses BUY in the checkout form. */
  buy(): Promise<void>;
  /** Waits until the press has run its course. */
  settled(): Promise<void>;
}

/**
 * Builds a phone ready to press BUY: products, store, developed photos in the cart, an optional
 * account, screens, then the store refresh. The flow is created directly on this store, without
 * rendering the bar, so the bar's callbacks are replaced by the small ones given below.
 */
async function phoneWith(
  os: OperatingSystem,
  count: number,
  options: {
    /**
     * Leaving credits out means no login at all, whereas 0 would still log in with an empty
     * balance. The storeCredits and blocked options have an effect only together with it.
     */
    credits?: number;
    storeCredits?: number;
    blocked?: boolean;
    successfulTransactions?: number;
  } = {},
): Promise<Phone> {
  installs += 1;
  const t = createTestServices({
    os,
    clock: createScaledClock(1000),
    device: { instanceId: `checkout-${installs}`, uniqueId: `checkout-device-${installs}` },
    settings: { API_URL: service.url, PRODUCT_PREFIX: PREFIX, THEME: 'tessaly', ENV: 'development' },
  });
  // Registered before the remaining setup, so the phone is disposed even if a later step throws.
  hosts.push(t);
  t.controls.purchases.setProducts(storeProducts(os));
  const store = createAppStore(t.services);
  store.dispatch({ type: 'UPDATE_STATUS', status: { isConnected: true } });
  if (options.successfulTransactions)
    for (let i = 0; i < options.successfulTransactions; i += 1)
      store.dispatch(StoreActions.addSuccessfulTransactionCount());
  for (let i = 0; i < count; i += 1)
    await addDevelopedToCart(service, store, t.services, bracket, `internal_${installs}_${i}`);
  if (options.credits !== undefined) {
    const account = await service.client.account('checkout');
    // The balance and the block are set in the service before the login. A storeCredits value is
    // written afterwards to the phone's store alone, which is how the two balances come to differ.
    service.server.adjustUser({
      username: account.username,
      credits: options.credits,
      ...(options.blocked ? { account_blocking_status: 1 } : {}),
    });
    await store.dispatch(UserActions.login(account.username, account.password, true));
    // What the phone last heard of the balance, which the service may no longer hold.
    if (options.storeCredits !== undefined)
      store.dispatch({ type: 'UPDATE_USER', credits: options.storeCredits });
  }
  registerScreens(t.platform.navigation, store, t.services, standInScreens());
  await store.dispatch(StoreActions.refreshStore());
  const steps: PurchaseStep[] = [];
  const flow = createCheckoutFlow({
    services: t.services,
    dispatch: store.dispatch,
    getState: store.getState,
    form: () => 'checkout',
    selectForPurchase: () => undefined,
    isMounted: () => true,
    setStep: (step) => void steps.push(step),
    coverSteps: () => undefined,
    openCredits: () => undefined,
  });
  // Already resolved, so settled() returns at once when nothing has been pressed.
  let pressed: Promise<void> = Promise.resolve();
  // The photos are the cart as it stood before the purchase. Tests can still name them after a
  // delivery has emptied the gallery.
  const phone: Phone = {
    t,
    store,
    photos: store.getState().gallery.images,
    steps,
    dialog: () => t.controls.navigation.modals().at(-1)?.passProps as OverlayProps | undefined,
    // Starts the press and keeps its promise without awaiting it, yielding only one turn. A
    // credits purchase waits for an answer to its alert, so awaiting the press here would hang;
    // the test answers the alert first and then awaits settled().
    async buy() {
      pressed = flow.press();
      await Promise.resolve();
    },
    settled: () => pressed,
  };
  return phone;
}

/**
 * Searches everything this phone has logged. Each test makes its own phone, so a line from another
 * test cannot match.
 */
const logged = (phone: Phone, text: string) => phone.t.controls.logs.allText().includes(text);

describe('a purchase from the checkout', () => {
  it('on Android delivers the photos byte for byte, then the completed panel', async () => {
    const phone = await phoneWith('android', 2);
    await phone.buy();
    await phone.settled();
    expect(phone.store.getState().status).toMatchObject({ isPurchasing: false, showPaymentCompleted: true });
    // The exact sequence is pinned, including the repeated 'start', so an added, dropped or
    // reordered step fails here.
    expect(phone.steps).toEqual(['start', 'start', 'starting', 'saving']);
    const saved = phone.t.controls.fileSystem.filesUnder(galleryFolder(phone.t.platform));
    expect(saved).toHaveLength(2);
    // Each photo is fetched from the service and looked for among all saved files, because the
    // order of the files is not assumed.
    for (const photo of phone.photos) {
      const clean = Buffer.from(await (await fetch(photo.url as string)).arrayBuffer());
      expect(saved.some((file) => phone.t.controls.fileSystem.bytes(file)!.equals(clean))).toBe(true);
    }
    expect(phone.store.getState().gallery.images).toEqual([]);
    expect(logged(phone, 'Payment request has completed')).toBe(true);
    // This is the phone's first purchase, an odd number, so no rating is asked for.
    expect(phone.t.controls.rating.requests).toEqual([]);
  });

  it('on iOS with credits asks for a rating after an even number of purchases', async () => {
    // One purchase is counted beforehand, so this one makes two, the even number that brings the
    // rating request. One photo costs one credit, which takes the balance from 3 to 2.
    const phone = await phoneWith('ios', 1, { credits: 3, successfulTransactions: 1 });
    await phone.buy();
    phone.t.controls.alerts.press('Use 1 credit');
    await phone.settled();
    expect(phone.store.getState().user.credits).toBe(2);
    expect(phone.t.controls.rating.requests).toEqual([
      {
        appleAppId: String(phone.t.services.theme.theme.appIdentifier),
        preferInApp: true,
        openAppStoreIfInAppFails: false,
        fallbackPlatformURL: 'http://127.0.0.1:8750/about/',
      },
    ]);
  });
});

describe('the failure table', () => {
  it('says nothing of a cancelled payment', async () => {
    const phone = await phoneWith('ios', 1);
    // Queued outcomes must be set before buy(), since they decide how the store answers the coming
    // payment.
    phone.t.controls.purchases.queueBuy({ kind: 'cancel' });
    await phone.buy();
    await phone.settled();
    expect(phone.dialog()).toBeUndefined();
    expect(logged(phone, 'User has cancelled the transaction')).toBe(true);
    expect(phone.store.getState().gallery.images).toHaveLength(1);
  });

  it.each([
    [
      'a balance the service no longer holds',
      { credits: 1, storeCredits: 5 },
      'Your account does not have enough credits to complete the transaction.',
    ],
    [
      'a blocked account',
      { credits: 5, blocked: true },
      'We are sorry, your account is currently blocked. Please contact support to resolve this issue.',
    ],
  ])('explains a credits purchase refused for %s', async (_case, account, text) => {
    // The cart holds two photos in both cases. In the first the phone believes it has 5 credits
    // while the service holds 1, so only the service can refuse. In the second 5 credits would be
    // enough, which leaves the block as the reason.
    const phone = await phoneWith('android', 2, account);
    await phone.buy();
    phone.t.controls.alerts.press(phone.t.controls.alerts.current()!.buttons.at(-1)!.text);
    await phone.settled();
    expect(phone.dialog()).toMatchObject({ text, icon: expect.any(String) });
    expect(phone.store.getState().status).toMatchObject({ isPurchasing: false, showPaymentCompleted: false });
  });

  it('explains purchases this phone may not make', async () => {
    const phone = await phoneWith('android', 1);
    phone.t.controls.purchases.queueBuy({ kind: 'error', code: 'E_USER_ERROR' });
    await phone.buy();
    await phone.settled();
    expect(phone.dialog()).toMatchObject({ acceptMessage: 'Open settings' });
    // A refused purchase is still reported to analytics, as an entry with fb_success 0.
    expect(phone.t.controls.logs.analytics.purchases.at(-1)).toMatchObject({ parameters: { fb_success: 0 } });
  });

  // Each row gives the system, the addresses expected to be opened and the number of settings
  // pages opened. The two ways exclude each other: iOS opens one address and no page, Android the
  // reverse.
  it.each([
    ['ios', ['App-Prefs:root'], 0],
    // No address opens Android's settings: its page of the application does.
    ['android', [], 1],
  ] as const)(
    'on %s leads from purchases this phone may not make to its settings',
    async (os, urls, pages) => {
      const phone = await phoneWith(os, 1);
      phone.t.controls.purchases.queueBuy({ kind: 'error', code: 'E_USER_ERROR' });
      await phone.buy();
      await phone.settled();
      phone.dialog()!.onPress!();
      // The dialog's handler is not awaited, so one timer turn lets the promises it started finish
      // before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(phone.t.controls.urlOpener.opened).toEqual(urls);
      expect(phone.t.controls.permissions.settingsOpened()).toBe(pages);
      expect(phone.store.getState().status.isPurchasing).toBe(false);
    },
  );

  it('removes the photos of a failed validation and offers the support mail naming them', async () => {
    const phone = await phoneWith('android', 2);
    phone.t.controls.http.failNext('api/iap/validate', 5);
    await phone.buy();
    await phone.settled();
    // The mail lists the photo ids in reverse of the gallery's order: for a gallery of a, b it
    // expects b, a. The ids come from the snapshot, as the gallery itself is empty by then.
    expect(phone.dialog()).toMatchObject({
      text: expect.stringMatching(/^An error has occured while saving your photos to your phone/),
      showContactButton: true,
      contactButtonProps: {
        template: 'saveToDeviceFailed',
        hdrs: phone.photos.map((photo) => photo.id).reverse(),
      },
    });
    expect(phone.store.getState().gallery.images).toEqual([]);
  });

  it('keeps the photos of a paid purchase whose saving failed, and says they are not lost', async () => {
    const phone = await phoneWith('android', 1);
    // Creating the folder fails only once the payment has gone through. The photo therefore stays
    // in the gallery marked as purchased, unlike after a failed validation, which removes it.
    phone.t.controls.fileSystem.failNext('mkdir', 'Disk full', 2);
    await phone.buy();
    await phone.settled();
    expect(phone.dialog()?.text).toMatch(/Do not worry, your photos are not lost/);
    expect(phone.store.getState().gallery.images).toMatchObject([{ isPurchased: true }]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s says that a declined payment did not go through, and keeps the photos in the cart',
    async (os) => {
      const phone = await phoneWith(os, 2);
      // The same E_UNKNOWN code is used in the next test with the opposite ending. Here the store
      // holds no payment, so the photos stay in the cart unpurchased and the completion line must
      // be missing from the log.
      phone.t.controls.purchases.queueBuy({ kind: 'error', code: 'E_UNKNOWN', message: 'Card declined' });
      await phone.buy();
      await phone.settled();
      expect(phone.dialog()).toMatchObject({
        text: 'The payment did not go through and nothing has been charged. Your photos are still in your cart.',
        icon: expect.any(String),
      });
      expect(phone.store.getState().gallery.images).toMatchObject([
        { isInCart: true, isPurchased: false },
        { isInCart: true, isPurchased: false },
      ]);
      expect(phone.store.getState().status).toMatchObject({
        isPurchasing: false,
        showPaymentCompleted: false,
      });
      expect(logged(phone, 'Payment request has completed')).toBe(false);
    },
  );

  it('finishes in silence an unspecified failure after which the store’s unfinished payment bought the photos', async () => {
    const phone = await phoneWith('android', 1);
    // Paid before the failure was reported: the store still holds the purchase, with this purchase's key.
    phone.t.controls.purchases.queueBuy({ kind: 'paidThenError', code: 'E_UNKNOWN' });
    await phone.buy();
    await phone.settled();
    // The error alone does not decide the outcome: the payment found in the store completes the
    // purchase, so the photo leaves the gallery and no dialog opens.
    expect(logged(phone, 'Payment request has completed')).toBe(true);
    expect(phone.dialog()).toBeUndefined();
    expect(phone.store.getState().gallery.images).toEqual([]);
  });

  it('gives the general payment message for any other refusal', async () => {
    const phone = await phoneWith('ios', 1);
    // Overwrites the id the photo got when it was developed, so the purchase is made for a
    // different one. The refusal matches none of the specific cases above and falls through to the
    // general message.
    phone.store.dispatch(
      GalleryActions.updateImage({ internalId: phone.photos[0].internalId, id: 987654321 }),
    );
    await phone.buy();
    await phone.settled();
    expect(phone.dialog()?.text).toMatch(/^We are sorry, an error has occured during the transaction/);
  });
});
