/*
 * Carries one purchase from the press on the bar to its outcome. A press settles the payment
 * method, then goes through the connection check, the photo permission and, for a store payment,
 * the loading of the store's products before the purchase is dispatched. A rejected purchase is
 * sorted by its code into a dialog, a recovery of pending purchases or a quiet end. The stages
 * share the purchasing flag, raised by the press and lowered when an attempt stops, and the
 * covering of the steps while a dialog is open. State is read again after the waits, because it
 * may have changed meanwhile.
 */
import { StatusActions } from '../../../core/actions';
import { ImageAssets } from '../../../core/imageAssets';
import { CATEGORIES } from '../../../core/logger';
import type { TextKey } from '../../../core/messages';
import { openOverlay, type OverlayProps } from '../../../core/overlay';
import type { Services } from '../../../core/services';
import type { AppDispatch, GalleryImage, RootState } from '../../../core/store';
import { GalleryActions } from '../../../gallery';
import { SettingsOpener } from '../../../onboarding';
import { ERRORS } from '../../errors';
import { ProductCatalog } from '../../productCatalog';
import { StoreActions } from '../../storeActions';
import type { PaymentMethod } from '../../types';
import { openPaymentMessage, openUnauthorizedDialog } from '../purchaseDialogs';
import { confirmationContent } from './checkoutDialogs';
import { choosePaymentMethod, clearPurchaseFlags, OPEN_CREDITS_DELAY } from './paymentChoice';

const PAYMENT = CATEGORIES.PAYMENT;
/** The code of a photo delivery that failed after the service validated the purchase. */
const DELIVERY_FAILED = 'IMAGE_SAVING_FAILED';

/** Waits of the flow, so that a dialog has gone or a step's message was seen. */
export const CHECKOUT_DELAYS = { batch: 250, confirmation: 400, credits: OPEN_CREDITS_DELAY, store: 800 };

/**
 * The connecting and calculating messages still belong to 'start'. 'starting' is set just before
 * the purchase is dispatched, and 'saving' when the purchase calls back.
 */
export type PurchaseStep = 'start' | 'starting' | 'saving';

/** What the flow needs of the bar that runs it. */
export interface CheckoutHost {
  services: Services;
  dispatch: AppDispatch;
  /**
   * Called afresh at each use instead of keeping a snapshot: the balance, the connection and the
   * products can change while a dialog is open.
   */
  getState: () => RootState;
  /** "checkout" asks how to pay; any other form pays the selected batch through the store. */
  form(): string | undefined;
  /** The toolbar's press handler: selection mode with the filter "buy". */
  selectForPurchase(): void;
  /** Whether the bar is still on screen. */
  isMounted(): boolean;
  setStep(step: PurchaseStep, message: string): void;
  /** Hides the purchase's steps while a dialog over them waits for its answer (false shows them again). */
  coverSteps(covered: boolean): void;
  /** Opens the credits screen. */
  openCredits(): void;
}

/**
 * A rejection is cast to this shape without a check, hence the optional fields. One without a code
 * ends in the general payment message.
 */
interface FailureShape {
  code?: number | string;
  message?: string;
  stack?: string;
  transaction?: { hdrs?: Array<string | number>; method?: PaymentMethod };
}

