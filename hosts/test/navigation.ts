import type { ComponentType } from 'react';
import type {
  ComponentEvent,
  Layout,
  LayoutComponent,
  NavigationOptions,
  NavigationPort,
  ScreenProps,
} from '../../app/platform';

export interface ShownScreen {
  componentId: string;
  name: string;
  passProps?: Record<string, unknown>;
  options?: NavigationOptions;
}

export interface NavigationControls {
  /** Every navigator call, in order, with its arguments. */
  calls: { operation: keyof NavigationPort; args: unknown[] }[];
  /** Registered screen names, in registration order. */
  registered(): string[];
  /** The component registered under a name (the factory is called). */
  componentOf(name: string): ComponentType<ScreenProps & Record<string, unknown>> | undefined;
  defaultOptions(): NavigationOptions | undefined;
  /** The layout last given to `setRoot`. */
  root(): Layout | undefined;
  /** The screens of a stack, bottom first. */
  stack(stackId: string): ShownScreen[];
  /** The side-menu screen, when the root has one. */
  sideMenu(): ShownScreen | undefined;
  sideMenuVisible(): boolean;
  modals(): ShownScreen[];
  overlays(): ShownScreen[];
  /** The screen on top: the last overlay, else the last modal, else the open side menu, else the top of the centre stack. */
  current(): ShownScreen | undefined;
}

/** The navigator's state in memory, with visibility events for the screen on top. */
export function createTestNavigation(): { navigation: NavigationPort; controls: NavigationControls } {
  const factories = new Map<string, () => ComponentType<never>>();
  const calls: NavigationControls['calls'] = [];
  const stacks = new Map<string, ShownScreen[]>();
  let centreStack: string | undefined;
  let menu: ShownScreen | undefined;
  let menuVisible = false;
  let rootLayout: Layout | undefined;
  let defaults: NavigationOptions | undefined;
  let modals: ShownScreen[] = [];
  let overlays: ShownScreen[] = [];
  let nextId = 1;
  const appear = new Set<(event: ComponentEvent) => void>();
  const disappear = new Set<(event: ComponentEvent) => void>();
  let visible: ShownScreen | undefined;

  const screenOf = (component: LayoutComponent): ShownScreen => {
    if (!factories.has(component.name)) throw new Error(`Screen "${component.name}" is not registered`);
    return {
      componentId: component.id ?? `Component${nextId++}`,
      name: component.name,
      passProps: component.passProps,
      options: component.options,
    };
  };

  const current = (): ShownScreen | undefined =>
    overlays.at(-1) ??
    modals.at(-1) ??
    (menuVisible ? menu : undefined) ??
    (centreStack ? stacks.get(centreStack)?.at(-1) : undefined);

  const notify = () => {
    const now = current();
    if (now?.componentId === visible?.componentId) return;
    const before = visible;
    visible = now;
    if (before) disappear.forEach((l) => l({ componentId: before.componentId, componentName: before.name }));
    if (now) appear.forEach((l) => l({ componentId: now.componentId, componentName: now.name }));
  };

  const stackHolding = (id: string): ShownScreen[] => {
    const direct = stacks.get(id);
    if (direct) return direct;
    for (const screens of stacks.values()) if (screens.some((s) => s.componentId === id)) return screens;
    throw new Error(`No stack holds "${id}"`);
  };

  const install = (layout: Layout): ShownScreen[] => {
    if ('component' in layout) return [screenOf(layout.component)];
    if ('stack' in layout) {
      const id = layout.stack.id ?? `Stack${nextId++}`;
      const screens = layout.stack.children.map((child) => screenOf(child.component));
      stacks.set(id, screens);
      return screens;
    }
    throw new Error('A side menu can only be the root layout');
  };

  const record = (operation: keyof NavigationPort, args: unknown[]) => calls.push({ operation, args });

  const navigation: NavigationPort = {
    registerComponent(name, getComponent) {
      record('registerComponent', [name]);
      factories.set(name, getComponent as () => ComponentType<never>);
    },
    setDefaultOptions(options) {
      record('setDefaultOptions', [options]);
      defaults = options;
    },
    async setRoot({ root }) {
      record('setRoot', [root]);
      rootLayout = root;
      stacks.clear();
      modals = [];
      overlays = [];
      menu = undefined;
      menuVisible = false;
      const centre = 'sideMenu' in root ? root.sideMenu.center : root;
      if ('sideMenu' in root && root.sideMenu.right) menu = screenOf(root.sideMenu.right.component);
      if ('stack' in centre) {
        centreStack = centre.stack.id ?? `Stack${nextId++}`;
        stacks.set(
          centreStack,
          centre.stack.children.map((child) => screenOf(child.component)),
        );
      } else if ('component' in centre) {
        centreStack = `Stack${nextId++}`;
        stacks.set(centreStack, [screenOf(centre.component)]);
      } else throw new Error('A side menu cannot hold a side menu');
      notify();
    },
    async push(id, { component }) {
      record('push', [id, component]);
      stackHolding(id).push(screenOf(component));
      notify();
    },
    async pop(id) {
      record('pop', [id]);
      const screens = stackHolding(id);
      if (screens.length > 1) screens.pop();
      notify();
    },
    async popToRoot(id) {
      record('popToRoot', [id]);
      stackHolding(id).splice(1);
      notify();
    },
    async setStackRoot(id, children) {
      record('setStackRoot', [id, children]);
      const screens = stackHolding(id);
      screens.splice(0, screens.length, ...children.map((child) => screenOf(child.component)));
      notify();
    },
    async showModal(layout) {
      record('showModal', [layout]);
      modals.push(...install(layout).slice(-1));
      notify();
    },
    async dismissModal(componentId) {
      record('dismissModal', [componentId]);
      const before = modals.length;
      modals = modals.filter((m) => m.componentId !== componentId);
      if (modals.length === before) throw new Error(`No modal holds "${componentId}"`);
      notify();
    },
    async dismissAllModals() {
      record('dismissAllModals', []);
      modals = [];
      notify();
    },
    async showOverlay({ component }) {
      record('showOverlay', [component]);
      overlays.push(screenOf(component));
      notify();
    },
    async dismissOverlay(componentId) {
      record('dismissOverlay', [componentId]);
      const before = overlays.length;
      overlays = overlays.filter((o) => o.componentId !== componentId);
      if (overlays.length === before) throw new Error(`No overlay holds "${componentId}"`);
      notify();
    },
    mergeOptions(componentId, options) {
      record('mergeOptions', [componentId, options]);
      const visibleOption = options.sideMenu?.right?.visible;
      if (typeof visibleOption === 'boolean') menuVisible = visibleOption && menu !== undefined;
      notify();
    },
    setSideMenuVisible(value) {
      record('setSideMenuVisible', [value]);
      menuVisible = value && menu !== undefined;
      notify();
    },
    addComponentDidAppearListener(listener) {
      appear.add(listener);
      return { remove: () => void appear.delete(listener) };
    },
    addComponentDidDisappearListener(listener) {
      disappear.add(listener);
      return { remove: () => void disappear.delete(listener) };
    },
  };

  const controls: NavigationControls = {
    calls,
    registered: () => [...factories.keys()],
    componentOf: (name) =>
      factories.get(name)?.() as ComponentType<ScreenProps & Record<string, unknown>> | undefined,
    defaultOptions: () => defaults,
    root: () => rootLayout,
    stack: (id) => [...(stacks.get(id) ?? [])],
    sideMenu: () => menu,
    sideMenuVisible: () => menuVisible,
    modals: () => [...modals],
    overlays: () => [...overlays],
    current,
  };
  return { navigation, controls };
}
