import type { ConnectionInfo, NetworkPort, TimersPort } from '../../../app/platform';
import type { NetworkMode } from '../phone/options';

/** How long joining another Wi-Fi network leaves the phone without a connection (phone time). */
export const WIFI_SWITCH_MS = 300;

const infoOf = (mode: NetworkMode): ConnectionInfo => ({
  type: mode === 'none' ? 'none' : 'wifi',
  effectiveType: 'unknown',
});

/**
 * The platform's own view of the network. A network without internet (a camera's Wi-Fi, a login page)
 * still reports a connected Wi-Fi. Moving between two Wi-Fi networks drops the connection for a moment,
 * as joining another network does.
 */
export function createWebNetwork(source: {
  mode(): NetworkMode;
  subscribe(listener: () => void): () => void;
  timers: TimersPort;
}): NetworkPort & { dispose(): void } {
  let reported = source.mode();
  let info = infoOf(reported);
  let connected = reported !== 'none';
  const typeListeners = new Set<(info: ConnectionInfo) => void>();
  const connectedListeners = new Set<(connected: boolean) => void>();

  const tell = (nextInfo: ConnectionInfo, nextConnected: boolean) => {
    if (nextInfo.type !== info.type) {
      info = nextInfo;
      [...typeListeners].forEach((listener) => listener({ ...info }));
    }
    if (nextConnected !== connected) {
      connected = nextConnected;
      [...connectedListeners].forEach((listener) => listener(connected));
    }
  };

  const unsubscribe = source.subscribe(() => {
    const mode = source.mode();
    if (mode === reported) return;
    const switching = mode !== 'none' && reported !== 'none';
    reported = mode;
    if (!switching) return tell(infoOf(mode), mode !== 'none');
    tell(infoOf('none'), false);
    source.timers.setTimeout(() => {
      if (reported === mode) tell(infoOf(mode), true);
    }, WIFI_SWITCH_MS);
  });

  const add = <T>(set: Set<(value: T) => void>, listener: (value: T) => void) => {
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  };
  return {
    getConnectionInfo: async () => ({ ...info }),
    isConnected: async () => connected,
    addConnectionChangeListener: (listener) => add(typeListeners, listener),
    addConnectedChangeListener: (listener) => add(connectedListeners, listener),
    dispose: unsubscribe,
  };
}
