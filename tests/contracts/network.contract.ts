/*
 * Checks that a network port answers questions about the connection and reports its changes to
 * listeners consistently. The subject plays the phone: a test switches the connection, waits for
 * it to settle, then compares the port's answers with what two listeners collected.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionInfo, NetworkPort } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface NetworkSubject extends Disposable {
  network: NetworkPort;
  /** Takes the phone off every network (airplane mode), or puts it back on Wi-Fi. */
  setConnected(connected: boolean): void;
  /** Lets the phone settle after a change (some phones report in steps). */
  settle(): Promise<void>;
}

export function networkContract(make: () => Promise<NetworkSubject> | NetworkSubject) {
  describe('network information', () => {
    const current = eachTest(make);

    it('reports a connected Wi-Fi at first', async () => {
      expect(await current().network.isConnected()).toBe(true);
      expect((await current().network.getConnectionInfo()).type).toBe('wifi');
    });

    it('tells its listeners when the connection goes and comes back, and only then', async () => {
      const types: ConnectionInfo[] = [];
      const flags: boolean[] = [];
      current().network.addConnectionChangeListener((info) => types.push(info));
      const flagListener = current().network.addConnectedChangeListener((flag) => flags.push(flag));
      current().setConnected(false);
      await current().settle();
      expect(await current().network.isConnected()).toBe(false);
      expect((await current().network.getConnectionInfo()).type).toBe('none');
      // Repeats the state the phone is already in. It must cause no report, so the lists below
      // hold one entry for going offline and one for coming back.
      current().setConnected(false);
      await current().settle();
      current().setConnected(true);
      await current().settle();
      expect(flags).toEqual([false, true]);
      expect(types.map((t) => t.type)).toEqual(['none', 'wifi']);
      flagListener.remove();
      // A real change, but the flag listener is gone, so `flags` must keep its two entries.
      current().setConnected(false);
      await current().settle();
      expect(flags).toEqual([false, true]);
    });
  });
}
