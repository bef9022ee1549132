/*
 * Sells credit packs inside the dialog layer and switches to a credits-added view once a pack or a
 * promo code has paid out. Which view shows is decided by showPaymentCompleted in the redux store,
 * which the delivery in the store actions also sets; the number of credits and the pack being
 * bought are local state. Opening resets the purchase flags and loads the packs, buy runs a
 * purchase and maps its failures to dialogs, and the promo dialog reports back through callbacks.
 * Store dispatches go ahead even after the screen has closed, while local state is touched only as
 * long as the alive ref is true.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { useStore } from 'react-redux';
import { UserActions } from '../../account';
import { StatusActions } from '../../core/actions';
import { TextButton } from '../../core/components';
import { IconButton } from '../../core/components/IconButton';
import { useHeaderInset } from '../../core/components/useHeaderInset';
import { ImageAssets } from '../../core/imageAssets';
import { CATEGORIES } from '../../core/logger';
import { STACK_ID } from '../../core/navigation';
import { closeOverlay, openOverlay } from '../../core/overlay';
import type { Services } from '../../core/services';
import { useAppDispatch, useAppSelector, useServices, type RootState } from '../../core/store';
import { testID } from '../../core/testID';
import { Overlay } from '../../onboarding/components/Overlay';
import { ERRORS } from '../errors';
import { PurchaseGateway, loggable } from '../purchaseGateway';
import { StoreActions } from '../storeActions';
import type { ProductRecord } from '../types';
import { CreditsBalance } from '../components/credits/CreditsBalance';
import { CreditsAdded } from '../components/credits/CreditsAdded';
import { creditPackIds, packCredits, singlePriceText } from '../components/credits/packs';
import { PackRow } from '../components/credits/PackRow';
import { useCreditsRefresh } from '../components/credits/useCreditsRefresh';
import { openPromoCodeDialog } from '../components/promo/promoCode';
import { openPaymentMessage, openUnauthorizedDialog } from '../components/purchaseDialogs';

const PAYMENT = CATEGORIES.PAYMENT;
/** Wait before the balance is refreshed after a purchase, so that the service has booked it. */
export const BALANCE_REFRESH_DELAY = 500;

/**
 * Both fields only seed state when the screen mounts; changing them later has no effect on a
 * screen already open.
 */
export interface CreditsScreenProps {
  /** Opened right after a sign-up: the "account created" heading and a way to skip. */
  signupCompleted?: boolean;
  /** Credits just added (by a promo code): the screen opens on its completed view. */
  purchaseCompletedCredits?: number;
}

/** Opens the credits screen in the dialog layer, filling it edge to edge. */
export function openCreditsScreen(services: Services, props: CreditsScreenProps = {}): Promise<boolean> {
  return openOverlay(services, { content: () => <CreditsScreen {...props} />, noPadding: true, opacity: 1 });
}

/** Closes every modal screen, the credits screen with them. */
function closeAll(services: Services) {
  // Not awaited, so takePicture starts navigating while the layer is still closing.
  void closeOverlay(services);
}

/**
 * The credit packs for sale with the account's balance; after a pack or a promo code, the credits added.
 * It is drawn inside the dialog layer (see `openCreditsScreen`), and the sign-up page turns into it.
 */
