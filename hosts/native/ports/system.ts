// The ports React Native itself serves: alerts, the foreground state, the window, addresses, Android's
// back key, the status bar and the device-event channel. Each takes the module it wraps, so the same code
// runs on React Native's modules in the app and on their fakes in tests.
import type {
  Alert,
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Linking,
  StatusBar,
} from 'react-native';
import type {
  AlertPort,
  AppStatePort,
  AppStateStatus,
  BackButtonPort,
  EventChannelPort,
  StatusBarPort,
  Subscription,
  UrlOpenerPort,
  WindowSizePort,
} from '../../../app/platform';

/** Wraps a library's removal so that a second call is harmless, as the ports promise. */
export function once(remove: () => void): Subscription {
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      remove();
    },
  };
}

export function createNativeAlert(alert: Pick<typeof Alert, 'alert'>): AlertPort {
  return {
    alert(title, message, buttons, options) {
      alert.alert(title, message, buttons, options);
    },
  };
}

const STATES: readonly AppStateStatus[] = ['active', 'background', 'inactive'];
// React Native may say "unknown" (before the first report, iOS) or "extension"; both are not in front.
const stateOf = (state: string): AppStateStatus =>
  (STATES as readonly string[]).includes(state) ? (state as AppStateStatus) : 'background';

export function createNativeAppState(
  appState: Pick<typeof AppState, 'currentState' | 'addEventListener'>,
): AppStatePort {
  return {
    currentState: () => stateOf(appState.currentState),
    addChangeListener(listener) {
      let last = stateOf(appState.currentState);
      const subscription = appState.addEventListener('change', (next) => {
        const state = stateOf(next);
        if (state === last) return;
        last = state;
        listener(state);
      });
      return once(() => subscription.remove());
    },
  };
}

export function createNativeWindowSize(
  dimensions: Pick<typeof Dimensions, 'get' | 'addEventListener'>,
): WindowSizePort {
  const size = () => {
    const { width, height } = dimensions.get('window');
    return { width, height };
  };
  return {
    get: size,
    addChangeListener(listener) {
      const subscription = dimensions.addEventListener('change', ({ window }) =>
        listener({ width: window.width, height: window.height }),
      );
      return once(() => subscription.remove());
    },
  };
}

export function createNativeUrlOpener(
  linking: Pick<typeof Linking, 'openURL' | 'canOpenURL'>,
): UrlOpenerPort {
  return {
    async openURL(url) {
      await linking.openURL(url);
    },
    canOpenURL: (url) => linking.canOpenURL(url),
  };
}

/** Newest listener first, as the port says; React Native's BackHandler calls them in that order too. */
export function createNativeBackButton(
  backHandler: Pick<typeof BackHandler, 'addEventListener'>,
): BackButtonPort {
  return {
    addListener(listener) {
      const subscription = backHandler.addEventListener('hardwareBackPress', listener);
      return once(() => subscription.remove());
    },
  };
}

export function createNativeStatusBar(
  statusBar: Pick<typeof StatusBar, 'setBarStyle' | 'setHidden' | 'currentHeight'>,
): StatusBarPort {
  return {
    setBarStyle: (style) => statusBar.setBarStyle(style),
    setHidden: (hidden) => statusBar.setHidden(hidden),
    // iOS has no such figure: its screens keep out of the bar through the safe area.
    getHeight: () => statusBar.currentHeight ?? 0,
  };
}

/** The device-event channel: native modules emit on it, and so does the application. */
export function createNativeEventChannel(
  emitter: Pick<typeof DeviceEventEmitter, 'emit' | 'addListener'>,
): EventChannelPort {
  return {
    emit: (name, payload) => emitter.emit(name, payload),
    addListener(name, listener) {
      const subscription = emitter.addListener(name, listener);
      return once(() => subscription.remove());
    },
  };
}
