import { describe, expect, it } from 'vitest';
import { createTestNavigation } from './navigation';

const Screen = () => null;

function started() {
  const { navigation, controls } = createTestNavigation();
  for (const name of ['app.Capture', 'app.Menu', 'app.Gallery', 'app.Overlay', 'app.LoginDialog']) {
    navigation.registerComponent(name, () => Screen);
  }
  const seen: string[] = [];
  navigation.addComponentDidAppearListener((e) => seen.push(`+${e.componentName}`));
  navigation.addComponentDidDisappearListener((e) => seen.push(`-${e.componentName}`));
  return { navigation, controls, seen };
}

const root = {
  root: {
    sideMenu: {
      center: { stack: { id: 'STACK', children: [{ component: { name: 'app.Capture' } }] } },
      right: { component: { id: 'MENU_RIGHT', name: 'app.Menu' } },
    },
  },
};

describe('test navigator', () => {
  it('follows the screen on top through stack, menu, modal and overlay changes, announcing each change', async () => {
    const { navigation, controls, seen } = started();
    await navigation.setRoot(root);
    await navigation.push('STACK', { component: { name: 'app.Gallery' } });
    navigation.setSideMenuVisible(true);
    expect(controls.current()?.name).toBe('app.Menu');
    navigation.mergeOptions('MENU_RIGHT', { sideMenu: { right: { visible: false } } });
    await navigation.showModal({ component: { id: 'login', name: 'app.LoginDialog' } });
    await navigation.showOverlay({ component: { id: 'dialog', name: 'app.Overlay' } });
    expect(controls.current()?.name).toBe('app.Overlay');
    await navigation.dismissOverlay('dialog');
    await navigation.dismissAllModals();
    await navigation.popToRoot('STACK');
    expect(controls.current()?.name).toBe('app.Capture');
    expect(seen).toEqual([
      '+app.Capture',
      '-app.Capture',
      '+app.Gallery',
      '-app.Gallery',
      '+app.Menu',
      '-app.Menu',
      '+app.Gallery',
      '-app.Gallery',
      '+app.LoginDialog',
      '-app.LoginDialog',
      '+app.Overlay',
      '-app.Overlay',
      '+app.LoginDialog',
      '-app.LoginDialog',
      '+app.Gallery',
      '-app.Gallery',
      '+app.Capture',
    ]);
  });

  it('replaces a stack by its id and pushes onto the stack holding a component', async () => {
    const { navigation, controls } = started();
    await navigation.setRoot(root);
    const [capture] = controls.stack('STACK');
    await navigation.push(capture.componentId, { component: { name: 'app.Gallery' } });
    await navigation.setStackRoot('STACK', [{ component: { name: 'app.Capture' } }]);
    expect(controls.stack('STACK').map((s) => s.name)).toEqual(['app.Capture']);
  });

  it.each([
    [
      'an unregistered screen',
      (n: ReturnType<typeof started>['navigation']) => n.push('STACK', { component: { name: 'app.Nope' } }),
      /not registered/,
    ],
    ['an unknown stack', (n: ReturnType<typeof started>['navigation']) => n.pop('OTHER'), /No stack/],
    [
      'a modal that is not shown',
      (n: ReturnType<typeof started>['navigation']) => n.dismissModal('login'),
      /No modal/,
    ],
    [
      'an overlay that is not shown',
      (n: ReturnType<typeof started>['navigation']) => n.dismissOverlay('dialog'),
      /No overlay/,
    ],
  ])('fails loudly on %s', async (_case, attempt, message) => {
    const { navigation } = started();
    await navigation.setRoot(root);
    await expect(attempt(navigation)).rejects.toThrow(message);
  });
});
