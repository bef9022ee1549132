import type { SplashScreenPort } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** The launch screen the phone draws over the application until the application hides it. */
export function createWebSplashScreen(phone: Pick<Phone, 'hideSplash'>): SplashScreenPort {
  return { hide: () => phone.hideSplash() };
}
