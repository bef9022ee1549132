// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { StatusActions } from '../../../core/actions';
import { ServicesProvider } from '../../../core/store';
import { checkoutPhone, type CheckoutPhone } from './checkoutPhone.test-kit';
import { checkoutPrice } from './price';

/**
 * The click is dispatched synchronously, so an alert raised by the press can be read straight
 * after it. Whatever the purchase does asynchronously needs a `phone.pass` before it is checked.
 */
const press = (phone: CheckoutPhone, label = 'Buy') => fireEvent.click(phone.control(label));
/**
 * Read from the store because a missing progress message does not prove that the attempt ended:
 * the message is also hidden while a question waits for its answer.
 */
const purchasing = (phone: CheckoutPhone) => phone.store.getState().status.isPurchasing;
/**
 * Undefined while no alert is up. Alerts are kept apart from `phone.dialog()`, so a test has to
 * look at the one its message uses.
 */
const alert = (phone: CheckoutPhone) => phone.t.controls.alerts.current();
/** The message of the purchase's progress, as shown over the screen. */
const step = () =>
  screen.queryByText(/^(Starting|Connecting|Calculating|Validating|Waiting|Saving)/)?.textContent;

describe('the total price', () => {
  // Both platforms must reach the same total by different routes: two photos at 4.99 give 9.98,
  // whether the single price is multiplied or the product is priced for the count. In credits the
  // same two photos cost 2, one each, unless the "buy" filter turns the price back to money.
  it.each([
    ['android', 'the single price times the count', {}, 'CA$9.98'],
    ['ios', 'the product priced for the count', {}, 'CA$9.98'],
    ['android', 'credits for a user account', { credits: 10 }, '2 CR.'],
    ['android', 'money in the "buy" filter', { credits: 10, status: { filter: 'buy' } }, 'CA$9.98'],
    ['ios', 'nothing before the products are loaded', { products: false }, ''],
  ] as const)('on %s is %s', async (os, _case, options, price) => {
    const phone = await checkoutPhone({ os, ...options });
    // The price is checked in the form with a type, the one that can show credits. With no
    // products loaded the price part is empty and the expected text shrinks to "BUY2".
    phone.drawBar({ type: 'checkout' });
    // The label, the price, the cart's count.
    expect(phone.control('Buy').textContent).toBe(`BUY${price}2`);
  });

  it('is the amount of the purchasable photos, whichever list is priced', async () => {
    // Three photos are in the gallery but only one is passed in, so the two possible answers
    // differ: 3 × 4.99 = 14.97 against 4.99. The larger one must come out, with or without
    // `forceAmount`.
    const phone = await checkoutPhone({ photos: 3 });
    const one = phone.store.getState().gallery.images.slice(0, 1);
    expect(phone.store.dispatch(checkoutPrice({ images: one }))).toMatchObject({ amount: 14.97 });
    expect(phone.store.dispatch(checkoutPrice({ images: one, forceAmount: true })).text).toBe('CA$14.97');
  });

  it('follows the phone’s locale', async () => {
    const phone = await checkoutPhone({ locale: 'fr-CA' });
    phone.drawBar();
    // Locale formatting may put a non-breaking space before the dollar sign. Every whitespace
    // character is turned into a plain space so that the comparison does not depend on which one
    // is used. The final 2 is the cart's count.
    expect(phone.control('Buy').textContent?.replace(/\s/g, ' ')).toBe('ACHETER9,98 $2');
  });

  it('leaves BUY disabled, without price or count, when nothing can be bought', async () => {
    const phone = await checkoutPhone({ photos: 0 });
    phone.drawBar({ type: 'checkout' });
    expect(phone.control('Buy').textContent).toBe('BUY');
    // A disabled button must swallow the press: neither a question nor the purchasing flag may
    // result from it.
    press(phone);
    expect(alert(phone)).toBeUndefined();
    expect(purchasing(phone)).toBe(false);
  });
});

