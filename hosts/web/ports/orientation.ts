import type { OrientationPort } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** How the phone is held, read from its sensors; a lock keeps the interface still but not the phone. */
export function createWebOrientation(phone: Pick<Phone, 'getState' | 'lockInterface'>): OrientationPort {
  return {
    getSpecificOrientation: async () => phone.getState().orientation.toUpperCase(),
    lockTo: (orientation) => phone.lockInterface(orientation),
    unlockAllOrientations: () => phone.lockInterface(null),
  };
}
