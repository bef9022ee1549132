import type { ComponentType } from 'react';
import type {
  BackButtonPort,
  ComponentEvent,
  NavigationPort,
  OperatingSystem,
  ScreenProps,
  Subscription,
} from '../../../app/platform';
import { createLayoutModel, visibleScreens, type ShownComponent } from './layoutModel';
import { createNavigationRoot } from './NavigationRoot';

export interface WebNavigationOptions {
  /** The phone's system: Android has a back key, iOS none. */
  os: OperatingSystem;
}

export interface WebNavigation {
  navigation: NavigationPort;
  /** The hardware back key as the application listens to it. */
  backButton: BackButtonPort;
  /**
   * A press of Android's back key: the application's listeners first (newest first), then the navigator
   * goes back as Android does. False when nothing took the press (the phone would leave the application),
   * and always on iOS.
   */
  pressBack(): boolean;
  /** Draws this navigator; it fills its parent, the phone's screen. */
  NavigationRoot: ComponentType;
  /** The screens announced as visible, bottom first. */
  visible(): ComponentEvent[];
}

type Listener = (event: ComponentEvent) => void;

const eventOf = (screen: ShownComponent): ComponentEvent => ({
  componentId: screen.componentId,
  componentName: screen.name,
});

/** A listener's failure must not stop the navigator telling the others; it surfaces on its own. */
function tell(listeners: Set<Listener>, event: ComponentEvent) {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Each registration counts on its own, even of the same function, and is removed on its own. */
function subscribe<L extends (...args: never[]) => unknown>(listeners: Set<L>, listener: L): Subscription {
  const registration = ((...args: Parameters<L>) => listener(...args)) as L;
  listeners.add(registration);
  return { remove: () => void listeners.delete(registration) };
}

/**
 * The navigator of one simulated phone on react-navigation. Calls settle once the change is drawn;
 * a screen is told it appeared once it is mounted, so it can listen for its own appearance.
 */
export function createWebNavigation({ os }: WebNavigationOptions): WebNavigation {
  const model = createLayoutModel();
  const factories = new Map<string, () => ComponentType<never>>();
  const components = new Map<string, ComponentType<ScreenProps & Record<string, unknown>>>();
  const appearListeners = new Set<Listener>();
  const disappearListeners = new Set<Listener>();
  const backListeners = new Set<() => boolean>();
  const mountCounts = new Map<string, number>();
  let announced: ShownComponent[] = [];
  let drawnVersion = -1;
  let waiting: { version: number; resolve: () => void }[] = [];
  let announcing = false;
  let again = false;

  const announceOnce = () => {
    const target = visibleScreens(model.state);
    const targetKeys = new Set(target.map((s) => s.key));
    const leaving = announced.filter((s) => !targetKeys.has(s.key));
    const staying = new Set(announced.filter((s) => targetKeys.has(s.key)).map((s) => s.key));
    const arriving = target.filter((s) => !staying.has(s.key) && mountCounts.has(s.key));
    announced = target.filter((s) => staying.has(s.key) || arriving.includes(s));
    // The screens that go are told first, the top one first; then the new ones, bottom first.
    for (const screen of leaving.reverse()) tell(disappearListeners, eventOf(screen));
    for (const screen of arriving) tell(appearListeners, eventOf(screen));
    if (announced.length === target.length) {
      const done = waiting.filter((w) => w.version <= drawnVersion);
      waiting = waiting.filter((w) => w.version > drawnVersion);
      done.forEach((w) => w.resolve());
    }
  };

  // Listeners may navigate while they are told: such changes are announced after the current round.
  const announce = () => {
    if (announcing) {
      again = true;
      return;
    }
    announcing = true;
    try {
      do {
        again = false;
        announceOnce();
      } while (again);
    } finally {
      announcing = false;
    }
  };
  model.subscribe(announce);

  /** Runs a change of the layout; settles once it is drawn, or fails at once when it is refused. */
  const change = (apply: () => void): Promise<void> =>
    new Promise((resolve, reject) => {
      try {
        apply();
      } catch (error) {
        reject(error);
        return;
      }
      waiting.push({ version: model.state.version, resolve });
      announce();
    });

  const componentOf = (name: string) => {
    let component = components.get(name);
    if (!component) {
      const factory = factories.get(name);
      if (!factory) throw new Error(`Screen "${name}" is not registered`);
      component = factory() as ComponentType<ScreenProps & Record<string, unknown>>;
      components.set(name, component);
    }
    return component;
  };

  const NavigationRoot = createNavigationRoot({
    os,
    model,
    componentOf,
    mounted(key) {
      mountCounts.set(key, (mountCounts.get(key) ?? 0) + 1);
      announce();
      return () => {
        const count = (mountCounts.get(key) ?? 1) - 1;
        if (count > 0) mountCounts.set(key, count);
        else mountCounts.delete(key);
      };
    },
    drawn(version) {
      if (version <= drawnVersion) return;
      drawnVersion = version;
      announce();
    },
  });

  const navigation: NavigationPort = {
    registerComponent(name, getComponent) {
      factories.set(name, getComponent as () => ComponentType<never>);
      components.delete(name);
      model.register(name);
    },
    setDefaultOptions(options) {
      model.setDefaults(options);
    },
    setRoot: ({ root }) => change(() => model.setRoot(root)),
    push: (id, { component }) => change(() => model.push(id, component)),
    pop: (id) => change(() => model.pop(id)),
    popToRoot: (id) => change(() => model.popToRoot(id)),
    setStackRoot: (id, children) => change(() => model.setStackRoot(id, children)),
    showModal: (layout) => change(() => model.showModal(layout)),
    dismissModal: (id) => change(() => model.dismissModal(id)),
    dismissAllModals: () => change(() => model.dismissAllModals()),
    showOverlay: ({ component }) => change(() => model.showOverlay(component)),
    dismissOverlay: (id) => change(() => model.dismissOverlay(id)),
    mergeOptions(id, options) {
      model.mergeOptions(id, options);
    },
    setSideMenuVisible(visible) {
      model.setSideMenuVisible(visible);
    },
    addComponentDidAppearListener: (listener) => subscribe(appearListeners, listener),
    addComponentDidDisappearListener: (listener) => subscribe(disappearListeners, listener),
  };

  const backButton: BackButtonPort = { addListener: (listener) => subscribe(backListeners, listener) };

  return {
    navigation,
    backButton,
    pressBack() {
      if (os !== 'android') return false;
      for (const listener of [...backListeners].reverse()) if (listener()) return true;
      return model.back();
    },
    NavigationRoot,
    visible: () => announced.map(eventOf),
  };
}
