// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import {
  createScaledClock,
  createTestServices,
  type ManualClock,
  type ScaledClock,
  type TestServices,
  standInScreens,
} from '../../../hosts/test';
import { registerScreens } from '../../core/navigation';
import { pressOverlayConfirm, type OverlayProps } from '../../core/overlay';
import { createAppStore, ServicesProvider, type AppStore, type RootState } from '../../core/store';
import { UserActions } from '../userActions';
import { withStandInService } from '../../store/screens/standInService.test-kit';
import { CameraTutorial } from '../../trigger';
import { MenuScreen } from './MenuScreen';

const stand = withStandInService();

interface Menu {
  t: TestServices<ManualClock>;
  store: AppStore;
  tap(label: string): void;
  shown(label: string): boolean;
  /**
   * The props of the dialog opened last, or undefined when none is open.
   */
  dialog(): OverlayProps | undefined;
}

/** The menu on the phone's screen, its dialogs accepted by the navigator. */
function drawMenu(t: TestServices<ManualClock | ScaledClock>, store: AppStore) {
  registerScreens(t.platform.navigation, store, t.services, standInScreens());
  render(
    <Provider store={store}>
      <ServicesProvider services={t.services}>
        <MenuScreen componentId="MENU_RIGHT" />
      </ServicesProvider>
    </Provider>,
  );
}

/**
 * Opens the menu on an iOS phone with internet and nobody logged in, unless the given state says
 * otherwise.
 */
function openMenu(
  state: { user?: Partial<RootState['user']>; status?: Partial<RootState['status']> } = {},
): Menu {
  const t = createTestServices({ os: 'ios' });
  stand.track(t);
  // This first store is made only to read the default state, so that a test can name the few
  // fields it cares about and still start from complete slices.
  const initial = createAppStore(t.services).getState();
  // The internet link is switched on before the test's own status is spread, so a test can still
  // turn it off.
  const store = createAppStore(t.services, {
    user: { ...initial.user, ...state.user },
    status: { ...initial.status, isConnected: true, ...state.status },
  });
  drawMenu(t, store);
  return {
    t,
    store,
    // getByTestId throws when nothing carries the label, so a tap also checks that the control is
    // there; shown uses the query that gives null instead.
    tap: (label) => fireEvent.click(screen.getByTestId(label)),
    shown: (label) => screen.queryByTestId(label) !== null,
    dialog: () => t.controls.navigation.modals().at(-1)?.passProps as OverlayProps | undefined,
  };
}

const user = { isConnected: true, username: 'claire@example.test', displayName: 'Claire Martin' };

describe('the account page', () => {
  it('without internet or account shows only the offline note and the way to help and settings', () => {
    // Only the link is turned off; with the user left at its defaults the page reaches its offline
    // branch.
    const menu = openMenu({ status: { isConnected: false } });
    expect(screen.getByText('You must be connected to the internet to use the login feature.')).toBeTruthy();
    expect(screen.queryByText('Login to use your Tessaly credits')).toBeNull();
    for (const label of [
      'Login email',
      'Logout',
      'Disconnect my camera',
      'Buy more credits',
      'Credits balance',
    ])
      expect(menu.shown(label)).toBe(false);
    expect(menu.shown('Help') && menu.shown('Settings')).toBe(true);
  });

  // Zero takes the singular as well; the plural starts at two.
  it.each([
    [0, 'credit'],
    [1, 'credit'],
    [2, 'credits'],
  ])('names a balance of %i "%s"', (credits, label) => {
    openMenu({ user: { ...user, credits } });
    // The number and its word are separate texts, and textContent joins them without a space, as
    // in "2credits".
    expect(screen.getByTestId('Credits balance').textContent).toBe(`${credits}${label}`);
  });

  it.each([
    ['outside early-access mode', { experimental: false }, false],
    ['in early-access mode', { experimental: true }, true],
    ['in early-access mode while a camera is paired', { experimental: true, cameraPaired: true }, false],
  ])('offers to connect a camera only with no camera paired in early access: %s', (_case, status, shown) => {
    const menu = openMenu({ user, status });
    expect(menu.shown('Connect my camera')).toBe(shown);
  });

  it('opens the camera kit tutorial edge to edge, from its overview', () => {
    // No user is needed, because the login section offers the camera setup too.
    const menu = openMenu({ status: { experimental: true } });
    menu.tap('Connect my camera');
    const dialog = menu.dialog()!;
    expect(dialog.noPadding).toBe(true);
    // The content is called but not drawn: comparing the element's type and props is enough, and
    // empty props mean that no other starting step was asked for.
    const tutorial = dialog.content!() as ReactElement;
    expect(tutorial.type).toBe(CameraTutorial);
    expect(tutorial.props).toEqual({});
  });

  it('disconnects the paired camera', async () => {
    const menu = openMenu({ status: { cameraPaired: true } });
    menu.tap('Disconnect my camera');
    // The entry drops the promise of its dispatch, so this empty act gives the pending work a turn
    // before the store is read.
    await act(async () => undefined);
    expect(menu.store.getState().status.cameraPaired).toBe(false);
    expect(menu.store.getState().trigger.status).toBe('STOPPED');
    expect(menu.shown('Disconnect my camera')).toBe(false);
  });

  it('opens help and settings, each with the way back', () => {
    const menu = openMenu();
    menu.tap('Help');
    expect(screen.getByText(/You need help\? Write us/)).toBeTruthy();
    expect(menu.shown('Contact support')).toBe(true);
    menu.tap('Back');
    menu.tap('Settings');
    expect(screen.getByText('Suspends photos development')).toBeTruthy();
    menu.tap('Back');
    // The version line stands on the account page, so seeing it proves the way back.
    expect(menu.shown('Version')).toBe(true);
  });
});

