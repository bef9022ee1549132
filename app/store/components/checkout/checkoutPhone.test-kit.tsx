// What the checkout's component tests share: a phone whose gallery holds developed photos in the cart, the
// store's products, and the bar drawn on it.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach } from 'vitest';
import {
  createTestServices,
  standInScreens,
  type ManualClock,
  type TestServices,
} from '../../../../hosts/test';
import { registerScreens } from '../../../core/navigation';
import { pressOverlayCancel, pressOverlayConfirm, type OverlayProps } from '../../../core/overlay';
import {
  createAppStore,
  createImageObject,
  ServicesProvider,
  type AppStore,
  type GalleryImage,
  type RootState,
} from '../../../core/store';
import type { OperatingSystem } from '../../../platform';
import { StoreActions } from '../../storeActions';
import { CheckoutBar, type CheckoutBarProps } from './CheckoutBar';

/**
 * Handed to the services as PRODUCT_PREFIX and put in front of the ids in storeProducts, so the
 * app and the simulated store name products alike. It ends with a dot because the rest of the id
 * is joined straight on.
 */
export const PREFIX = 'com.tessaly.velvane.';

export interface PhoneOptions {
  os?: OperatingSystem;
  /**
   * Defaults to 'tessaly', the one theme that adds no segment of its own to the product ids.
   */
  theme?: string;
  /** Developed photos in the cart. */
  photos?: number;
  /** A user account with this balance; the device account when absent. */
  credits?: number;
  /** Whether the store's products are loaded before the bar is drawn (default true). */
  products?: boolean;
  /**
   * Spread last over the initial status, so a test can even undo the isConnected: true that the
   * phone starts with.
   */
  status?: Partial<RootState['status']>;
  locale?: string;
}

export interface CheckoutPhone {
  t: TestServices<ManualClock>;
  store: AppStore;
  /** The toolbar's press handler, as the bar called it. */
  selectModeCalls: number;
  drawBar(props?: CheckoutBarProps): void;
  /** Passes phone time, running what falls due. */
  pass(ms: number): Promise<void>;
  /** The dialog on top, if one is open. */
  dialog(): OverlayProps | undefined;
  confirm(): Promise<void>;
  cancel(): Promise<void>;
  /** The control with this automation label. */
  control(label: string): HTMLElement;
  queryControl(label: string): HTMLElement | null;
  selectedIds(): Array<string | number | undefined>;
}

/**
 * Services of the phones made in the running test. checkoutPhone adds to it, and the hook below
 * empties it.
 */
const phones: TestServices<ManualClock>[] = [];
afterEach(async () => {
  // The drawn bars are unmounted first, while the services they use still exist.
  cleanup();
  // splice(0) empties the list as it hands the phones over, so none is disposed of a second time
  // after the next test.
  await Promise.all(phones.splice(0).map((t) => t.dispose()));
});

/** The store's products as the simulated store sells them: a photo at 4.99 CAD, Android's per count. */
export function storeProducts(os: OperatingSystem, theme = '') {
  // An empty theme or 'tessaly' adds nothing; 'kestane' gives ids that start with
  // com.tessaly.velvane.kestane.hdr.
  const prefix = PREFIX + (theme && theme !== 'tessaly' ? `${theme}.` : '');
  // Android gets twenty products, hdr1 to hdr20. Their prices are computed in cents and then
  // divided, which keeps them to two decimals: the third is 1497 / 100 = 14.97.
  return os === 'ios'
    ? [{ productId: `${prefix}hdr`, price: 4.99, currency: 'CAD' }]
    : Array.from({ length: 20 }, (_, i) => ({
        productId: `${prefix}hdr${i + 1}`,
        price: Math.round(499 * (i + 1)) / 100,
        currency: 'CAD',
      }));
}

/**
 * Builds the services, the photos and a filled store, then registers the screens and loads the
 * products. Nothing is drawn until the test calls drawBar, so it can still change the store or the
 * controls before that.
 */
