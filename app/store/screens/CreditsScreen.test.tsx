// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import {
  createScaledClock,
  createTestServices,
  type ScaledClock,
  type TestServices,
  standInScreens,
} from '../../../hosts/test';
import { UserActions } from '../../account';
import { registerScreens } from '../../core/navigation';
import { pressOverlayConfirm, type OverlayProps } from '../../core/overlay';
import { createAppStore, ServicesProvider, type AppStore } from '../../core/store';
import type { OperatingSystem } from '../../platform';
import { StoreActions } from '../storeActions';
import { CreditsScreen, type CreditsScreenProps } from './CreditsScreen';
import { PromoCodeDialogScreen } from './PromoCodeDialogScreen';
import { withStandInService } from './standInService.test-kit';

/**
 * The same prefix goes into the PRODUCT_PREFIX setting and into the product ids sold below, for
 * example com.tessaly.velvane.credits45.USD. If the two differed, the packs the app asks for would
 * not be in the catalogue.
 */
const PREFIX = 'com.tessaly.velvane.';
const stand = withStandInService();

interface Phone {
  t: TestServices<ScaledClock>;
  store: AppStore;
  /**
   * Reads the props of the topmost modal at the moment of the call, so call it again after each
   * step; undefined while no modal is open.
   */
  dialog(): OverlayProps | undefined;
  /**
   * Throws when the control is missing. To check that something is absent, use queryControl, which
   * returns null instead.
   */
  control(label: string): HTMLElement;
  queryControl(label: string): HTMLElement | null;
}

/** A user account with a balance, signed in on a phone whose store sells the edition's products. */
async function signedIn(
  os: OperatingSystem,
  credits = 0,
  options: { currency?: string } = {},
): Promise<Phone> {
  const t = createTestServices({
    os,
    clock: createScaledClock(1000),
    settings: { API_URL: stand.service.url, PRODUCT_PREFIX: PREFIX, THEME: 'tessaly' },
  });
  stand.track(t);
  // Keyed by the number of credits. The amounts are the same in each currency, so the currency
  // shows in the printed sign and not in the figure.
  const packPrices: Record<number, number> = { 11: 49.99, 45: 179.99, 120: 419.99 };
  // On iOS this makes ten products, the one-photo product and three packs in three currencies; on
  // Android four, because the packs there have no currency suffix. The one-photo product is in CAD
  // on both.
  t.controls.purchases.setProducts([
    { productId: `${PREFIX}${os === 'ios' ? 'hdr' : 'hdr1'}`, price: 4.99, currency: 'CAD' },
    ...[11, 45, 120].flatMap((n) =>
      (os === 'ios' ? ['.CAD', '.USD', '.EUR'] : ['']).map((suffix) => ({
        productId: `${PREFIX}credits${n}${suffix}`,
        price: packPrices[n],
        currency: suffix ? suffix.slice(1) : 'CAD',
        description: `${n} Credits`,
      })),
    ),
  ]);
  const store = createAppStore(t.services);
  registerScreens(t.platform.navigation, store, t.services, standInScreens());
  const account = await stand.service.client.account('credits');
  // The balance is booked on the server before the login, so whatever the login and the refresh
  // load already includes it.
  stand.service.server.adjustUser({ username: account.username, credits });
  await store.dispatch(UserActions.login(account.username, account.password, true));
  await store.dispatch(StoreActions.refreshStore());
  // Comes after the refresh so that the refresh cannot replace it, and before any drawing, because
  // the screen reads the currency only once, when it opens.
  if (options.currency) store.dispatch({ type: 'SET_CURRENCY', currency: options.currency });
  // One name finds a control on both systems: by accessibility label on Android, by test id on
  // iOS.
  const label = (name: string) =>
    os === 'android' ? screen.queryByLabelText(name, { exact: true }) : screen.queryByTestId(name);
  return {
    t,
    store,
    dialog: () => t.controls.navigation.modals().at(-1)?.passProps as OverlayProps | undefined,
    control(name) {
      const found = label(name);
      if (!found) throw new Error(`No control "${name}" is shown`);
      return found;
    },
    queryControl: label,
  };
}

