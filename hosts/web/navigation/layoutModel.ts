import type { Layout, LayoutComponent, LayoutStack, NavigationOptions } from '../../../app/platform';

/** One shown instance of a registered screen. */
export interface ShownComponent {
  /** Unique per instance: a fixed component id can come back in a later layout, as another instance. */
  key: string;
  componentId: string;
  name: string;
  passProps: Record<string, unknown>;
  /** The layout's options with every later `mergeOptions` applied. */
  options: NavigationOptions;
}

export interface ShownStack {
  key: string;
  id: string;
  /** Bottom first. */
  screens: readonly ShownComponent[];
  options: NavigationOptions;
}

export interface ShownModal {
  stack: ShownStack;
  /** Drawn over the screens beneath, which stay visible (and are not told they disappeared). */
  overContext: boolean;
}

export interface ShownRoot {
  key: string;
  centre: ShownStack;
  menu?: ShownComponent;
  menuOpen: boolean;
  /** The side-menu layout's own options, with later merges of `sideMenu` applied. */
  menuOptions: NavigationOptions;
}

/** The whole navigator at one moment; every change makes a new one. */
export interface LayoutState {
  version: number;
  defaults: NavigationOptions;
  registered: readonly string[];
  root?: ShownRoot;
  /** Bottom first. */
  modals: readonly ShownModal[];
  overlays: readonly ShownComponent[];
}

const DEFAULT_MENU_WIDTH = 280;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Later options win field by field; lists and plain values are replaced whole. */
export function mergeNavigationOptions(...layers: (NavigationOptions | undefined)[]): NavigationOptions {
  const merge = (into: Record<string, unknown>, from: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(from)) {
      if (value === undefined) continue;
      into[key] = isRecord(value) && isRecord(into[key]) ? merge({ ...into[key] }, value) : value;
    }
    return into;
  };
  return layers.reduce<Record<string, unknown>>((all, layer) => (layer ? merge(all, layer) : all), {});
}

/** What a screen is drawn with: the defaults, then its stack's options, then its own. */
export function optionsOf(state: LayoutState, stack: ShownStack | undefined, screen: ShownComponent) {
  return mergeNavigationOptions(state.defaults, stack?.options, screen.options);
}

export function menuWidth(state: LayoutState): number {
  const options = mergeNavigationOptions(state.defaults, state.root?.menuOptions);
  return options.sideMenu?.right?.width ?? DEFAULT_MENU_WIDTH;
}

export function menuEnabled(state: LayoutState): boolean {
  const options = mergeNavigationOptions(state.defaults, state.root?.menuOptions);
  return options.sideMenu?.right?.enabled ?? true;
}

/** The screens a person sees, bottom first: overlays hide nothing, a modal over the context hides nothing. */
export function visibleScreens(state: LayoutState): ShownComponent[] {
  const seen: ShownComponent[] = [];
  let reachesRoot = true;
  for (const modal of [...state.modals].reverse()) {
    seen.unshift(modal.stack.screens.at(-1)!);
    if (!modal.overContext) {
      reachesRoot = false;
      break;
    }
  }
  const { root } = state;
  if (reachesRoot && root) {
    seen.unshift(...[root.centre.screens.at(-1)!, ...(root.menuOpen && root.menu ? [root.menu] : [])]);
  }
  return [...seen, ...state.overlays];
}

/** Every stack shown, top modal first, the centre last. */
function stacksOf(state: LayoutState): ShownStack[] {
  return [...state.modals.map((m) => m.stack).reverse(), ...(state.root ? [state.root.centre] : [])];
}

export function findStack(state: LayoutState, id: string): ShownStack | undefined {
  const stacks = stacksOf(state);
  return (
    stacks.find((stack) => stack.id === id) ??
    stacks.find((stack) => stack.screens.some((screen) => screen.componentId === id))
  );
}

