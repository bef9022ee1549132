import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionInfo, NetworkPort } from '../../app/platform';

export interface NetworkSubject {
  network: NetworkPort;
  /** Takes the phone off every network (airplane mode), or puts it back on Wi-Fi. */
  setConnected(connected: boolean): void;
  /** Lets the phone settle after a change (some phones report in steps). */
  settle(): Promise<void>;
  dispose?(): Promise<void> | void;
}

export function networkContract(make: () => Promise<NetworkSubject> | NetworkSubject) {
  describe('network information', () => {
    let subject: NetworkSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    it('reports a connected Wi-Fi at first', async () => {
      expect(await subject.network.isConnected()).toBe(true);
      expect((await subject.network.getConnectionInfo()).type).toBe('wifi');
    });

    it('tells its listeners when the connection goes and comes back, and only then', async () => {
      const types: ConnectionInfo[] = [];
      const flags: boolean[] = [];
      subject.network.addConnectionChangeListener((info) => types.push(info));
      const flagListener = subject.network.addConnectedChangeListener((flag) => flags.push(flag));
      subject.setConnected(false);
      await subject.settle();
      expect(await subject.network.isConnected()).toBe(false);
      expect((await subject.network.getConnectionInfo()).type).toBe('none');
      subject.setConnected(false);
      await subject.settle();
      subject.setConnected(true);
      await subject.settle();
      expect(flags).toEqual([false, true]);
      expect(types.map((t) => t.type)).toEqual(['none', 'wifi']);
      flagListener.remove();
      subject.setConnected(false);
      await subject.settle();
      expect(flags).toEqual([false, true]);
    });
  });
}