/** The checkout's press handling, from the payment question to the delivery or the failure's dialog. */
export function createCheckoutFlow(host: CheckoutHost) {
  const { services, dispatch } = host;
  const { messages, logger, platform } = services;
  const ios = () => platform.device.os === 'ios';
  // True from the opening of the permission dialog until it is cancelled or the platform has
  // answered the request, so that a second press in between opens no second dialog.
  let requestingPermission = false;

  const setPurchasing = (on: boolean) => dispatch(StatusActions.setPurchasing(on));
  const clearFlags = () => dispatch(clearPurchaseFlags());
  const step = (name: PurchaseStep, key: TextKey) => host.setStep(name, messages.t(key));
  const purchasableCount = () => dispatch(GalleryActions.getPurchasableImages()).length;
  const online = () => host.getState().status.isConnected;

  // One message at a time: the steps give way to a dialog opened over them until it is answered.
  function openOverSteps(props: OverlayProps): void {
    host.coverSteps(true);
    // The steps are shown again before the handler runs, so that a step set by the handler is
    // visible. A missing handler stays undefined instead of becoming a wrapper, so the overlay can
    // still tell that none was given.
    const uncovering = (then?: () => void) =>
      then &&
      (() => {
        host.coverSteps(false);
        then();
      });
    void openOverlay(services, {
      ...props,
      onPress: uncovering(props.onPress),
      onCancel: uncovering(props.onCancel),
    });
  }

  function openCreditsLater() {
    platform.timers.setTimeout(() => host.openCredits(), CHECKOUT_DELAYS.credits);
  }

  async function press(): Promise<void> {
    host.coverSteps(false);
    setPurchasing(true);
    step('start', 'purchaseStepStart');
    // Any form but "checkout" skips both the payment question and the batch limit below.
    if (host.form() !== 'checkout') return checkPermission('iap');
    const count = purchasableCount();
    // The payment question is the phone's alert: the steps give way to it too.
    host.coverSteps(true);
    // Without a connected user account no method is asked for: this resolves to 'iap', in one
    // edition after a note has been acknowledged.
    const choice = await dispatch(choosePaymentMethod(count, () => host.openCredits()));
    host.coverSteps(false);
    if ('abandoned' in choice) {
      setPurchasing(false);
      return;
    }
    if ('stopped' in choice) return;
    const max = ProductCatalog.maxItemInCart(services);
    // The limit concerns the store only, and a count equal to it still passes: with a limit of 20,
    // 20 photos go on and 21 are split into batches. Credits pay for any number.
    if (choice.method === 'iap' && count > max) return startBatches();
    // The balance may be absent or a string: "12" gives 12, while undefined and unreadable text
    // give 0. It is read after the answer, so a balance that shrank while the question was open is
    // caught by the next check.
    const credits = Number.parseInt(String(host.getState().user.credits ?? 0), 10) || 0;
    if (choice.method === 'credits' && credits < count) return openNotEnoughCredits();
    return checkPermission(choice.method);
  }

  // Too many photos for one store transaction: say so, then let the person pay the oldest batch.
  function startBatches() {
    void openOverlay(services, {
      icon: ImageAssets.errorPayment,
      text: messages.t(ios() ? 'checkoutMessageIOS' : 'checkoutMessageAndroid'),
      onPress: () => undefined,
    });
    // The timer does not wait for the dialog's answer. It selects the batch before switching the
    // bar to selection mode; the next press then pays through the form that is not "checkout".
    platform.timers.setTimeout(() => {
      dispatch(GalleryActions.selectCartItems());
      host.selectForPurchase();
    }, CHECKOUT_DELAYS.batch);
    // Runs before the timer above fires, so this attempt is already over when the batch gets
    // selected.
    clearFlags();
  }

  async function checkPermission(method: PaymentMethod): Promise<void> {
    if (!online()) {
      void openOverlay(services, {
        icon: ImageAssets.statusError,
        text: messages.t('offlinePurchaseMessage'),
        onPress: () => undefined,
      });
      setPurchasing(false);
      return;
    }
    // A failed check counts as 'undetermined'. As only 'authorized' goes straight to the purchase,
    // the person is then asked instead of the flow breaking off.
    const answer = await platform.permissions.check('photo').catch((error: unknown) => {
      logger.warn(PAYMENT, 'Could not check the photo permission', error);
      return 'undetermined' as const;
    });
    logger.log(PAYMENT, "Permission 'photo' response", answer);
    if (answer === 'authorized') return startPurchase(method);
    openPermissionDialog(method);
  }

  function openPermissionDialog(method: PaymentMethod) {
    if (requestingPermission) return;
    requestingPermission = true;
    openOverSteps({
      icon: ImageAssets.permission,
      text: messages.t('photoPermissionMessage'),
      acceptMessage: messages.t('permissionAcceptMessage'),
      onPress: () => {
        logger.log(CATEGORIES.CAPTURE, 'Requesting permission');
        // The catch stands before the then, so a failed request also releases requestingPermission
        // and is handled like a refusal.
        void platform.permissions
          .request('photo')
          .catch((error: unknown) => {
            logger.warn(PAYMENT, 'Could not request the photo permission', error);
            return 'undetermined' as const;
          })
          .then((answer) => {
            requestingPermission = false;
            if (answer === 'authorized') return startPurchase(method);
            // Without the permission nothing can be saved: the bar is usable again once back from settings.
            clearFlags();
            return SettingsOpener.app(services);
          });
      },
      // The guard has to be released here too; otherwise later presses would return early and
      // never show this dialog again.
      onCancel: () => {
        requestingPermission = false;
        setPurchasing(false);
      },
    });
  }

  /** Resolves true once the store's products are known, after the confirmation for a first load. */
  function ensureStore(method: PaymentMethod): Promise<boolean> {
    // Credits need no store products, and products already loaded skip the waits and the
    // confirmation as well.
    if (method !== 'iap' || host.getState().store.products.length > 0) return Promise.resolve(true);
    step('start', ios() ? 'purchaseStepConnecting' : 'purchaseStepConnectingAndroid');
    // Settled by the dialogs rather than by the load alone: 800 ms for the connecting message, the
    // load, 400 ms for the calculating message, then the confirmation, whose answer gives true or
    // false.
    return new Promise((resolve) => {
      platform.timers.setTimeout(() => {
        dispatch(StoreActions.refreshStore()).then(
          () => {
            step('start', 'purchaseStepCalculating');
            platform.timers.setTimeout(() => {
              // The photos are counted when the dialog opens, not when the press began, so the
              // confirmation shows the current number.
              openOverSteps({
                content: confirmationContent(purchasableCount()),
                acceptMessage: messages.t('continueTransaction'),
                onPress: () => resolve(true),
                onCancel: () => {
                  clearFlags();
                  resolve(false);
                },
              });
            }, CHECKOUT_DELAYS.confirmation);
          },
          (error: unknown) => {
            logger.warn(PAYMENT, 'Could not load the store products', error);
            // openPaymentMessage opens its overlay directly and not through openOverSteps, so the
            // steps are covered here and uncovered in its callback by hand.
            host.coverSteps(true);
            openPaymentMessage(
              services,
              messages.t(ios() ? 'errorAppStoreUnavailableMessage' : 'errorPlayStoreUnavailableMessage'),
              () => {
                host.coverSteps(false);
                clearFlags();
              },
            );
            // Settles without waiting for OK: startPurchase merely returns, and the flags are
            // cleared once the message is answered.
            resolve(false);
          },
        );
      }, CHECKOUT_DELAYS.store);
    });
  }

  async function startPurchase(method: PaymentMethod): Promise<void> {
    // Checked a second time because the permission dialog may have stayed open long enough for the
    // connection to drop.
    if (!online()) {
      setPurchasing(false);
      step('start', 'purchaseStepStart');
      return;
    }
    // On false the flags are the business of the dialog that ended the attempt, so nothing is
    // cleared here.
    if (!(await ensureStore(method))) return;
    setPurchasing(true);
    step('start', 'purchaseStepStart');
    step(
      'starting',
      method === 'credits'
        ? 'purchaseStepPreflight'
        : ios()
          ? 'purchaseStepStarting'
          : 'purchaseStepStartingAndroid',
    );
    const product = `${ProductCatalog.productPrefix(services)}hdr`;
    try {
      await dispatch(
        StoreActions.purchaseCurrentSelection(product, method, () => step('saving', 'purchaseStepSaving')),
      );
    } catch (error) {
      // The return keeps a failed purchase from reaching complete(), which stands outside the try
      // so that an error of its own is not treated as a payment failure.
      return fail(error, method);
    }
    complete();
  }

  function complete() {
    if (!host.isMounted()) return;
    logger.log(PAYMENT, 'Payment request has completed');
    askForRating();
  }

  function askForRating() {
    const { settings } = services;
    const { theme } = services.theme;
    const done = host.getState().store.successfulTransactions;
    // Asks after every second successful transaction, on iOS only: totals of 2 and 4 pass, while
    // 0, 1 and 3 return here.
    if (!ios() || settings.ENV === 'testing' || done <= 0 || done % 2 !== 0) return;
    if (theme.appIdentifier === null) return;
    platform.ratingPrompt
      .rate({
        appleAppId: String(theme.appIdentifier),
        preferInApp: true,
        openAppStoreIfInAppFails: false,
        fallbackPlatformURL: settings.MAKER_WEB_URL ?? settings.STORE_PAGE_URL,
      })
      .catch((error: unknown) => logger.warn(PAYMENT, 'Could not ask for a rating', error));
  }

  async function fail(error: unknown, method: PaymentMethod): Promise<void> {
    if (!host.isMounted()) return;
    const failure = (error ?? {}) as FailureShape;
    // Taken before any recovery, which may mark photos as bought and so drop them from the
    // purchasable list. noneBought needs the list as it stood when the purchase failed.
    const photos = dispatch(GalleryActions.getPurchasableImages());
    // Comes before the sorting by code, so the bar is released even for a cancellation, which
    // shows no dialog. The dialogs below that pass clearFlags again only repeat this.
    clearFlags();
    step('start', 'purchaseStepStart');
    if (failure.code === ERRORS.CANCELED) {
      logger.log(PAYMENT, 'User has cancelled the transaction');
      return;
    }
    logger.log(PAYMENT, 'Purchase process has failed', { code: failure.code, message: failure.message });
    if (failure.stack) logger.log(PAYMENT, 'Purchase process error stack', failure.stack);
    // Records the unsuccessful purchase at the price of the product for that many photos; with no
    // such product nothing is logged.
    if (method === 'iap' && !ios() && services.theme.key !== 'orvik') {
      const product = dispatch(StoreActions.getHDRProduct(photos.length));
      if (product) logger.logPurchase(product.price, product.currency, { fb_success: 0 });
    }
    switch (failure.code) {
      case ERRORS.UNSPECIFIED:
      case ERRORS.ALREADY_OWNED:
        // A failed recovery is only logged, and the gallery then decides. After UNSPECIFIED,
        // photos that are all still unbought mean a declined payment; ALREADY_OWNED skips that
        // test and completes.
        await dispatch(StoreActions.validatePendingPurchases()).catch((recovery: unknown) =>
          logger.warn(PAYMENT, 'Could not finish the pending purchases', recovery),
        );
        // What the store held is finished; photos still unbought after that were not paid for.
        if (failure.code === ERRORS.UNSPECIFIED && host.isMounted() && noneBought(photos)) {
          openPaymentMessage(services, messages.t('errorPaymentDeclinedMessage'), () => undefined);
          return;
        }
        complete();
        return;
      case ERRORS.NOT_AUTHORIZED:
        openUnauthorizedDialog(services, clearFlags);
        return;
      case ERRORS.NOT_ENOUGHT_CREDITS:
        openPaymentMessage(services, messages.t('errorPaymentCreditsMessage'), clearFlags);
        return;
      case ERRORS.ACCOUNT_BLOCKED:
        openPaymentMessage(services, messages.t('errorPaymentBlockedAccountMessage'), clearFlags);
        return;
      case ERRORS.VALIDATION_FAILED:
      case ERRORS.IMAGE_SAVING_FAILED:
        // These two codes give the photos up, unlike the delivery failure below, although both
        // show the same dialog.
        for (const photo of photos) dispatch(GalleryActions.trash(photo.internalId));
        openSaveFailed(failure);
        return;
      case DELIVERY_FAILED:
        // Paid and validated, only the saving failed: the photos stay, and are saved again at the next
        // connection. Saying that nothing was charged would be untrue.
        openSaveFailed(failure);
        return;
      default:
        openPaymentMessage(services, messages.t('errorPaymentMessage'), clearFlags);
    }
  }

  // True only if each photo is still in the gallery and unbought. With three photos, one bought or
  // removed is enough for false. The length test matters because every() is true for an empty
  // list. Photos are matched by identifier against the current state, as the earlier objects would
  // not show a change.
  function noneBought(photos: GalleryImage[]): boolean {
    const images = host.getState().gallery.images;
    return (
      photos.length > 0 &&
      photos.every((photo) =>
        images.some((image) => image.internalId === photo.internalId && !image.isPurchased),
      )
    );
  }

  function openSaveFailed(failure: FailureShape) {
    void openOverlay(services, {
      text: messages.t('showSaveToDeviceFailedMessage'),
      showContactButton: true,
      contactButtonProps: { template: 'saveToDeviceFailed', hdrs: failure.transaction?.hdrs ?? [] },
      // The support mail is offered, not imposed.
      onPress: () => undefined,
    });
  }

  // Purchasing stays on until the dialog is answered; both answers clear the flags.
  function openNotEnoughCredits() {
    openOverSteps({
      icon: ImageAssets.errorPayment,
      text: messages.t('noCreditsPurchaseMessage'),
      acceptMessage: messages.t('menuCredits'),
      onPress: () => {
        clearFlags();
        openCreditsLater();
      },
      onCancel: clearFlags,
    });
  }

  return { press };
}

export type CheckoutFlow = ReturnType<typeof createCheckoutFlow>;