export async function checkoutPhone(options: PhoneOptions = {}): Promise<CheckoutPhone> {
  const os = options.os ?? 'android';
  const t = createTestServices({
    os,
    locale: options.locale,
    settings: { PRODUCT_PREFIX: PREFIX, THEME: options.theme ?? 'tessaly', ENV: 'development' },
  });
  // Listed before the remaining setup runs, so a phone whose setup fails further down is still
  // disposed of.
  phones.push(t);
  // Has to come before refreshStore below, which loads what the simulated store sells at that
  // moment.
  t.controls.purchases.setProducts(storeProducts(os, options.theme));
  // The phone's own clock and a constant in place of chance give the photos the same values in
  // every run.
  const env = { now: () => t.controls.clock.now(), locale: t.platform.locale, random: () => 0.5 };
  const images: GalleryImage[] = Array.from({ length: options.photos ?? 2 }, (_, i) =>
    createImageObject(
      {
        id: 101 + i,
        internalId: `internal_${101 + i}`,
        isInCart: true,
        url: `http://storage.test/${101 + i}.jpg`,
        createdTimestamp: 1_700_000_000_000 + i * 1000,
      },
      false,
      env,
    ),
  );
  // This first store only supplies the initial slices. The preloaded state below replaces whole
  // slices, so each one is spread from here to keep the fields that are not overridden.
  const initial = createAppStore(t.services).getState();
  // True for the device account, hence the negation for isConnected below. Only an absent balance
  // selects it: credits: 0 still gives a user account, one that cannot pay for any photo with
  // credits.
  const user = options.credits === undefined;
  const store = createAppStore(t.services, {
    gallery: { ...initial.gallery, images },
    status: { ...initial.status, isConnected: true, ...options.status },
    user: {
      ...initial.user,
      username: user ? 'device@devices.test' : 'claire@example.test',
      isConnected: !user,
      credits: options.credits ?? 0,
      accessToken: 'access-token-1',
      refreshToken: 'refresh-token-1',
      expiration: t.controls.clock.now() + 3600000,
    },
  });
  registerScreens(t.platform.navigation, store, t.services, standInScreens());
  if (options.products !== false) await store.dispatch(StoreActions.refreshStore());

  // Android controls are found by accessibility label, iOS ones by test id. The query variants
  // return null for a missing control, which queryControl passes on and control turns into an
  // error.
  const label = (name: string) =>
    os === 'android' ? screen.queryByLabelText(name, { exact: true }) : screen.queryByTestId(name);
  const modals = () => t.controls.navigation.modals();
  // The methods refer to this very object, so selectModeCalls must be read from it after the
  // press; a copy taken by destructuring stays at 0.
  const phone: CheckoutPhone = {
    t,
    store,
    selectModeCalls: 0,
    // The props are spread after the counting onPress, so a test that passes its own onPress gets
    // no count in selectModeCalls.
    drawBar(props = {}) {
      render(
        <Provider store={store}>
          <ServicesProvider services={t.services}>
            <CheckoutBar onPress={() => (phone.selectModeCalls += 1)} {...props} />
          </ServicesProvider>
        </Provider>,
      );
    },
    // act lets React finish the updates caused by timers before the test looks at the screen.
    pass: (ms) => act(() => t.controls.clock.advance(ms)),
    dialog: () => modals().at(-1)?.passProps as OverlayProps | undefined,
    // Takes the top dialog at the moment of the call and throws when it has no such button, so a
    // missing dialog fails here with a clear message and not at a later expectation.
    async confirm() {
      const props = phone.dialog();
      if (!props?.onPress) throw new Error('No dialog with a confirm button is open');
      await act(async () => pressOverlayConfirm(t.services, props));
    },
    async cancel() {
      const props = phone.dialog();
      if (!props?.onCancel) throw new Error('No dialog with a cancel button is open');
      await act(async () => pressOverlayCancel(t.services, props));
    },
    control(name) {
      const found = label(name);
      if (!found) throw new Error(`No control "${name}" is shown`);
      return found;
    },
    queryControl: label,
    selectedIds: () =>
      store
        .getState()
        .gallery.images.filter((i) => i.selected)
        .map((i) => i.id),
  };
  return phone;
}
