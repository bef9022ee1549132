import type { NativeLogPort } from '../../../app/platform';
import type { PhoneConsole } from '../phone/console';

/** The application's native log component writes to the panel's console under "Native log". */
export function createWebNativeLog(target: PhoneConsole): NativeLogPort {
  return {
    log(tag, text) {
      try {
        target.add({ source: 'native', level: 'info', text: `${tag} ${text}` });
      } catch {
        // The component's failures never reach the caller.
      }
    },
  };
}
