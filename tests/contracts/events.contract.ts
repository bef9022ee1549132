/*
 * Registers the tests that an event channel has to pass: delivery by name and in order, removal,
 * removal during a delivery, and double registration. Each test gets a new channel, so listeners
 * left behind by one cannot be heard in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EventChannelPort } from '../../app/platform';

export function eventChannelContract(make: () => EventChannelPort) {
  describe('event channel', () => {
    let channel: EventChannelPort;
    beforeEach(() => {
      channel = make();
    });

    it('delivers a payload to every listener of the name, in registration order, and to no other name', () => {
      const heard: string[] = [];
      channel.addListener('captureEnded', (p) => heard.push(`a:${JSON.stringify(p)}`));
      channel.addListener('captureEnded', (p) => heard.push(`b:${JSON.stringify(p)}`));
      channel.addListener('uploadProgress', () => heard.push('wrong'));
      channel.emit('captureEnded', { internalId: 'internal_1' });
      // Emitting a name without listeners, and without a payload, must not throw.
      channel.emit('nobody-listens');
      expect(heard).toEqual(['a:{"internalId":"internal_1"}', 'b:{"internalId":"internal_1"}']);
    });

    it('stops delivering to a removed listener; removing twice is harmless', () => {
      const heard: number[] = [];
      const first = channel.addListener('x', () => heard.push(1));
      channel.addListener('x', () => heard.push(2));
      first.remove();
      first.remove();
      channel.emit('x');
      expect(heard).toEqual([2]);
    });

    it('lets a listener remove another during delivery without skipping the rest of this delivery', () => {
      const heard: number[] = [];
      channel.addListener('x', () => {
        heard.push(1);
        // second is declared further down, but this runs on emit, when it has been assigned.
        second.remove();
      });
      const second = channel.addListener('x', () => heard.push(2));
      channel.addListener('x', () => heard.push(3));
      channel.emit('x');
      channel.emit('x');
      // The first emit gives 1, then 3 and also 2, which was removed while that delivery was
      // running; the second emit gives 1 and 3.
      expect(heard).toEqual([1, 2, 3, 1, 3]);
    });

    it('delivers the same listener twice when it was added twice', () => {
      let count = 0;
      const listener = () => (count += 1);
      channel.addListener('x', listener);
      channel.addListener('x', listener);
      channel.emit('x');
      expect(count).toBe(2);
    });
  });
}