describe('the payment choice', () => {
  // The button order is part of the expectation: iOS puts Cancel last, Android puts it first.
  it.each([
    ['ios', ['Use 5 credits', 'Cancel']],
    ['android', ['Cancel', 'Use 5 credits']],
  ] as const)('on %s offers credits when the balance covers the cart', async (os, buttons) => {
    // Five credits for five photos is the exact limit at which the balance still covers the cart;
    // the test with 4 credits takes the other side of it.
    const phone = await checkoutPhone({ os, photos: 5, credits: 5 });
    phone.drawBar({ type: 'checkout' });
    press(phone);
    expect(alert(phone)).toMatchObject({
      title: 'Purchase with credits',
      message: 'Your Tessaly account will be charged 5 credits to make this purchase.',
      options: { cancelable: false },
    });
    expect(alert(phone)!.buttons.map((b) => b.text)).toEqual(buttons);
    expect(alert(phone)!.buttons.find((b) => b.text === 'Cancel')?.style).toBe('cancel');
    // No step may show while the question is open. The first one appears only after the answer,
    // once pending work has run.
    expect(step()).toBeUndefined();
    phone.t.controls.alerts.press('Use 5 credits');
    await phone.pass(0);
    expect(step()).toBe('Validating transaction information');
  });

  it('gives up when the credits question is cancelled', async () => {
    const phone = await checkoutPhone({ photos: 5, credits: 5 });
    phone.drawBar({ type: 'checkout' });
    press(phone);
    phone.t.controls.alerts.press('Cancel');
    await phone.pass(0);
    expect(purchasing(phone)).toBe(false);
    // `not.arrayContaining` fails only when the calls hold all the listed entries, so it proves
    // absence only with a single entry in the list. Adding a second one would weaken the check.
    expect(phone.t.controls.purchases.calls).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ operation: 'buyProduct' })]),
    );
    expect(step()).toBeUndefined();
  });

  // The last column is the style of the Cancel button, which differs here by platform: none on
  // iOS, "cancel" on Android.
  it.each([
    ['ios', ['Buy more credits', 'Pay with cash', 'Cancel'], undefined],
    ['android', ['Cancel', 'Pay with cash', 'Buy more credits'], 'cancel'],
  ] as const)(
    'on %s, with too few credits, offers more credits or cash',
    async (os, buttons, cancelStyle) => {
      const phone = await checkoutPhone({ os, photos: 5, credits: 4 });
      phone.drawBar({ type: 'checkout' });
      press(phone);
      expect(alert(phone)).toMatchObject({
        title: 'Not enough credits',
        message: 'Your account does not have enough credits to make this purchase.',
      });
      expect(alert(phone)!.buttons.map((b) => b.text)).toEqual(buttons);
      // An undefined style would also come from a missing button, so this relies on the line above
      // having found Cancel among the texts.
      expect(alert(phone)!.buttons.find((b) => b.text === 'Cancel')?.style).toBe(cancelStyle);
      phone.t.controls.alerts.press('Pay with cash');
      await phone.pass(0);
      expect(step()).toBe(os === 'ios' ? 'Waiting for App Store' : 'Waiting for Google Play');
    },
  );

  it('sends a person short of credits to the credits screen once the alert has gone', async () => {
    const phone = await checkoutPhone({ photos: 5, credits: 4 });
    phone.drawBar({ type: 'checkout' });
    press(phone);
    phone.t.controls.alerts.press('Buy more credits');
    // The attempt ends with the press itself, before the delay that opens the credits screen has
    // started to pass.
    expect(purchasing(phone)).toBe(false);
    // The two waits pin the delay at 600 ms: nothing at 599, the dialog at 600. A change to the
    // delay has to change both numbers.
    await phone.pass(599);
    expect(phone.dialog()).toBeUndefined();
    await phone.pass(1);
    expect(phone.dialog()).toMatchObject({ noPadding: true });
    expect(phone.dialog()!.content).toBeTypeOf('function');
  });

  it('pays a device account’s cart through the store without asking', async () => {
    // No `credits` are given here, unlike in the tests above, and that is what makes the bar skip
    // the question and go to the store.
    const phone = await checkoutPhone({ os: 'ios' });
    phone.drawBar({ type: 'checkout' });
    press(phone);
    expect(alert(phone)).toBeUndefined();
    await phone.pass(0);
    expect(step()).toBe('Waiting for App Store');
  });

  it('in the nordale edition says where the revenue goes before the store is used', async () => {
    const phone = await checkoutPhone({ theme: 'nordale' });
    phone.drawBar({ type: 'checkout' });
    press(phone);
    expect(alert(phone)).toMatchObject({
      title: 'Note:',
      message: 'The revenues of this application go exclusively to Tessaly.',
      options: { cancelable: false },
    });
    // Letting pending work run before the answer shows that the purchase really waits for OK, and
    // is not merely about to start.
    await phone.pass(0);
    // One message at a time: nothing of the purchase shows through the alert.
    expect(step()).toBeUndefined();
    phone.t.controls.alerts.press('OK');
    await phone.pass(0);
    expect(step()).toBe('Waiting for Google Play');
  });

  it('pays through the store without asking in the plain form', async () => {
    // Fifty credits would easily cover the two photos, so the missing question comes from the form
    // of the bar and not from the balance.
    const phone = await checkoutPhone({ credits: 50, status: { selectMode: true, filter: 'buy' } });
    phone.store
      .getState()
      .gallery.images.forEach((image) =>
        phone.store.dispatch({ type: 'SELECT_IMAGE', image: { internalId: image.internalId } }),
      );
    // Without a type the bar takes its plain form, which pays with money. The photos are selected
    // beforehand, in the select mode set above.
    phone.drawBar();
    press(phone);
    expect(alert(phone)).toBeUndefined();
    await phone.pass(0);
    expect(step()).toBe('Waiting for Google Play');
  });
});

