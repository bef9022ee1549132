import type { OrientationPort } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** The interface orientation: it follows how the phone is held unless the application locked it. */
export function createWebOrientation(
  phone: Pick<Phone, 'interfaceOrientation' | 'lockInterface'>,
): OrientationPort {
  return {
    getSpecificOrientation: async () => phone.interfaceOrientation().toUpperCase(),
    lockTo: (orientation) => phone.lockInterface(orientation),
    unlockAllOrientations: () => phone.lockInterface(null),
  };
}