/** Where the component of this id is drawn, newest first, with the stack holding it. */
export function findComponent(
  state: LayoutState,
  componentId: string,
): { screen: ShownComponent; stack?: ShownStack } | undefined {
  const overlay = [...state.overlays].reverse().find((o) => o.componentId === componentId);
  if (overlay) return { screen: overlay };
  for (const stack of stacksOf(state)) {
    const screen = [...stack.screens].reverse().find((s) => s.componentId === componentId);
    if (screen) return { screen, stack };
  }
  const menu = state.root?.menu;
  return menu?.componentId === componentId ? { screen: menu } : undefined;
}

/**
 * The navigator's layout as plain immutable records. Operations check everything before they change
 * anything, so a refused call leaves the layout as it was.
 */
export function createLayoutModel() {
  let state: LayoutState = { version: 0, defaults: {}, registered: [], modals: [], overlays: [] };
  let nextId = 1;
  let nextKey = 1;
  const listeners = new Set<() => void>();

  const commit = (next: Omit<LayoutState, 'version'>) => {
    state = { ...next, version: state.version + 1 };
    listeners.forEach((listener) => listener());
  };

  const component = (layout: LayoutComponent): ShownComponent => {
    if (!state.registered.includes(layout.name)) throw new Error(`Screen "${layout.name}" is not registered`);
    return {
      key: `screen${nextKey++}`,
      componentId: layout.id ?? `Component${nextId++}`,
      name: layout.name,
      passProps: layout.passProps ?? {},
      options: layout.options ?? {},
    };
  };

  const screensOf = (children: { component: LayoutComponent }[]) => {
    if (children.length === 0) throw new Error('A stack needs at least one screen');
    return children.map((child) => component(child.component));
  };

  const stack = (layout: LayoutStack | { component: LayoutComponent }): ShownStack => {
    const given = 'children' in layout ? layout : undefined;
    return {
      key: `stack${nextKey++}`,
      id: given?.id ?? `Stack${nextId++}`,
      screens: screensOf(given ? given.children : [layout as { component: LayoutComponent }]),
      options: given?.options ?? {},
    };
  };

  const stackOfLayout = (layout: Layout): ShownStack => {
    if ('sideMenu' in layout) throw new Error('A side menu can only be the root layout');
    return 'stack' in layout ? stack(layout.stack) : stack(layout);
  };

  const holding = (id: string): ShownStack => {
    const found = findStack(state, id);
    if (!found) throw new Error(`No stack holds "${id}"`);
    return found;
  };

  /** The same layout with one stack's screens replaced. */
  const withStack = (
    target: ShownStack,
    screens: readonly ShownComponent[],
  ): Omit<LayoutState, 'version'> => {
    const replace = (s: ShownStack) => (s === target ? { ...s, screens } : s);
    const { root } = state;
    return {
      ...state,
      root: root && { ...root, centre: replace(root.centre) },
      modals: state.modals.map((modal) => ({ ...modal, stack: replace(modal.stack) })),
    };
  };

  const withMenu = (root: ShownRoot, menuOptions: NavigationOptions, open?: boolean): ShownRoot => ({
    ...root,
    menuOptions,
    menuOpen: open === undefined ? root.menuOpen : open && root.menu !== undefined,
  });

  const model = {
    get state() {
      return state;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    register(name: string) {
      if (!state.registered.includes(name)) commit({ ...state, registered: [...state.registered, name] });
    },
    setDefaults(options: NavigationOptions) {
      commit({ ...state, defaults: options });
    },
    setRoot(layout: Layout) {
      const centreLayout = 'sideMenu' in layout ? layout.sideMenu.center : layout;
      if ('sideMenu' in centreLayout) throw new Error('A side menu cannot hold a side menu');
      const centre = stackOfLayout(centreLayout);
      const side = 'sideMenu' in layout ? layout.sideMenu : undefined;
      const menu = side?.right ? component(side.right.component) : undefined;
      const menuOptions = mergeNavigationOptions(side?.options, side?.right?.component.options);
      commit({
        ...state,
        root: {
          key: `root${nextKey++}`,
          centre,
          menu,
          menuOpen: menu !== undefined && menuOptions.sideMenu?.right?.visible === true,
          menuOptions,
        },
        // A new root takes the place of everything drawn before it.
        modals: [],
        overlays: [],
      });
    },
    push(id: string, layout: LayoutComponent) {
      const target = holding(id);
      commit(withStack(target, [...target.screens, component(layout)]));
    },
    /** A stack keeps its first screen: popping it does nothing. */
    pop(id: string) {
      const target = holding(id);
      if (target.screens.length > 1) commit(withStack(target, target.screens.slice(0, -1)));
    },
    popToRoot(id: string) {
      const target = holding(id);
      if (target.screens.length > 1) commit(withStack(target, target.screens.slice(0, 1)));
    },
    setStackRoot(id: string, children: { component: LayoutComponent }[]) {
      const target = holding(id);
      commit(withStack(target, screensOf(children)));
    },
    showModal(layout: Layout) {
      const shown = stackOfLayout(layout);
      const presentation = mergeNavigationOptions(
        state.defaults,
        shown.options,
        shown.screens[0].options,
      ).modalPresentationStyle;
      commit({
        ...state,
        modals: [...state.modals, { stack: shown, overContext: presentation === 'overCurrentContext' }],
      });
    },
    /** The id may be the modal's stack or any screen in it. */
    dismissModal(id: string) {
      const modal = [...state.modals]
        .reverse()
        .find((m) => m.stack.id === id || m.stack.screens.some((s) => s.componentId === id));
      if (!modal) throw new Error(`No modal holds "${id}"`);
      commit({ ...state, modals: state.modals.filter((m) => m !== modal) });
    },
    dismissAllModals() {
      if (state.modals.length > 0) commit({ ...state, modals: [] });
    },
    showOverlay(layout: LayoutComponent) {
      commit({ ...state, overlays: [...state.overlays, component(layout)] });
    },
    dismissOverlay(id: string) {
      const overlay = [...state.overlays].reverse().find((o) => o.componentId === id);
      if (!overlay) throw new Error(`No overlay holds "${id}"`);
      commit({ ...state, overlays: state.overlays.filter((o) => o !== overlay) });
    },
    /** Options for a component that is not shown are dropped, as a native navigator does. */
    mergeOptions(componentId: string, options: NavigationOptions) {
      const found = findComponent(state, componentId);
      if (!found) return;
      const merged = { ...found.screen, options: mergeNavigationOptions(found.screen.options, options) };
      const swap = (s: ShownComponent) => (s === found.screen ? merged : s);
      const swapStack = (s: ShownStack) => ({ ...s, screens: s.screens.map(swap) });
      const { root } = state;
      const side = options.sideMenu?.right;
      let nextRoot: ShownRoot | undefined = root && {
        ...root,
        centre: swapStack(root.centre),
        menu: root.menu && swap(root.menu),
      };
      if (nextRoot && side) {
        nextRoot = withMenu(
          nextRoot,
          mergeNavigationOptions(nextRoot.menuOptions, { sideMenu: { right: side } }),
          side.visible,
        );
      }
      commit({
        ...state,
        root: nextRoot,
        modals: state.modals.map((m) => ({ ...m, stack: swapStack(m.stack) })),
        overlays: state.overlays.map(swap),
      });
    },
    setSideMenuVisible(visible: boolean) {
      const { root } = state;
      if (root) commit({ ...state, root: withMenu(root, root.menuOptions, visible) });
    },
    /**
     * Android's back key once no screen took it: the top modal goes back a screen or closes, else an open
     * side menu closes, else the centre stack goes back. False when there was nothing to go back from.
     */
    back(): boolean {
      const top = state.modals.at(-1);
      if (top) {
        if (top.stack.screens.length > 1) model.pop(top.stack.id);
        else commit({ ...state, modals: state.modals.slice(0, -1) });
        return true;
      }
      const { root } = state;
      if (!root) return false;
      if (root.menuOpen) {
        model.setSideMenuVisible(false);
        return true;
      }
      if (root.centre.screens.length < 2) return false;
      model.pop(root.centre.id);
      return true;
    },
  };
  return model;
}

export type LayoutModel = ReturnType<typeof createLayoutModel>;
