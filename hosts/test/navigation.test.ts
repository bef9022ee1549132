/*
 * Runs the shared navigation contract against the test platform's navigator once per operating
 * system, then checks what the contract does not take: the recorder behind that navigator. The
 * contract gets a factory that adapts the test controls to its own shape. The second suite drives
 * one navigator through a single sequence, so its later assertions depend on the earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { navigationContract } from '../../tests/contracts/navigation.contract';
import { createTestPlatform } from './index';
import { createTestNavigation } from './navigation';

describe.each(['android', 'ios'] as const)('test navigator on %s', (os) => {
  navigationContract(() => {
    // Each factory call builds a new platform; the navigator and the controls must come from the
    // same call, or presses and visible screens would belong to another navigator.
    const { platform, controls } = createTestPlatform({ os });
    return {
      navigation: platform.navigation,
      backButton: platform.backButton,
      // The key as the test host presses it: the listeners, then the navigator.
      pressBack: () => controls.backButton.press(),
      visible: () =>
        controls.navigation.visible().map((s) => ({ componentId: s.componentId, componentName: s.name })),
      settle: async () => {},
      draws: false,
      dispose: () => {},
    };
  }, os);
});

describe('test navigator', () => {
  it('records the calls and shows the state of stacks, modals and overlays', async () => {
    const { navigation, controls } = createTestNavigation();
    const Screen = () => null;
    for (const name of ['app.Capture', 'app.Menu', 'app.Overlay'])
      navigation.registerComponent(name, () => Screen);
    await navigation.setRoot({
      root: {
        sideMenu: {
          center: { stack: { id: 'STACK', children: [{ component: { name: 'app.Capture' } }] } },
          right: { component: { id: 'MENU_RIGHT', name: 'app.Menu' } },
        },
      },
    });
    await navigation.showModal({
      stack: { children: [{ component: { id: 'q', name: 'app.Overlay', passProps: { text: 'Sure?' } } }] },
    });
    navigation.setSideMenuVisible(true);
    expect(controls.calls.map((c) => c.operation)).toEqual([
      'registerComponent',
      'registerComponent',
      'registerComponent',
      'setRoot',
      'showModal',
      'setSideMenuVisible',
    ]);
    expect(controls.stack('STACK').map((s) => s.name)).toEqual(['app.Capture']);
    // toEqual treats an undefined property like an absent one, so this does not prove that the
    // options key exists.
    expect(controls.modals()).toEqual([
      { componentId: 'q', name: 'app.Overlay', passProps: { text: 'Sure?' }, options: undefined },
    ]);
    // The modal stays current even though the side menu was opened after it.
    expect(controls.current()?.componentId).toBe('q');
    expect(controls.sideMenuVisible()).toBe(true);
    expect(controls.componentOf('app.Menu')).toBe(Screen);
    await navigation.dismissAllModals();
    // Dismissing modals leaves the side menu open, so its screen becomes current, not app.Capture
    // in the centre.
    expect(controls.current()?.name).toBe('app.Menu');
  });
});
