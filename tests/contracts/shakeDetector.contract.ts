/*
 * Checks that a shake detector keeps a single callback and calls it between start and stop.
 */
import { describe, expect, it } from 'vitest';
import type { ShakeDetectorPort } from '../../app/platform';

export interface ShakeSubject {
  shakeDetector: ShakeDetectorPort;
  /** The person shakes the phone. */
  shake(): void;
}

export function shakeDetectorContract(make: () => Promise<ShakeSubject> | ShakeSubject) {
  describe('shake detector', () => {
    it('calls the latest callback at each shake while started, and nothing once stopped', async () => {
      const { shakeDetector, shake } = await make();
      const heard: string[] = [];
      // Nothing has been started, so this shake must leave no trace.
      shake();
      shakeDetector.start(() => heard.push('first'));
      shake();
      // Starting again replaces the callback; were it added, the next shake would also log
      // 'first'.
      shakeDetector.start(() => heard.push('second'));
      shake();
      shake();
      shakeDetector.stop();
      // A second stop must be harmless.
      shakeDetector.stop();
      shake();
      expect(heard).toEqual(['first', 'second', 'second']);
    });
  });
}
