import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';
import { StatusActions } from '../../../core/actions';
import { useAppDispatch, useAppSelector, useServices, type RootState } from '../../../core/store';
import { Overlay } from '../../../onboarding/components/Overlay';
import { openCreditsScreen } from '../../screens/CreditsScreen';
import { CheckoutButton } from './CheckoutButton';
import { createCheckoutFlow, type CheckoutFlow, type PurchaseStep } from './checkoutFlow';
import { CompletedPanel } from './CompletedPanel';
import { checkoutPrice } from './price';
import { selectHasPendingPurchase, selectPurchasable } from './selectors';

export interface CheckoutBarProps {
  /** "checkout" asks how to pay; any other value (the default) pays the selected batch through the store. */
  type?: string;
  /** The toolbar's press handler: selection mode with the filter "buy", for a cart that needs batches. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The purchase bar of the gallery toolbar: BUY with the cart's count and total, the purchase's steps over the
 * screen while it runs, and the completed panel with the next batch when one remains.
 */
export function CheckoutBar({ type, onPress, style }: CheckoutBarProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { messages } = services;
  const [progress, setProgress] = useState<{ step: PurchaseStep; message: string }>(() => ({
    step: 'start',
    message: messages.t('purchaseStepStart'),
  }));
  // A dialog of the purchase is open over the steps: they give way to it.
  const [stepsCovered, setStepsCovered] = useState(false);
  const mounted = useRef(false);
  const latest = useRef({ type, onPress });
  useEffect(() => {
    latest.current = { type, onPress };
  }, [type, onPress]);
  // Made at the first press and kept: it remembers an open permission question between presses.
  const flow = useRef<CheckoutFlow | null>(null);
  const press = () => {
    flow.current ??= createCheckoutFlow({
      services,
      dispatch,
      getState: store.getState,
      form: () => latest.current.type,
      selectForPurchase: () => latest.current.onPress?.(),
      isMounted: () => mounted.current,
      setStep: (step, message) => {
        if (mounted.current) setProgress({ step, message });
      },
      coverSteps: (covered) => {
        if (mounted.current) setStepsCovered(covered);
      },
      openCredits: () => void openCreditsScreen(services),
    });
    void flow.current.press();
  };

  useEffect(() => {
    mounted.current = true;
    dispatch(StatusActions.setPurchasing(false));
    dispatch(StatusActions.setShowPaymentCompleted(false));
    return () => {
      mounted.current = false;
    };
  }, [dispatch]);

  const purchasable = useAppSelector(selectPurchasable);
  const pending = useAppSelector(selectHasPendingPurchase);
  const products = useAppSelector((state) => state.store.products);
  const userConnected = useAppSelector((state) => state.user.isConnected);
  const filter = useAppSelector((state) => state.status.filter);
  const isPurchasing = useAppSelector((state) => state.status.isPurchasing);
  const showCompleted = useAppSelector((state) => state.status.showPaymentCompleted);
  const layout = useAppSelector((state) => state.layout);
  const price = useMemo(
    () => dispatch(checkoutPrice()),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the price follows these inputs of the store
    [dispatch, purchasable, products, userConnected, filter],
  );

  // The panel and the steps cover the whole screen width, from the bar's corner.
  const screenWide = { width: layout.width };
  return (
    <View style={[styles.bar, style]}>
      {pending ? (
        <CheckoutButton label={messages.t('retry')} automationLabel="Retry last purchase" onPress={press} />
      ) : (
        <CheckoutButton
          label={messages.t('buy')}
          automationLabel="Buy"
          onPress={press}
          disabled={purchasable.length === 0}
          price={purchasable.length > 0 ? price.text : null}
          count={purchasable.length}
        />
      )}
      {showCompleted && !isPurchasing ? (
        <View style={[styles.corner, screenWide]}>
          <CompletedPanel onBuyNext={press} />
        </View>
      ) : null}
      {isPurchasing && !stepsCovered ? (
        <View style={[styles.corner, screenWide, { height: layout.height }]}>
          <Overlay loading text={progress.message} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 8 },
  corner: { position: 'absolute', right: 0, bottom: 0, zIndex: 1000 },
});