/**
 * Renders the screen directly and not through openCreditsScreen, so it is not itself a modal and
 * dialog() finds only what is opened on top of it.
 */
function draw(phone: Phone, props: CreditsScreenProps = {}) {
  render(
    <Provider store={phone.store}>
      <ServicesProvider services={phone.t.services}>
        <CreditsScreen {...props} />
      </ServicesProvider>
    </Provider>,
  );
}

describe('the credits screen', () => {
  it('lists the packs of the store’s currency with their names, savings and prices', async () => {
    const phone = await signedIn('ios', 3, { currency: 'USD' });
    draw(phone);
    // The rows appear only once the product request has resolved, so the first one is awaited; the
    // others come in the same render and can be read at once.
    expect(await screen.findByTestId('Buy 11 credits')).toBeTruthy();
    const rows = ['Buy 11 credits', 'Buy 45 credits', 'Buy 120 credits'].map(
      (name) => phone.control(name).textContent,
    );
    expect(rows).toEqual(['$49.99', '$179.99', '$419.99']);
    // 45 × 4.99 / 179.99 − 1 = 24.8 %
    expect(screen.getByText('Save 25%')).toBeTruthy();
    // The match is on the whole text and its case, so the "credits" of the balance box is not
    // counted.
    expect(screen.getAllByText('Credits').length).toBe(3);
    expect(screen.getByText(/The unit price is CA\$4\.99\/photo/)).toBeTruthy();
    expect(phone.control('Credits balance').textContent).toBe('3credits');
  });

  it('after a sign-up greets the new account and offers to skip instead of closing', async () => {
    const phone = await signedIn('android');
    draw(phone, { signupCompleted: true });
    expect(screen.getByText('Account successfully created!')).toBeTruthy();
    // The close button stays hidden after a sign-up until something is bought, which makes the
    // skip button the only way out here.
    expect(phone.queryControl('Close credits')).toBeNull();
    fireEvent.click(phone.control('Skip credits'));
    expect(phone.t.controls.navigation.calls.map((c) => c.operation)).toContain('dismissAllModals');
  });

  it('buys a pack, shows the credits added, and goes back to the packs or to the camera', async () => {
    const phone = await signedIn('android', 2);
    draw(phone);
    fireEvent.click(await screen.findByLabelText('Buy 45 credits', { exact: true }));
    // No waiting is needed: buy sets the flag, the message and the pack id before its first await.
    // The other packs are disabled by that same pack id.
    expect(screen.getByText('Waiting for Google Play')).toBeTruthy();
    expect(phone.control('Buy 11 credits').getAttribute('aria-disabled')).toBe('true');
    await screen.findByText('Credits added to your account', undefined, { timeout: 10000 });
    expect(screen.getByText(/We added/).textContent).toBe('We added 45 credits to your account.');
    // The 2 credits of the account plus the 45 bought.
    await screen.findByText('47', undefined, { timeout: 10000 });
    fireEvent.click(phone.control('Buy more credits'));
    expect(await screen.findByText('Use credits to get the best value')).toBeTruthy();
    // Brings back the completed view without a second purchase, by setting the same store flag
    // that a finished purchase sets.
    phone.store.dispatch({ type: 'UPDATE_STATUS', status: { showPaymentCompleted: true } });
    fireEvent.click(await screen.findByLabelText('Take a picture', { exact: true }));
    const operations = phone.t.controls.navigation.calls.map((c) => [c.operation, ...c.args]);
    // Checks that the three calls were made, whatever their order and whatever else was called in
    // between.
    expect(operations).toEqual(
      expect.arrayContaining([['dismissAllModals'], ['setSideMenuVisible', false], ['popToRoot', 'STACK']]),
    );
  });

  it('leaves the packs usable when the payment is cancelled, and explains a refused one', async () => {
    const phone = await signedIn('ios');
    draw(phone);
    // The answers are used up in order: the first purchase is cancelled, the second fails with the
    // error.
    phone.t.controls.purchases.queueBuy({ kind: 'cancel' }, { kind: 'error', code: 'E_USER_ERROR' });
    fireEvent.click(await screen.findByTestId('Buy 11 credits'));
    await act(async () => {
      // The click has already set isPurchasing, so this loop cannot end before the purchase has
      // begun. Polling inside act lets React apply the state changes that follow.
      while (phone.store.getState().status.isPurchasing) await new Promise((r) => setTimeout(r, 10));
    });
    expect(phone.dialog()).toBeUndefined();
    // Accepts both a missing attribute and "false" as enabled.
    expect(phone.control('Buy 45 credits').getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(phone.control('Buy 11 credits'));
    await act(async () => {
      while (!phone.dialog()) await new Promise((r) => setTimeout(r, 10));
    });
    const dialog = phone.dialog()!;
    expect(dialog.acceptMessage).toBe('Open settings');
    // The modal's content is only held in its recorded props, so it has to be rendered here, with
    // its own providers, before its text and link can be found.
    render(
      <Provider store={phone.store}>
        <ServicesProvider services={phone.t.services}>{dialog.content!()}</ServicesProvider>
      </Provider>,
    );
    expect(screen.getByText(/Your phone is not configured to make this purchase/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('Purchase restrictions'));
    pressOverlayConfirm(phone.t.services, dialog);
    // Gives promises started by the confirm button a turn to settle before the opened addresses
    // are compared.
    await act(async () => undefined);
    expect(phone.t.controls.urlOpener.opened).toEqual([
      'http://127.0.0.1:8750/help/purchase-restrictions',
      'App-Prefs:root',
    ]);
    expect(phone.store.getState().status.isPurchasing).toBe(false);
  });
});

describe('the promo-code dialog', () => {
  // Each call creates new handlers, so the calls counted for one dialog do not carry over to the
  // next.
  function drawDialog(phone: Phone) {
    const handlers = { onSuccess: vi.fn(), onError: vi.fn() };
    render(
      <Provider store={phone.store}>
        <ServicesProvider services={phone.t.services}>
          <PromoCodeDialogScreen
            componentId="promo"
            getAccessToken={() => phone.store.dispatch(UserActions.getAccessToken())}
            {...handlers}
          />
        </ServicesProvider>
      </Provider>,
    );
    // Waits until either handler has been called. The counts are not reset, so a second apply on
    // the same drawn dialog would return at once; draw a new dialog for each code.
    const apply = async (code: string) => {
      fireEvent.change(phone.control('Promo code input'), { target: { value: code } });
      fireEvent.click(phone.control('Apply promo code'));
      await act(async () => {
        while (handlers.onSuccess.mock.calls.length + handlers.onError.mock.calls.length === 0)
          await new Promise((r) => setTimeout(r, 10));
      });
    };
    return { handlers, apply };
  }

  it('gives the credits of a code once, then says it is used; names an unknown code', async () => {
    const phone = await signedIn('ios');
    let dialog = drawDialog(phone);
    await dialog.apply('welcome10');
    expect(dialog.handlers.onSuccess).toHaveBeenCalledWith(10);
    // On success the dialog dismisses itself, under the componentId it was drawn with.
    expect(phone.t.controls.navigation.calls.at(-1)).toEqual({
      operation: 'dismissOverlay',
      args: ['promo'],
    });
    // Removes the first dialog so that its input and button are not found twice. The account stays
    // signed in, which is why the same code, now in capitals, counts as used.
    cleanup();

    dialog = drawDialog(phone);
    await dialog.apply('WELCOME10');
    expect(dialog.handlers.onSuccess).not.toHaveBeenCalled();
    expect(screen.getByText('Code is already used')).toBeTruthy();
    cleanup();

    dialog = drawDialog(phone);
    await dialog.apply('NOPE');
    expect(screen.getByText('Invalid code')).toBeTruthy();
  });

  it('reported to the credits screen shows the credits added', async () => {
    const phone = await signedIn('android', 1);
    draw(phone, { purchaseCompletedCredits: 5 });
    // The view is there without waiting: render runs the opening effect, which sets the completed
    // flag because 5 is above zero.
    expect(screen.getByText(/We added/).textContent).toBe('We added 5 credits to your account.');
  });
});