describe('batches', () => {
  // Each count is one above its platform's limit, the smallest cart that has to be split.
  it.each([
    ['ios', 11, 10, 'Unfortunately, Apple only allows to buy 10 items per transaction.'],
    ['android', 21, 20, 'Unfortunately, it is only possible to buy 20 items per transaction.'],
  ] as const)(
    'on %s a cart of %i photos is paid %i at a time, oldest first',
    async (os, count, limit, notice) => {
      const phone = await checkoutPhone({ os, photos: count });
      phone.drawBar({ type: 'checkout' });
      press(phone);
      await phone.pass(0);
      // The pattern is anchored at the start only, so the dialog may say more after the notice.
      expect(phone.dialog()?.text).toMatch(new RegExp(`^${notice}`));
      expect(purchasing(phone)).toBe(false);
      // The selection is made 250 ms after the notice: still empty at 249, complete one
      // millisecond later.
      await phone.pass(249);
      expect(phone.selectedIds()).toEqual([]);
      expect(phone.selectModeCalls).toBe(0);
      await phone.pass(1);
      // The ids start at 101, so ten photos give 101 to 110 and twenty give 101 to 120. A batch
      // taken from the other end of the cart would fail here.
      expect(phone.selectedIds()).toEqual(Array.from({ length: limit }, (_, i) => 101 + i));
      expect(phone.selectModeCalls).toBe(1);
      // The press only prepares the batch; paying for it takes another one.
      expect(phone.t.controls.purchases.calls).toEqual(
        expect.not.arrayContaining([expect.objectContaining({ operation: 'buyProduct' })]),
      );
    },
  );

  it('after a batch offers the next one with its price and count', async () => {
    const phone = await checkoutPhone({ credits: 3, status: { selectMode: true, filter: 'buy' } });
    const [first] = phone.store.getState().gallery.images;
    phone.store.dispatch({ type: 'SELECT_IMAGE', image: { internalId: first.internalId } });
    phone.drawBar();
    // The flag is set directly in the store, so the completed panel appears without any payment
    // having run and the balance stays at 3.
    phone.store.dispatch(StatusActions.setShowPaymentCompleted(true));
    await phone.pass(0);
    expect(screen.getByText('Your new credits balance is 3')).toBeTruthy();
    // The text runs together from the label, the price CA$4.99 and the count 1.
    expect(phone.control('Buy next photos').textContent).toBe('BUY NEXT PHOTOSCA$4.991');
    press(phone, 'Buy next photos');
    await phone.pass(0);
    expect(step()).toBe('Waiting for Google Play');
  });

  it('closes the completed panel, and opens the phone’s gallery from it', async () => {
    const phone = await checkoutPhone({ os: 'ios' });
    phone.drawBar({ type: 'checkout' });
    phone.store.dispatch(StatusActions.setShowPaymentCompleted(true));
    await phone.pass(0);
    expect(phone.queryControl('Buy next photos')).toBeTruthy();
    press(phone, 'Open photo gallery');
    await phone.pass(0);
    // The gallery is opened through an address, and using it also closes the panel, as the next
    // line checks.
    expect(phone.t.controls.urlOpener.opened).toEqual(['photos-redirect://']);
    expect(phone.queryControl('Payment completed')).toBeNull();
  });
});

