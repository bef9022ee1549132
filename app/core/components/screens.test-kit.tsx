// What component tests of screens share: a phone of the test host, a real store, the screens' providers.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { afterEach } from 'vitest';
import {
  createTestServices,
  standInScreens,
  type ManualClock,
  type TestServices,
  type TestServicesOptions,
} from '../../../hosts/test';
import { registerScreens } from '../navigation';
import { createAppStore, ServicesProvider, type AppStore, type RootState } from '../store';

let open: TestServices<ManualClock>[] = [];
afterEach(async () => {
  cleanup();
  await Promise.all(open.map((host) => host.dispose()));
  open = [];
});

export interface Phone extends TestServices<ManualClock> {
  store: AppStore;
  /** Lets phone time pass, with every timer and the drawing they cause. */
  pass(ms: number): Promise<void>;
  /** Lets pending work (promises, drawing) settle without time passing. */
  settle(): Promise<void>;
  /** The control of an automation label, on either system; null when absent. */
  control(label: string): HTMLElement | null;
  /** The dialogs open now, with what they were given. */
  overlays(): Record<string, unknown>[];
  /** Removes the drawn element, as leaving the screen does. */
  unmount(): void;
}

/** Draws `element` on a test phone whose store starts from `state`; every screen name is registered. */
export function renderOnPhone(
  element: ReactElement,
  options: Omit<TestServicesOptions<ManualClock>, 'clock'> & {
    state?: Partial<RootState>;
    /** Sets the phone up before the element is drawn. */
    prepare?: (host: TestServices<ManualClock>) => void;
  } = {},
): Phone {
  const { state, prepare, ...phone } = options;
  const host = createTestServices(phone);
  open.push(host);
  prepare?.(host);
  const store = createAppStore(host.services, state);
  registerScreens(host.platform.navigation, store, host.services, standInScreens());
  const drawn = render(
    <Provider store={store}>
      <ServicesProvider services={host.services}>{element}</ServicesProvider>
    </Provider>,
  );
  const settle = () => act(() => host.controls.clock.flush());
  return {
    ...host,
    store,
    unmount: () => drawn.unmount(),
    pass: (ms) => act(() => host.controls.clock.advance(ms)),
    settle,
    control: (label) =>
      host.platform.device.os === 'android' ? screen.queryByLabelText(label) : screen.queryByTestId(label),
    overlays: () =>
      host.controls.navigation
        .modals()
        .filter((shown) => shown.name === 'app.Overlay')
        .map((shown) => shown.passProps ?? {}),
  };
}
