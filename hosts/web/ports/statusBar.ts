import type { StatusBarPort } from '../../../app/platform';
import type { Phone } from '../phone/phone';

/** The status bar drawn by the phone's frame over the top of the screen. */
export function createWebStatusBar(phone: Pick<Phone, 'setStatusBar' | 'profile'>): StatusBarPort {
  return {
    setBarStyle: (style) => phone.setStatusBar({ style }),
    setHidden: (hidden) => phone.setStatusBar({ hidden }),
    getHeight: () => phone.profile.statusBarHeight,
  };
}
