import type { HttpPort } from '../../../app/platform';
import { networkFailure, type NetworkGate } from './networkGate';

/**
 * The HTTP port: `fetch` behind the phone's simulated network. Without a network a request fails at once;
 * on a network without internet it fails after a connection time-out; a request in flight when the
 * connection goes fails too, as on a phone.
 */
export function createWebHttp(gate: NetworkGate, realFetch: typeof fetch = fetch.bind(globalThis)): HttpPort {
  return async (url, init = {}) => {
    await gate.admit();
    const lost = gate.lost();
    const signal = init.signal ? AbortSignal.any([init.signal, lost]) : lost;
    try {
      return await realFetch(url, { ...init, signal });
    } catch (error) {
      if (lost.aborted && !init.signal?.aborted) throw networkFailure();
      if (error instanceof TypeError) throw networkFailure();
      throw error;
    }
  };
}
