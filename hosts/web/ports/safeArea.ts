import type { SafeAreaPort } from '../../../app/platform';
import { phoneSafeArea } from '../../sim/safeArea';
import type { Phone } from '../phone/phone';

/** The edges the simulated phone's bars, island or camera hole cover, as the interface is turned now. */
export function createWebSafeArea(phone: Pick<Phone, 'profile' | 'interfaceOrientation'>): SafeAreaPort {
  return { getInsets: () => phoneSafeArea(phone.profile.os, phone.interfaceOrientation()) };
}
