import type { ComponentType } from 'react';
import type { Navigation as NavigationRoot } from 'react-native-navigation';
import type { LayoutRoot, Options, Layout as NativeLayout } from 'react-native-navigation';
import { MENU_ID } from '../../../app/core/navigation';
import type { ComponentEvent, NavigationOptions, NavigationPort, Subscription } from '../../../app/platform';
import { once } from './system';

export type NavigationLibrary = typeof NavigationRoot;

// The port speaks react-native-navigation's layouts and options; only the types are its own.
const options = (value: NavigationOptions) => value as Options;
const layout = (value: unknown) => value as NativeLayout;

/** Passes the navigator's screen events on as the port's, with only the two fields it names. */
function follow(
  register: (callback: (event: ComponentEvent) => void) => { remove(): void },
  listener: (event: ComponentEvent) => void,
): Subscription {
  const subscription = register(({ componentId, componentName }) => listener({ componentId, componentName }));
  return once(() => subscription.remove());
}

/** Native screens, stacks, modals, overlays and the side menu through react-native-navigation. */
export function createNativeNavigation(
  navigation: NavigationLibrary,
  // Every screen's root, wrapped on its way to the navigator (the safe area's listener).
  wrap: <P extends object>(Screen: ComponentType<P>) => ComponentType<P> = (Screen) => Screen,
): NavigationPort {
  return {
    registerComponent: (name, getComponent) =>
      void navigation.registerComponent(name, (() => wrap(getComponent())) as never),
    setDefaultOptions: (value) => navigation.setDefaultOptions(options(value)),
    setRoot: async (root) => void (await navigation.setRoot(root as LayoutRoot)),
    push: async (id, value) => void (await navigation.push(id, layout(value))),
    pop: async (id) => void (await navigation.pop(id)),
    popToRoot: async (id) => void (await navigation.popToRoot(id)),
    setStackRoot: async (id, children) => void (await navigation.setStackRoot(id, children.map(layout))),
    showModal: async (value) => void (await navigation.showModal(layout(value))),
    dismissModal: async (id) => void (await navigation.dismissModal(id)),
    dismissAllModals: async () => void (await navigation.dismissAllModals()),
    showOverlay: async (value) => void (await navigation.showOverlay(layout(value))),
    dismissOverlay: async (id) => void (await navigation.dismissOverlay(id)),
    mergeOptions: (id, value) => navigation.mergeOptions(id, options(value)),
    setSideMenuVisible: (visible) => navigation.mergeOptions(MENU_ID, { sideMenu: { right: { visible } } }),
    addComponentDidAppearListener: (listener) =>
      follow((callback) => navigation.events().registerComponentDidAppearListener(callback), listener),
    addComponentDidDisappearListener: (listener) =>
      follow((callback) => navigation.events().registerComponentDidDisappearListener(callback), listener),
  };
}
