/*
 * Simulates the phone's navigator in memory: a centre stack with an optional side menu, modals
 * that each own a stack, and overlays above them. Operations look up or build screens, change this
 * shared state and then call notify(), which compares the screens in sight before and after and
 * tells the appear and disappear listeners. A screen's name must be registered before a layout
 * uses it. The controls read the same state, and back() acts as the back key.
 */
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
  /** The top screen of each modal, bottom first. */
  modals(): ShownScreen[];
  overlays(): ShownScreen[];
  /** The screen on top: the last overlay, else the last modal, else the open side menu, else the top of the centre stack. */
  current(): ShownScreen | undefined;
  /**
   * The screens a person sees, bottom first: a modal over the current context and the open side menu leave
   * what is beneath in sight; overlays hide nothing. Appear and disappear events follow this list.
   */
  visible(): ShownScreen[];
  /** Android's back key once no listener took it; false when there is nothing to go back from. */
  back(): boolean;
}

/**
 * The screens live in `stacks` under `stackId`, so a modal and its stack must be added and removed
 * together.
 */
interface Modal {
  stackId: string;
  overContext: boolean;
}

/** The navigator's state in memory, with appear and disappear events for the screens in sight. */
export function createTestNavigation(): { navigation: NavigationPort; controls: NavigationControls } {
  const factories = new Map<string, () => ComponentType<never>>();
  const calls: NavigationControls['calls'] = [];
  // Stacks of the centre and of the open modals by id, bottom screen first. None may be empty,
  // because topOf relies on a last screen: screensOf refuses an empty list, and the ways of going
  // back leave the first screen in place.
  const stacks = new Map<string, ShownScreen[]>();
  let centreStack: string | undefined;
  let menu: ShownScreen | undefined;
  let menuVisible = false;
  let rootLayout: Layout | undefined;
  let defaults: NavigationOptions | undefined;
  let modals: Modal[] = [];
  let overlays: ShownScreen[] = [];
  // One counter serves screens and stacks, so generated ids do not share a number: a modal of one
  // unnamed screen on a fresh navigator takes `Stack1` and then `Component2`.
  let nextId = 1;
  const appear = new Set<(event: ComponentEvent) => void>();
  const disappear = new Set<(event: ComponentEvent) => void>();
  // The visible screens at the last notify(), compared by object and not by id.
  let inSight: ShownScreen[] = [];

  const screenOf = (component: LayoutComponent): ShownScreen => {
    if (!factories.has(component.name)) throw new Error(`Screen "${component.name}" is not registered`);
    return {
      componentId: component.id ?? `Component${nextId++}`,
      name: component.name,
      passProps: component.passProps,
      options: component.options,
    };
  };

  const screensOf = (children: { component: LayoutComponent }[]) => {
    if (children.length === 0) throw new Error('A stack needs at least one screen');
    return children.map((child) => screenOf(child.component));
  };

  const topOf = (stackId: string) => stacks.get(stackId)!.at(-1)!;

  const visible = (): ShownScreen[] => {
    const shown: ShownScreen[] = [];
    let covered = false;
    // Walks down from the top modal and stops after the first one that is not over its context.
    // With a full modal M1 under an over-context M2, M2 and then M1 are put in front, giving M1,
    // M2, and the centre stays hidden.
    for (let i = modals.length - 1; i >= 0 && !covered; i--) {
      shown.unshift(topOf(modals[i].stackId));
      covered = !modals[i].overContext;
    }
    if (!covered && centreStack) shown.unshift(topOf(centreStack), ...(menuVisible && menu ? [menu] : []));
    return [...shown, ...overlays];
  };

  const current = (): ShownScreen | undefined =>
    overlays.at(-1) ??
    (modals.length ? topOf(modals.at(-1)!.stackId) : undefined) ??
    (menuVisible ? menu : undefined) ??
    (centreStack ? stacks.get(centreStack)?.at(-1) : undefined);

  // Screens that leave are told first, the top one first; then the ones that come into sight.
  const notify = () => {
    // The new list is stored before listeners run, so a listener that navigates starts its own
    // comparison from the current state. Pushing B over A tells that A disappeared, then that B
    // appeared; a screen in both lists causes no event.
    const before = inSight;
    inSight = visible();
    const event = (s: ShownScreen) => ({ componentId: s.componentId, componentName: s.name });
    for (const gone of before.filter((s) => !inSight.includes(s)).reverse())
      disappear.forEach((l) => l(event(gone)));
    for (const come of inSight.filter((s) => !before.includes(s))) appear.forEach((l) => l(event(come)));
  };

  const findStack = (id: string): string | undefined => {
    const shown = [...modals.map((m) => m.stackId).reverse(), ...(centreStack ? [centreStack] : [])];
    // A stack's own id wins over a screen's id; within each search the topmost modal comes first
    // and the centre stack last.
    return shown.find((s) => s === id) ?? shown.find((s) => stacks.get(s)!.some((x) => x.componentId === id));
  };

  const stackHolding = (id: string): ShownScreen[] => {
    const found = findStack(id);
    if (!found) throw new Error(`No stack holds "${id}"`);
    return stacks.get(found)!;
  };

  const newStack = (layout: Layout): string => {
    if ('sideMenu' in layout) throw new Error('A side menu can only be the root layout');
    const id = ('stack' in layout ? layout.stack.id : undefined) ?? `Stack${nextId++}`;
    // A lone component becomes a stack of one. If a screen is not registered this throws before
    // anything is stored.
    stacks.set(id, screensOf('stack' in layout ? layout.stack.children : [layout]));
    return id;
  };

  const findShown = (componentId: string) =>
    [...stacks.values()].flat().find((s) => s.componentId === componentId) ??
    overlays.find((s) => s.componentId === componentId) ??
    (menu?.componentId === componentId ? menu : undefined);

  /** Keeps the given modals; the stacks of the others go with them. */
  const keepModals = (kept: Modal[]) => {
    for (const m of modals) if (!kept.includes(m)) stacks.delete(m.stackId);
    modals = kept;
  };

  // Operations record themselves before they check anything, so a call that fails is in the list
  // as well. Back-key presses and listener subscriptions leave no entry.
  const record = (operation: keyof NavigationPort, args: unknown[]) => calls.push({ operation, args });

  const back = (): boolean => {
    const top = modals.at(-1);
    if (top) {
      // With two screens in the top modal the first press pops one and the second closes the
      // modal. Only without modals do the menu and then the centre stack get their turn; overlays
      // take no part.
      const screens = stacks.get(top.stackId)!;
      if (screens.length > 1) screens.pop();
      else keepModals(modals.slice(0, -1));
    } else if (menuVisible) menuVisible = false;
    else if (centreStack && stacks.get(centreStack)!.length > 1) stacks.get(centreStack)!.pop();
    else return false;
    notify();
    return true;
  };

  // The async methods contain no await: the state has changed and the listeners have run when the
  // call returns, and a thrown error becomes a rejected promise.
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
      const centre = 'sideMenu' in root ? root.sideMenu.center : root;
      if ('sideMenu' in centre) throw new Error('A side menu cannot hold a side menu');
      // Everything is checked before the old layout goes.
      const side = 'sideMenu' in root ? root.sideMenu : undefined;
      const newMenu = side?.right ? screenOf(side.right.component) : undefined;
      const centreScreens = screensOf('stack' in centre ? centre.stack.children : [centre]);
      rootLayout = root;
      stacks.clear();
      modals = [];
      overlays = [];
      menu = newMenu;
      // The menu starts hidden unless its options say `visible: true`.
      menuVisible = newMenu !== undefined && side?.options?.sideMenu?.right?.visible === true;
      centreStack = ('stack' in centre ? centre.stack.id : undefined) ?? `Stack${nextId++}`;
      stacks.set(centreStack, centreScreens);
      notify();
    },
    async push(id, { component }) {
      record('push', [id, component]);
      const screens = stackHolding(id);
      screens.push(screenOf(component));
      notify();
    },
    async pop(id) {
      record('pop', [id]);
      const screens = stackHolding(id);
      // Popping the last screen changes nothing and does not fail.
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
      // screensOf runs before splice, so a bad list leaves the stack as it was. Even screens with
      // the same ids are new objects, so the one in sight disappears and appears again.
      screens.splice(0, screens.length, ...screensOf(children));
      notify();
    },
    async showModal(layout) {
      record('showModal', [layout]);
      const stackId = newStack(layout);
      const first = stacks.get(stackId)![0];
      const stackOptions = 'stack' in layout ? layout.stack.options : undefined;
      // The first screen's style wins over the stack's, and that over the defaults. The result is
      // fixed here, so later default options do not alter an open modal.
      const style =
        first.options?.modalPresentationStyle ??
        stackOptions?.modalPresentationStyle ??
        defaults?.modalPresentationStyle;
      modals.push({ stackId, overContext: style === 'overCurrentContext' });
      notify();
    },
    async dismissModal(id) {
      record('dismissModal', [id]);
      // Copies before reversing because reverse() works in place. Only the topmost match goes;
      // other modals above it stay.
      const modal = [...modals]
        .reverse()
        .find((m) => m.stackId === id || stacks.get(m.stackId)!.some((s) => s.componentId === id));
      if (!modal) throw new Error(`No modal holds "${id}"`);
      keepModals(modals.filter((m) => m !== modal));
      notify();
    },
    async dismissAllModals() {
      record('dismissAllModals', []);
      keepModals([]);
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
      // As on a phone, options for a screen that is not shown are dropped.
      if (!findShown(componentId)) return;
      const visibleOption = options.sideMenu?.right?.visible;
      // A missing value leaves the menu as it is, and true has no effect without a menu.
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
      // A set holds a listener once, so adding it twice takes a single remove().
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
    // Returns a new array, so a result kept by a test does not change with later pushes; an
    // unknown id gives an empty one.
    stack: (id) => [...(stacks.get(id) ?? [])],
    sideMenu: () => menu,
    sideMenuVisible: () => menuVisible,
    modals: () => modals.map((m) => topOf(m.stackId)),
    overlays: () => [...overlays],
    current,
    visible,
    back,
  };
  return { navigation, controls };
}
