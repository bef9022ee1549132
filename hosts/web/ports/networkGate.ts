import type { TimersPort } from '../../../app/platform';
import type { NetworkMode } from '../phone/options';

/** How long a connection attempt waits on a network that has no route to the service (phone time). */
export const UNREACHABLE_TIMEOUT_MS = 1000;

/** The failure a phone's HTTP stack gives when no connection can be made. */
export const networkFailure = () => new TypeError('Network request failed');

export interface NetworkGate {
  /** Settles when a request may leave the phone; fails as the phone's network stack would. */
  admit(): Promise<void>;
  /** Aborted when the phone loses its connection to the service (requests in flight then fail). */
  lost(): AbortSignal;
  mode(): NetworkMode;
}

export function createNetworkGate(source: {
  mode(): NetworkMode;
  subscribe(listener: () => void): () => void;
  timers: TimersPort;
}): NetworkGate & { dispose(): void } {
  let connection = new AbortController();
  let last = source.mode();
  const unsubscribe = source.subscribe(() => {
    const mode = source.mode();
    if (mode === last) return;
    last = mode;
    connection.abort(networkFailure());
    connection = new AbortController();
  });
  return {
    mode: source.mode,
    admit() {
      const mode = source.mode();
      if (mode === 'online') return Promise.resolve();
      if (mode === 'none') return Promise.reject(networkFailure());
      return new Promise((_, reject) =>
        source.timers.setTimeout(() => reject(networkFailure()), UNREACHABLE_TIMEOUT_MS),
      );
    },
    lost: () => connection.signal,
    dispose: unsubscribe,
  };
}