describe('help', () => {
  it('replays the tutorial as the whole application, this menu hidden beside it, then shows the account page again', async () => {
    const menu = openMenu();
    menu.tap('Help');
    menu.tap('Open tutorial');
    // Lets the tutorial's opening, which the help page does not wait for, set the new root.
    await act(async () => undefined);
    // The menu stays in the new root under its own id and is merely hidden, so the component drawn
    // here lives on and its page has to be turned back.
    expect(menu.t.controls.navigation.root()).toEqual({
      sideMenu: {
        center: { stack: { id: 'TUTORIAL', children: [{ component: { name: 'app.Tutorial' } }] } },
        right: { component: { id: 'MENU_RIGHT', name: 'app.Menu' } },
        options: { sideMenu: { right: { visible: false } } },
      },
    });
    expect(menu.t.controls.navigation.sideMenuVisible()).toBe(false);
    // The manual clock lets both sides of the 250 ms delay be checked: at 249 the help page is
    // still there, one more millisecond brings back the account page.
    await act(() => menu.t.controls.clock.advance(249));
    expect(menu.shown('Open tutorial')).toBe(true);
    await act(() => menu.t.controls.clock.advance(1));
    expect(menu.shown('Open tutorial')).toBe(false);
    expect(menu.shown('Version')).toBe(true);
  });
});

describe('settings', () => {
  it('turns offline mode on at once on screen and in the store 200 ms later', async () => {
    const menu = openMenu();
    menu.tap('Settings');
    // The test ID sits on an element around the switch, so the control itself is looked up by its
    // role.
    const toggle = within(screen.getByTestId('Offline mode')).getByRole('switch');
    fireEvent.click(toggle);
    // At this point the switch shows the local choice; the store still says false until 200 ms
    // have passed, checked at 199 and at 200.
    expect((toggle as HTMLInputElement).checked).toBe(true);
    await act(() => menu.t.controls.clock.advance(199));
    expect(menu.store.getState().status.isOffline).toBe(false);
    await act(() => menu.t.controls.clock.advance(1));
    expect(menu.store.getState().status.isOffline).toBe(true);
  });

  it('has "Straighten verticals" off until it is turned on, and stores it', () => {
    const menu = openMenu();
    menu.tap('Settings');
    expect(screen.getByText('Straighten verticals')).toBeTruthy();
    const toggle = within(screen.getByTestId('Straighten verticals')).getByRole('switch') as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    // Never set is undefined, not false; the switch shows both as off.
    expect(menu.store.getState().status.straightenVerticals).toBeUndefined();
    fireEvent.click(toggle);
    // No clock is moved here, since this setting is dispatched without a delay.
    expect(menu.store.getState().status.straightenVerticals).toBe(true);
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    expect(menu.store.getState().status.straightenVerticals).toBe(false);
  });
});