export function CreditsScreen({ signupCompleted = false, purchaseCompletedCredits }: CreditsScreenProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { messages, theme, platform, logger } = services;
  const { colors, commonStyles } = theme;
  const ios = platform.device.os === 'ios';
  const startMessage = messages.t('purchaseStepStart');

  // Null means no list yet and stays null after a failed load, which keeps the loading branch on
  // screen. An empty array counts as loaded and draws no rows.
  const [packs, setPacks] = useState<ProductRecord[] | null>(null);
  const [packsFailed, setPacksFailed] = useState(false);
  // Copied into state because moreCredits has to switch the sign-up look off, which a prop would
  // not allow.
  const [afterSignup, setAfterSignup] = useState(signupCompleted);
  // Only the number to display. It can be set ahead of a payment, since showCompleted decides
  // whether it is seen.
  const [completedCredits, setCompletedCredits] = useState(purchaseCompletedCredits ?? 0);
  // Id of the pack whose purchase is running, null when there is none. Rows of the other packs are
  // disabled meanwhile.
  const [purchasingPack, setPurchasingPack] = useState<string | null>(null);
  const [message, setMessage] = useState(startMessage);
  const balance = useCreditsRefresh();
  const headerInset = useHeaderInset();
  // Lets promises that settle after unmount skip their local state updates.
  const alive = useRef(true);

  const showCompleted = useAppSelector((state) => state.status.showPaymentCompleted);
  const isPurchasing = useAppSelector((state) => state.status.isPurchasing);
  // Selected so that the memo below is computed again when the catalogue is loaded or changes;
  // until the product is in the store, single is undefined.
  const products = useAppSelector((state) => state.store.products);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the one-photo product is read from the products
  const single = useMemo(() => dispatch(StoreActions.getOneHDRProduct()), [dispatch, products]);

  // The old completed flag has to be read before the dispatches here overwrite it. It tells
  // whether credits arrived just before opening, in which case the balance needs a delayed
  // refresh.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same ref, which would otherwise stay false.
    alive.current = true;
    const completedAtOpen =
      store.getState().status.showPaymentCompleted || (purchaseCompletedCredits ?? 0) > 0;
    // Clears a flag left by an earlier purchase, as the blocking overlay is drawn from it.
    dispatch(StatusActions.setPurchasing(false));
    // Credits given by the opener are shown as added; otherwise the packs.
    dispatch(StatusActions.setShowPaymentCompleted((purchaseCompletedCredits ?? 0) > 0));
    const ids = creditPackIds(services, store.getState().store.currency);
    PurchaseGateway.getProducts(services, ids).then(
      (records) => {
        // Keeps only records that were asked for, in the order the gateway returned them.
        if (alive.current) setPacks(records.filter((record) => ids.includes(record.id)));
      },
      (error: unknown) => {
        logger.warn(PAYMENT, 'Could not load the credit packs', loggable(error));
        if (alive.current) setPacksFailed(true);
      },
    );
    // With purchaseCompletedCredits 10, or a completed flag still set, the refresh runs 500 ms
    // after opening; with neither, no timer is started.
    const refreshTimer = completedAtOpen
      ? platform.timers.setTimeout(balance.refresh, BALANCE_REFRESH_DELAY)
      : undefined;
    // Cancels the pending refresh but not a running purchase, whose store updates still arrive.
    return () => {
      alive.current = false;
      if (refreshTimer !== undefined) platform.timers.clearTimeout(refreshTimer);
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns to the pack list. Both the catch in buy and the payment dialogs use it, and running it
  // twice is harmless because it sets fixed values. The store flags are reset even when the screen
  // is gone.
  const stopPurchase = () => {
    dispatch(StatusActions.setPurchasing(false));
    dispatch(StatusActions.setShowPaymentCompleted(false));
    if (alive.current) {
      setPurchasingPack(null);
      setMessage(startMessage);
    }
  };

  const buy = async (pack: ProductRecord) => {
    dispatch(StatusActions.setPurchasing(true));
    setMessage(messages.t(ios ? 'purchaseStepStarting' : 'purchaseStepStartingAndroid'));
    setPurchasingPack(pack.id);
    // The delivery shows the completed view before the purchase returns here.
    setCompletedCredits(packCredits(pack.id));
    try {
      // Resolves after the delivery, which loads the account's new balance, so no balance refresh
      // follows here as it does for a promo code.
      const transaction = await dispatch(StoreActions.purchaseCredits(pack.id));
      logger.debug(PAYMENT, 'Payment request has completed', transaction && loggable(transaction));
      // Dispatched before the alive check: if the screen was closed during payment, the flag
      // remains set and the next opening refreshes the balance.
      dispatch(StatusActions.setShowPaymentCompleted(true));
      if (!alive.current) return;
      setMessage(startMessage);
      setPurchasingPack(null);
    } catch (error) {
      // Runs before the failure is examined, so a cancelled purchase can return silently with the
      // pack list already restored.
      stopPurchase();
      // Anything can be thrown, so the fields are optional and a null error becomes an empty
      // object. Without a code it ends in the general payment message.
      const failure = (error ?? {}) as {
        code?: unknown;
        message?: string;
        stack?: string;
        transaction?: unknown;
      };
      if (failure.code === ERRORS.CANCELED) {
        logger.debug(PAYMENT, 'User has cancelled the transaction');
        return;
      }
      logger.debug(PAYMENT, 'Purchase process has failed', { code: failure.code, message: failure.message });
      if (failure.stack) logger.debug(PAYMENT, 'Purchase process error stack', failure.stack);
      // Follows the same platform and edition rule as the success event in the store actions, and
      // additionally needs a transaction attached to the error.
      if (!ios && theme.key !== 'orvik' && failure.transaction) {
        logger.logPurchase(pack.price, pack.currency, { fb_success: 0 });
      }
      if (failure.code === ERRORS.NOT_AUTHORIZED) openUnauthorizedDialog(services, stopPurchase);
      else if (failure.code === ERRORS.ACCOUNT_BLOCKED)
        openPaymentMessage(services, messages.t('errorPaymentBlockedAccountMessage'), stopPurchase);
      else openPaymentMessage(services, messages.t('errorPaymentMessage'), stopPurchase);
    }
  };

  const promoCode = () =>
    openPromoCodeDialog(services, {
      // Passed as a function so that the dialog asks for a token on each attempt instead of
      // holding one from when it opened.
      getAccessToken: () => dispatch(UserActions.getAccessToken()),
      onSuccess: (credits) => {
        // The flags go to the store first, so the result is kept even if this screen has closed
        // while the dialog was open.
        dispatch(StatusActions.setPurchasing(false));
        dispatch(StatusActions.setShowPaymentCompleted(true));
        if (!alive.current) return;
        setCompletedCredits(credits);
        setMessage(startMessage);
        balance.refresh();
      },
      // Only logged, because the dialog shows the refusal itself and stays open for another try.
      onError: (error) => logger.debug(PAYMENT, 'Promo code was refused', error),
    });

  // Leaves commerce altogether: the overlays, the side menu and the pushed screens all have to go
  // to reach the root of the stack. A failed pop is only logged.
  const takePicture = () => {
    const { navigation } = platform;
    closeAll(services);
    navigation.setSideMenuVisible(false);
    navigation
      .popToRoot(STACK_ID)
      .catch((error: unknown) => logger.warn('APP', 'Could not go back to capture', error));
  };

  // Goes back to the packs. Dropping the sign-up state changes the heading to the menu title and
  // keeps the close icon, since the skip button is no longer drawn.
  const moreCredits = () => {
    dispatch(StatusActions.setShowPaymentCompleted(false));
    setAfterSignup(false);
  };

  // Right after a sign-up the way out is the text button below, until something was bought.
  const showClose = !(afterSignup && !showCompleted);
  // The overlay comes last so that it is drawn above the scroll content. While pack A is being
  // bought, pack B is disabled but A is not, as its id equals purchasingPack.
  return (
    <View {...testID(services, 'Credits')} style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[commonStyles.header, headerInset]}>
        <View style={commonStyles.headerSectionIcon}>
          {showClose ? (
            <IconButton
              icon={ImageAssets.close}
              automationLabel="Close credits"
              onPress={() => closeAll(services)}
            />
          ) : null}
        </View>
        <View style={commonStyles.headerSection} />
        <View style={commonStyles.headerSectionIcon} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.balance}>
          <CreditsBalance loading={balance.loading} onPress={balance.refresh} />
        </View>
        {showCompleted ? (
          <CreditsAdded credits={completedCredits} onTakePicture={takePicture} onMoreCredits={moreCredits} />
        ) : (
          <>
            <View style={styles.heading}>
              {afterSignup ? (
                <Image source={{ uri: ImageAssets.success }} style={styles.success} resizeMode="contain" />
              ) : null}
              <Text style={commonStyles.title}>
                {messages.t(afterSignup ? 'accountCreated' : 'menuCredits')}
              </Text>
            </View>
            <Text style={[commonStyles.subtitle, commonStyles.bold, styles.benefitsTitle]}>
              {messages.t('creditsAdvantagesTitle')}
            </Text>
            <Text style={[commonStyles.text, styles.benefits]}>
              {messages.t('creditsAdvantages', { price: singlePriceText(services, single) })}
            </Text>
            {packs ? (
              packs.map((pack) => (
                <PackRow
                  key={pack.id}
                  pack={pack}
                  single={single}
                  onBuy={() => void buy(pack)}
                  disabled={purchasingPack !== null && purchasingPack !== pack.id}
                />
              ))
            ) : (
              <View style={styles.loading}>
                <ActivityIndicator size="large" color={colors.text} />
                {packsFailed ? (
                  <Text style={[commonStyles.subtitleSmall, styles.benefits]}>
                    {messages.t(ios ? 'errorAppStoreUnavailableMessage' : 'errorPlayStoreUnavailableMessage')}
                  </Text>
                ) : null}
              </View>
            )}
            <TextButton
              label={messages.t('menuRedeem')}
              automationLabel="Redeem promo code"
              onPress={() => void promoCode()}
            />
            {afterSignup ? (
              <TextButton
                label={messages.t('creditsPurchaseCancel')}
                automationLabel="Skip credits"
                onPress={() => closeAll(services)}
              />
            ) : null}
          </>
        )}
      </ScrollView>
      {isPurchasing ? <Overlay loading text={message} /> : null}
    </View>
  );
}

/**
 * Padding counts within the 520 limit: on a window 800 wide the content takes 520 with 140 free on
 * each side and rows of 480, while on one 390 wide it takes all 390 with rows of 350.
 */
const styles = StyleSheet.create({
  screen: { ...absoluteFill },
  // Held sideways the packs keep a phone's width, in the middle.
  content: {
    paddingHorizontal: 20,
    paddingBottom: 30,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  balance: { alignItems: 'center', marginBottom: 16 },
  heading: { alignItems: 'center', marginBottom: 12 },
  success: { width: 40, height: 40, marginBottom: 8 },
  benefitsTitle: { marginTop: 4 },
  benefits: { marginTop: 6, marginBottom: 12, alignSelf: 'center' },
  loading: { paddingVertical: 30, alignItems: 'center' },
});