describe('the checks before paying', () => {
  it('says that a purchase needs the internet, and stops', async () => {
    // The connection is checked first of all here: the dialog appears with no time passed, and the
    // attempt is already over.
    const phone = await checkoutPhone({ status: { isConnected: false } });
    phone.drawBar({ type: 'checkout' });
    press(phone);
    await phone.pass(0);
    expect(phone.dialog()?.text).toBe('You must be connected to the internet\nto make a purchase.');
    expect(purchasing(phone)).toBe(false);
  });

  it('asks for the photo gallery, and leads to the settings when it is refused', async () => {
    const phone = await checkoutPhone({ os: 'android' });
    // `set` is the permission's present state and `answerRequest` is what the phone replies when
    // asked. With both denied, asking again cannot help, so accepting the dialog has to lead to
    // the settings.
    phone.t.controls.permissions.set('photo', 'denied');
    phone.t.controls.permissions.answerRequest('photo', 'denied');
    phone.drawBar({ type: 'checkout' });
    press(phone);
    await phone.pass(0);
    expect(phone.dialog()).toMatchObject({
      text: expect.stringMatching(/needs to access your photo gallery to download your pictures/),
      acceptMessage: 'Authorize',
    });
    await phone.confirm();
    await phone.pass(0);
    expect(phone.t.controls.permissions.settingsOpened()).toBe(1);
    expect(purchasing(phone)).toBe(false);
  });

  it('buys once the photo gallery is allowed from its question', async () => {
    const phone = await checkoutPhone({ os: 'ios' });
    // An undetermined permission can still be asked for, so here the same "Authorize" answer
    // continues the purchase instead of opening the settings.
    phone.t.controls.permissions.set('photo', 'undetermined');
    phone.t.controls.permissions.answerRequest('photo', 'authorized');
    phone.drawBar({ type: 'checkout' });
    press(phone);
    await phone.pass(0);
    // One message at a time: the question, with no step of the purchase showing through it.
    expect(phone.dialog()?.acceptMessage).toBe('Authorize');
    expect(step()).toBeUndefined();
    expect(screen.queryByTestId('Overlay')).toBeNull();
    await phone.confirm();
    await phone.pass(0);
    expect(step()).toBe('Waiting for App Store');
  });

  it('loads the store’s products first, then confirms the count and the price', async () => {
    const phone = await checkoutPhone({ os: 'ios', products: false });
    phone.drawBar({ type: 'checkout' });
    press(phone);
    await phone.pass(0);
    expect(step()).toBe('Connecting to App Store');
    // The steps keep a minimum course: connecting until 800 ms, calculating for 400 ms more, then
    // the confirmation at 1200 ms in all.
    await phone.pass(800);
    expect(step()).toBe('Calculating total price');
    expect(phone.dialog()).toBeUndefined();
    await phone.pass(400);
    const dialog = phone.dialog()!;
    expect(dialog.acceptMessage).toBe('Continue transaction');
    expect(step()).toBeUndefined();
    // The dialog carries its content as a function, so the test renders it on its own, with the
    // store and services that its components read.
    const panel = render(
      <Provider store={phone.store}>
        <ServicesProvider services={phone.t.services}>{dialog.content!()}</ServicesProvider>
      </Provider>,
    );
    // The bar is in the same page and may show the price too, so the search is limited to the
    // panel's own container.
    for (const line of ['You are about to buy', '2 HDR pictures', 'for', 'CA$9.98'])
      expect(within(panel.container).getByText(line)).toBeTruthy();
    await phone.confirm();
    await phone.pass(0);
    expect(step()).toBe('Waiting for App Store');
  });

  it('after a declined confirmation shows the steps of the next attempt', async () => {
    const phone = await checkoutPhone({ os: 'ios', products: false });
    phone.drawBar({ type: 'checkout' });
    press(phone);
    // 1200 ms is the 800 ms of connecting plus the 400 ms of calculating, which brings the attempt
    // to its confirmation.
    await phone.pass(1200);
    await phone.cancel();
    await phone.pass(0);
    expect(purchasing(phone)).toBe(false);
    // The products were loaded by the first attempt, so the second goes straight to the store, and
    // its step must show although the first attempt's messages had been hidden.
    press(phone);
    await phone.pass(0);
    expect(step()).toBe('Waiting for App Store');
  });

  it('ends the attempt when the store cannot be reached', async () => {
    const phone = await checkoutPhone({ products: false });
    // Only the next connection fails. Without loaded products the bar has to connect before it can
    // price the cart, so the attempt meets this failure.
    phone.t.controls.purchases.failNext('initConnection', 'E_SERVICE_ERROR');
    phone.drawBar({ type: 'checkout' });
    press(phone);
    await phone.pass(800);
    expect(phone.dialog()?.text).toBe(
      'An error occured while connecting to the Play Store. Please try again later.',
    );
    // The attempt is checked once the message has been accepted, and the calls then confirm that
    // no purchase was tried.
    await phone.confirm();
    expect(purchasing(phone)).toBe(false);
    expect(phone.t.controls.purchases.calls).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ operation: 'buyProduct' })]),
    );
  });
});
