import type { BackButtonPort } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** Android's back button, on the phone's frame (or the Escape key over the phone); iPhones have none. */
export function createWebBackButton(phone: Pick<Phone, 'onBack'>): BackButtonPort {
  return {
    addListener(listener) {
      const remove = phone.onBack(listener);
      return { remove };
    },
  };
}
