import type NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionInfo, NetworkPort } from '../../../app/platform';
import { once } from './system';

export type NetInfoLibrary = Pick<typeof NetInfo, 'fetch' | 'addEventListener'>;

function connectionOf(state: NetInfoState): ConnectionInfo {
  const details = state.details as { cellularGeneration?: string | null } | null;
  return {
    type: state.isConnected === false ? 'none' : state.type,
    effectiveType: (state.type === 'cellular' && details?.cellularGeneration) || 'unknown',
  };
}

/** NetInfo's view of the network; listeners hear a change of type or of the connected flag only. */
export function createNativeNetwork(netInfo: NetInfoLibrary): NetworkPort {
  // NetInfo tells every listener the current state when it is added, and again on changes of fields the
  // port does not show; both listeners wait for a real change against what they last heard.
  function watch<T>(
    read: (state: NetInfoState) => T,
    same: (a: T, b: T) => boolean,
    listener: (value: T) => void,
  ) {
    let last: { value: T } | null = null;
    const stop = netInfo.addEventListener((state) => {
      const value = read(state);
      const changed = last !== null && !same(last.value, value);
      last = { value };
      if (changed) listener(value);
    });
    return once(stop);
  }
  return {
    getConnectionInfo: async () => connectionOf(await netInfo.fetch()),
    isConnected: async () => (await netInfo.fetch()).isConnected === true,
    addConnectionChangeListener: (listener) => watch(connectionOf, (a, b) => a.type === b.type, listener),
    addConnectedChangeListener: (listener) =>
      watch(
        (state) => state.isConnected === true,
        (a, b) => a === b,
        listener,
      ),
  };
}
