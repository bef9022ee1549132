// @vitest-environment jsdom
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { act, cleanup, fireEvent, render, within, type RenderResult } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ComponentEvent, NavigationPort, ScreenProps } from '../../../app/platform';
import { navigationContract } from '../../../tests/contracts/navigation.contract';
import { createWebNavigation } from './createWebNavigation';
import './testing/jsdom';

/** The screens actually drawn: those with no hidden element above them. */
function drawnScreens(container: HTMLElement): string[] {
  // Climbs from the element to the container, because display is not inherited: a screen inside a
  // hidden side menu panel still computes its own display as visible.
  const shown = (element: Element | null): boolean =>
    !element ||
    element === container ||
    (getComputedStyle(element).display !== 'none' && shown(element.parentElement));
  // ScreenHost writes this attribute on the view around each screen, so the result follows
  // document order.
  return [...container.querySelectorAll<HTMLElement>('[data-component-id]')]
    .filter((element) => shown(element))
    .map((element) => element.dataset.componentId!);
}

/** Runs a call inside React's act scope, so the drawing it starts is finished before the test reads it. */
function acted<T>(call: () => T): T {
  // The assertion holds because act runs a synchronous callback before it returns.
  let result!: T;
  act(() => {
    result = call();
  });
  return result;
}

describe.each(['android', 'ios'] as const)('web navigator on %s', (os) => {
  navigationContract(() => {
    const web = createWebNavigation({ os });
    const { container } = render(<web.NavigationRoot />);
    const port = web.navigation;
    // Wraps each operation of the port in act, so the contract can call the navigator without
    // knowing about React.
    const navigation = Object.fromEntries(
      Object.entries(port).map(([operation, method]) => [
        operation,
        (...args: unknown[]) => {
          const result = acted(() => (method as (...a: unknown[]) => unknown)(...args));
          // Registrations, subscriptions and option changes return no promise and are finished
          // here.
          if (!(result instanceof Promise)) return result;
          // Waits inside act until the change is drawn. The rejection is swallowed only for that
          // wait; returning the original promise still hands a refusal to the caller.
          return (async () => {
            await act(async () => {
              await result.catch(() => undefined);
            });
            return result;
          })();
        },
      ]),
    ) as unknown as NavigationPort;
    return {
      navigation,
      backButton: web.backButton,
      pressBack: () => acted(() => web.pressBack()),
      visible(): ComponentEvent[] {
        const announced = web.visible();
        // Sorted on both sides, since the announced order is bottom first and need not match
        // document order; only the set of screens is compared.
        const drawn = drawnScreens(container);
        // What the navigator announces is what a person sees.
        expect(drawn.sort()).toEqual(announced.map((s) => s.componentId).sort());
        return announced;
      },
      // An empty async act lets pending effects and promise callbacks finish.
      settle: () => act(async () => {}),
      draws: true,
      dispose: cleanup,
    };
  }, os);
});

