/*
 * Checks that an orientation port reports how the phone is held independently of the lock on the
 * interface, using a subject that can turn the phone and read the lock.
 */
import { describe, expect, it } from 'vitest';
import type { OrientationPort } from '../../app/platform';

export interface OrientationSubject {
  orientation: OrientationPort;
  /** Holds the phone in landscape, top to the left. */
  holdLandscapeLeft(): void;
  /** The orientation the interface is locked to now, or null. */
  locked(): string | null;
}

export function orientationContract(make: () => Promise<OrientationSubject> | OrientationSubject) {
  describe('interface orientation', () => {
    it('reads how the phone is held, in upper case, lock or not; lock and unlock hold and free the interface', async () => {
      const subject = await make();
      expect(await subject.orientation.getSpecificOrientation()).toBe('PORTRAIT');
      subject.orientation.lockTo('portrait');
      expect(subject.locked()).toBe('portrait');
      // The interface is still locked to portrait, yet the reading must follow the phone.
      subject.holdLandscapeLeft();
      expect(await subject.orientation.getSpecificOrientation()).toBe('LANDSCAPE-LEFT');
      subject.orientation.unlockAllOrientations();
      // Unlocking when nothing is locked must be harmless.
      subject.orientation.unlockAllOrientations();
      expect(subject.locked()).toBeNull();
    });
  });
}
