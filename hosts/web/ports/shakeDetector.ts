import type { ShakeDetectorPort } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** Shakes come from the panel's "Shake" control (or the S key over the phone). */
export function createWebShakeDetector(phone: Pick<Phone, 'onShake'>): ShakeDetectorPort {
  let stop: (() => void) | null = null;
  return {
    start(onShake) {
      stop?.();
      stop = phone.onShake(() => onShake());
    },
    stop() {
      stop?.();
      stop = null;
    },
  };
}