describe('web navigator drawing', () => {
  // Shows its own id as text, so a test can find a screen by its componentId.
  const Plain = ({ componentId }: ScreenProps) => <Text>{componentId}</Text>;
  // The centre screen has no id of its own, so the navigator names it; the tests below expect
  // Component1 for it.
  const appRoot = {
    root: {
      sideMenu: {
        center: { stack: { id: 'STACK', children: [{ component: { name: 'app.Capture' } }] } },
        right: { component: { id: 'MENU_RIGHT', name: 'app.Menu' } },
      },
    },
  };

  // Builds and draws a navigator with four registered names; a name missing from the screens
  // argument gets Plain.
  function phone(os: 'ios' | 'android', screens: Record<string, ComponentType<ScreenProps>> = {}) {
    const web = createWebNavigation({ os });
    for (const name of ['app.Capture', 'app.Menu', 'app.Gallery', 'app.Overlay']) {
      web.navigation.registerComponent(name, () => screens[name] ?? Plain);
    }
    web.navigation.setDefaultOptions({ sideMenu: { right: { width: 300 } } });
    const view = render(<web.NavigationRoot />);
    // Takes calls that return a promise and calls that return nothing, as await accepts both.
    const settled = async (call: () => unknown) => {
      await act(async () => {
        await call();
      });
    };
    return { web, view, settled };
  }
  // Null until a root with a side menu is drawn, despite the assertion, so call it only after
  // setRoot has settled.
  const menuPanel = (view: RenderResult) =>
    view.container.querySelector<HTMLElement>('[data-side-menu="right"]')!;

  afterEach(cleanup);

  it('tells a screen of its own appearance once it is mounted, so it can listen from its first effect', async () => {
    const heard: string[] = [];
    const web = createWebNavigation({ os: 'android' });
    function Listening({ componentId }: ScreenProps) {
      useEffect(() => {
        // React runs a child's effects before its parent's, so this listener is in place before
        // ScreenHost reports the mount that leads to the announcement.
        const subscription = web.navigation.addComponentDidAppearListener((e) => {
          if (e.componentId === componentId) heard.push(e.componentName);
        });
        return () => subscription.remove();
      }, [componentId]);
      return null;
    }
    web.navigation.registerComponent('app.Capture', () => Listening);
    web.navigation.registerComponent('app.Gallery', () => Listening);
    render(<web.NavigationRoot />);
    await act(() =>
      web.navigation.setRoot({
        root: { stack: { id: 'STACK', children: [{ component: { name: 'app.Capture' } }] } },
      }),
    );
    await act(() => web.navigation.push('STACK', { component: { name: 'app.Gallery' } }));
    // One entry for each screen shows that neither appearance was missed and that the push did not
    // announce the first screen again.
    expect(heard).toEqual(['app.Capture', 'app.Gallery']);
  });

  it('draws the side menu at the width its options give, and closes it at a tap beside it', async () => {
    const { web, view, settled } = phone('android');
    await settled(() => web.navigation.setRoot(appRoot));
    await settled(() => web.navigation.setSideMenuVisible(true));
    expect(getComputedStyle(menuPanel(view)).width).toBe('300px');
    // The menu's own option wins over the default of 300 that the phone helper sets.
    await settled(() => web.navigation.mergeOptions('MENU_RIGHT', { sideMenu: { right: { width: 260 } } }));
    expect(getComputedStyle(menuPanel(view)).width).toBe('260px');
    fireEvent.click(view.getByLabelText('Close the side menu'));
    // The empty call gives whatever the tap started time to finish before the checks.
    await settled(() => undefined);
    expect(web.visible().map((s) => s.componentName)).toEqual(['app.Capture']);
    // The panel is still in the document: closing hides the menu but does not unmount it.
    expect(getComputedStyle(menuPanel(view)).display).toBe('none');
  });

  it('lets touches outside an overlay through unless the overlay holds them', async () => {
    const { web, view, settled } = phone('android');
    await settled(() => web.navigation.setRoot(appRoot));
    for (const [id, interceptTouchOutside] of [
      ['toast', false],
      ['sheet', true],
    ] as const) {
      await settled(() =>
        web.navigation.showOverlay({
          component: { id, name: 'app.Overlay', options: { overlay: { interceptTouchOutside } } },
        }),
      );
    }
    // The attribute sits on ScreenHost's view; its parent is the layer that OverlayLayer puts
    // around each overlay.
    const layerOf = (id: string) =>
      view.container.querySelector(`[data-component-id="${id}"]`)!.parentElement!;
    // react-native-web turns box-none into pointer-events none on the view itself and lets its
    // children take touches again.
    expect(getComputedStyle(layerOf('toast')).pointerEvents).toBe('none');
    expect(getComputedStyle(layerOf('sheet')).pointerEvents).not.toBe('none');
  });

  it('settles the calls made before the phone was drawn once it is', async () => {
    const web = createWebNavigation({ os: 'android' });
    for (const name of ['app.Capture', 'app.Menu']) web.navigation.registerComponent(name, () => Plain);
    const heard: string[] = [];
    web.navigation.addComponentDidAppearListener((e) => heard.push(e.componentId));
    let settled = false;
    // With no NavigationRoot mounted nothing reports a drawn version, so this promise has to stay
    // pending.
    const rooted = web.navigation.setRoot(appRoot).then(() => (settled = true));
    // One turn of the microtask queue, so that a promise settled too early would show in the check
    // below.
    await Promise.resolve();
    expect([settled, heard]).toEqual([false, []]);
    render(<web.NavigationRoot />);
    await act(() => rooted);
    // The menu is mounted as well but closed, so only the centre screen is announced.
    expect(heard).toEqual(['Component1']);
    expect(within(document.body).getByText('Component1')).toBeTruthy();
  });

  // Both phones use the same stack id and the same generated componentId, so any state shared
  // between them would show as a push appearing on the second.
  it('keeps two phones on one page apart', async () => {
    const first = phone('android');
    const second = phone('ios');
    await first.settled(() => first.web.navigation.setRoot(appRoot));
    await second.settled(() => second.web.navigation.setRoot(appRoot));
    await first.settled(() =>
      first.web.navigation.push('STACK', { component: { id: 'g', name: 'app.Gallery' } }),
    );
    expect(first.web.visible().map((s) => s.componentId)).toEqual(['g']);
    expect(second.web.visible().map((s) => s.componentId)).toEqual(['Component1']);
    // The search is limited to the second container because both phones are drawn into the same
    // document body.
    expect(within(second.view.container).queryByText('g')).toBeNull();
  });
});
