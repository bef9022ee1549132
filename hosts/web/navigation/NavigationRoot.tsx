/*
 * Draws a layout model's state with two levels of react-navigation native stacks: an outer one for
 * the root and the modals, an inner one for the screens of a stack. A new state becomes a lookup
 * by screen key, shared through a context, and a navigation state that resetRoot applies when its
 * routes differ from the last ones. The layout's version goes back to the host once drawn, and
 * mounted screens report themselves there too. Overlays are drawn outside the container, above it.
 */
import {
  createContext,
  createElement,
  useEffect,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { OperatingSystem, ScreenProps } from '../../../app/platform';
import {
  menuEnabled,
  menuWidth,
  optionsOf,
  type LayoutModel,
  type LayoutState,
  type ShownComponent,
  type ShownModal,
  type ShownStack,
} from './layoutModel';
import { dataSet } from './dataSet';
import { SideMenuLayout } from './SideMenuLayout';

/** What the drawing needs from the navigator that owns it. */
export interface NavigationHost {
  os: OperatingSystem;
  model: LayoutModel;
  componentOf(name: string): ComponentType<ScreenProps & Record<string, unknown>>;
  /** A screen instance was mounted; the returned function tells that it went. */
  mounted(key: string): () => void;
  /** The layout of this version is on screen. */
  drawn(version: number): void;
}

/**
 * Indexed by instance key, because a stack's screen finds its layout data by its route key. An
 * entry without a stack is the side menu or an overlay.
 */
interface Drawing {
  host: NavigationHost;
  state: LayoutState;
  screens: Map<string, { screen: ShownComponent; stack?: ShownStack }>;
  modals: Map<string, ShownModal>;
}

const DrawingContext = createContext<Drawing | null>(null);

function useDrawing(): Drawing {
  const drawing = useContext(DrawingContext);
  if (!drawing) throw new Error('A navigation screen was drawn outside its navigator');
  return drawing;
}

// Screens paint their own background from their options; the navigator's containers stay clear.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } };

/** The react-navigation state that draws a layout; route keys are the screen instances' keys. */
function navigationStateOf(state: LayoutState): PartialState<NavigationState> {
  // No index is set here, so the stack router focuses the last route, which is the top screen.
  const stack = (s: ShownStack) => ({
    routes: s.screens.map((screen) => ({ name: screen.name, key: screen.key })),
  });
  // The root route comes first, so the index points at the last route: two modals give routes 0 to
  // 2 and index 2. Without a root the route still stands there, under a fixed key and with no
  // nested state.
  return {
    index: state.modals.length,
    routes: [
      { name: 'root', key: state.root?.key ?? 'root', state: state.root && stack(state.root.centre) },
      ...state.modals.map((modal) => ({ name: 'modal', key: modal.stack.key, state: stack(modal.stack) })),
    ],
  };
}

function drawingOf(host: NavigationHost, state: LayoutState): Drawing {
  const screens: Drawing['screens'] = new Map();
  const modals: Drawing['modals'] = new Map();
  const addStack = (stack: ShownStack) =>
    stack.screens.forEach((screen) => screens.set(screen.key, { screen, stack }));
  if (state.root) {
    addStack(state.root.centre);
    if (state.root.menu) screens.set(state.root.menu.key, { screen: state.root.menu });
  }
  for (const modal of state.modals) {
    addStack(modal.stack);
    modals.set(modal.stack.key, modal);
  }
  for (const overlay of state.overlays) screens.set(overlay.key, { screen: overlay });
  return { host, state, screens, modals };
}

/** One shown screen: the registered component with its id and passed properties. */
export function ScreenHost({
  screenKey,
  touchThrough = false,
}: {
  screenKey: string;
  touchThrough?: boolean;
}) {
  const { host, state, screens } = useDrawing();
  // After the screen's own effects, so that one listening for its appearance from its first effect hears it.
  useEffect(() => host.mounted(screenKey), [host, screenKey]);
  const found = screens.get(screenKey);
  const Component = found && host.componentOf(found.screen.name);
  const { componentId, passProps } = found?.screen ?? {};
  // The registry keeps one component per name, so the screen keeps its state across drawings.
  const content = useMemo(
    () => Component && componentId !== undefined && createElement(Component, { componentId, ...passProps }),
    [Component, componentId, passProps],
  );
  // A new drawing reaches the screens before resetRoot removes the old routes, so a route may
  // briefly name a screen that is gone. The return stands below the hooks because their number
  // must not change between renders.
  if (!found) return null;
  const background = optionsOf(state, found.stack, found.screen).layout?.componentBackgroundColor;
  return (
    <View
      style={[styles.fill, { backgroundColor: background }, touchThrough && styles.touchThrough]}
      {...dataSet({ componentId, componentName: found.screen.name })}
    >
      {content}
    </View>
  );
}

function StackScreen({ route }: { route: { key: string } }) {
  return <ScreenHost screenKey={route.key} />;
}

type Stack = ReturnType<typeof createNativeStackNavigator>;

function ScreensStack({ Stack }: { Stack: Stack }) {
  const { state, screens } = useDrawing();
  const screenOptions = ({ route }: { route: { key: string } }): NativeStackNavigationOptions => {
    const found = screens.get(route.key);
    const options = found ? optionsOf(state, found.stack, found.screen) : {};
    return {
      headerShown: options.topBar?.visible === true,
      headerLeft: () => null,
      title: '',
      animation: 'none',
      contentStyle: { backgroundColor: options.layout?.backgroundColor ?? 'white' },
    };
  };
  // The router drops routes whose name is not declared here, so each registered name gets a
  // screen; one component serves them all and tells them apart by route key.
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      {state.registered.map((name) => (
        <Stack.Screen key={name} name={name} component={StackScreen} />
      ))}
    </Stack.Navigator>
  );
}