describe('early-access mode', () => {
  /** Opens the debug panel from the version line and draws it; closing it is its OK. */
  function debugPanel(menu: Menu) {
    menu.tap('Version');
    const dialog = menu.dialog()!;
    // The test navigator does not draw dialogs, so the panel is drawn as a second tree. It shares
    // the menu's store and services, so a change made in the panel shows in the menu as well.
    const panel = render(
      <Provider store={menu.store}>
        <ServicesProvider services={menu.t.services}>{dialog.content!()}</ServicesProvider>
      </Provider>,
    );
    return {
      tapVersion: () => fireEvent.click(panel.getByTestId('Debug Version')),
      text: () => panel.getByTestId('Debug panel').textContent,
      close: () => {
        // The confirm runs while the panel is still mounted. Unmounting afterwards matters because
        // queries search the whole document: a panel left behind would make the next "Debug
        // Version" lookup find two and throw.
        pressOverlayConfirm(menu.t.services, dialog);
        panel.unmount();
      },
    };
  }

  it('switches on the seventh tap on the version, counted across openings of the panel', () => {
    const menu = openMenu({ user: { username: 'claire@example.test' }, status: { connectionType: 'wifi' } });
    let panel = debugPanel(menu);
    // Labels and values run together in textContent, hence the missing spaces.
    expect(panel.text()).toContain('Usernameclaire@example.test');
    expect(panel.text()).toContain('ConnectionWifi (connected)');
    expect(panel.text()).toContain('SandboxNo');
    // Six taps only raise the count, as 5 + 1 is still below 7, so no alert may have appeared when
    // the panel closes.
    for (let i = 0; i < 6; i += 1) panel.tapVersion();
    panel.close();
    expect(menu.t.controls.alerts.shown).toHaveLength(0);
    panel = debugPanel(menu);
    // The count of six survived the closing, so this single tap makes 6 + 1 = 7 and switches the
    // mode.
    panel.tapVersion();
    expect(menu.store.getState().status.experimental).toBe(true);
    expect(menu.t.controls.alerts.current()).toMatchObject({
      title: 'Early access mode activated',
      message: 'Early access mode has been activated',
    });
    menu.t.controls.alerts.press('OK');
    panel.close();
    expect(screen.getByTestId('Version').textContent).toMatch(/^\(Early Access\) /);

    // Switching sets the count back to zero, so turning the mode off again takes seven new taps,
    // not one.
    panel = debugPanel(menu);
    for (let i = 0; i < 7; i += 1) panel.tapVersion();
    expect(menu.store.getState().status.experimental).toBe(false);
    expect(menu.t.controls.alerts.current()?.title).toBe('Early access mode deactivated');
  });
});

describe('logout', () => {
  it('ends with the device account in session and the login form on the account page', async () => {
    // Does not use openMenu: this test talks to the running service, and nothing in it moves the
    // clock by hand.
    const t = createTestServices({
      os: 'android',
      clock: createScaledClock(1000),
      settings: { API_URL: stand.service.url },
    });
    stand.track(t);
    const store = createAppStore(t.services);
    // Without this the page would show the offline note after the logout instead of the login
    // form.
    store.dispatch({ type: 'UPDATE_STATUS', status: { isConnected: true } });
    // The phone's own account exists from its first start.
    await store.dispatch(UserActions.getAccessToken());
    const account = await stand.service.client.account('menu');
    // Logged in before the menu is drawn, so the Logout entry is there from the first render.
    await store.dispatch(UserActions.login(account.username, account.password, true));
    drawMenu(t, store);
    // On this Android phone controls are found by label, where the iOS tests above use the test
    // ID. The exact match keeps longer labels out.
    fireEvent.click(screen.getByLabelText('Logout', { exact: true }));
    await screen.findByText('Login to use your Tessaly credits');
    // The login form can appear before the device account is back in session, so its text alone
    // does not end the wait.
    await act(async () => {
      const deadline = Date.now() + 10000;
      // Both conditions are needed: a changed username may still lack a token, and a token may
      // still belong to the old account.
      while (store.getState().user.username === account.username || !store.getState().user.accessToken) {
        if (Date.now() > deadline) throw new Error('The device account did not log back in');
        // A real pause, which lets the requests to the service go on between two looks.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    const state = store.getState().user;
    expect(state.username).toBe(await UserActions.getCurrentUsername(t.services));
    // The device account has a token, yet it does not count as a logged-in person, which is why
    // the login form stays and Logout is gone.
    expect(state.isConnected).toBe(false);
    expect(screen.queryByLabelText('Logout', { exact: true })).toBeNull();
    expect(screen.getByLabelText('Login email', { exact: true })).toBeTruthy();
  });
});