function OverlayLayer() {
  const { state } = useDrawing();
  return (
    <View style={[StyleSheet.absoluteFill, styles.touchThrough]}>
      {state.overlays.map((overlay) => {
        // An overlay that leaves the option unset lets touches through. Both the layer and the
        // screen inside it must step aside, or one of them would still cover what lies beneath.
        const intercept = optionsOf(state, undefined, overlay).overlay?.interceptTouchOutside === true;
        return (
          <View key={overlay.key} style={[StyleSheet.absoluteFill, !intercept && styles.touchThrough]}>
            <ScreenHost screenKey={overlay.key} touchThrough={!intercept} />
          </View>
        );
      })}
    </View>
  );
}

/** The component that draws one navigator: react-navigation stacks for the root and each modal, the side menu and the overlays above them. */
export function createNavigationRoot(host: NavigationHost): ComponentType {
  // Created once per navigator, outside the component: made during a render they would be new
  // component types each time, and the whole tree would remount.
  const Layers = createNativeStackNavigator();
  const Stack = createNativeStackNavigator();

  const openMenu = () => host.model.setSideMenuVisible(true);
  const closeMenu = () => host.model.setSideMenuVisible(false);

  const CentreScreen = () => {
    const { state } = useDrawing();
    const { root } = state;
    // react-navigation throws for a navigator without screens, and before a root is set there may
    // be no registered names yet.
    if (!root) return <View style={styles.fill} />;
    return (
      <SideMenuLayout
        os={host.os}
        width={menuWidth(state)}
        open={root.menuOpen}
        enabled={menuEnabled(state)}
        menu={root.menu && <ScreenHost screenKey={root.menu.key} />}
        onOpen={openMenu}
        onClose={closeMenu}
      >
        <ScreensStack Stack={Stack} />
      </SideMenuLayout>
    );
  };
  const ModalScreen = () => <ScreensStack Stack={Stack} />;

  return function NavigationRoot() {
    const { model } = host;
    // model.state must stay the same object until the model changes, or React would see a new
    // snapshot on each check and keep rendering.
    const state = useSyncExternalStore(model.subscribe, () => model.state);
    const drawing = useMemo(() => drawingOf(host, state), [state]);
    const ref = useNavigationContainerRef();
    const wanted = useMemo(() => navigationStateOf(state), [state]);
    // The container reads its initial state only when it mounts, so the first one is kept; later
    // states go through resetRoot.
    const [initialState] = useState(wanted);
    const applied = useRef(JSON.stringify(initialState));
    // The version whose react-navigation state was asked for and is not yet drawn.
    const awaited = useRef<number | undefined>(undefined);

    const apply = () => {
      const shape = JSON.stringify(wanted);
      // Changes to options, overlays or the open menu leave the routes as they were. No state
      // change would follow, and this render has already drawn them, so the version is reported at
      // once.
      if (shape === applied.current) {
        host.drawn(state.version);
        return;
      }
      // onReady runs apply again, so a change made before then is not lost.
      if (!ref.isReady()) return;
      // Both are noted before the reset, so that its state change finds the version and later
      // renders do not ask again for the same routes.
      applied.current = shape;
      awaited.current = state.version;
      ref.resetRoot(wanted);
    };
    useLayoutEffect(apply);

    const layerOptions = ({ route }: { route: { key: string } }): NativeStackNavigationOptions => {
      const modal = drawing.modals.get(route.key);
      return {
        headerShown: false,
        animation: 'none',
        presentation: modal ? (modal.overContext ? 'transparentModal' : 'fullScreenModal') : 'card',
      };
    };

    return (
      <DrawingContext.Provider value={drawing}>
        <View style={styles.phone}>
          <NavigationContainer
            ref={ref}
            theme={theme}
            initialState={initialState}
            documentTitle={{ enabled: false }}
            onReady={apply}
            onStateChange={() => {
              if (awaited.current === undefined) return;
              const version = awaited.current;
              // Cleared before the call, because the host's listeners may change the layout in
              // response and a newer awaited version must not be wiped.
              awaited.current = undefined;
              host.drawn(version);
            }}
          >
            <Layers.Navigator screenOptions={layerOptions}>
              <Layers.Screen name="root" component={CentreScreen} />
              <Layers.Screen name="modal" component={ModalScreen} />
            </Layers.Navigator>
          </NavigationContainer>
          <OverlayLayer />
        </View>
      </DrawingContext.Provider>
    );
  };
}

const styles = StyleSheet.create({
  phone: { flex: 1, overflow: 'hidden', position: 'relative' },
  fill: { flex: 1 },
  touchThrough: { pointerEvents: 'box-none' },
});
