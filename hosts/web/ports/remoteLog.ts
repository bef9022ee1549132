import type { RemoteLogPort } from '../../../app/platform';
import type { PhoneConsole } from '../phone/console';

/**
 * The remote log service. Its lines and issue reports are what support would read; here they are
 * delivered to the panel's console, tagged with the device strings the application set.
 */
export function createWebRemoteLog(
  target: PhoneConsole,
): RemoteLogPort & { deviceStrings(): Record<string, string> } {
  const strings: Record<string, string> = {};
  return {
    log(level, line) {
      target.add({ source: 'remote', level, text: line });
    },
    issue(title, text) {
      target.add({ source: 'issue', level: 'error', text: title, detail: text });
    },
    sendNow() {
      // Lines are delivered as they come; there is nothing held back to send.
    },
    setDeviceString(key, value) {
      strings[key] = value;
      target.add({ source: 'remote', level: 'debug', text: `Device string ${key} set` });
    },
    deviceStrings: () => ({ ...strings }),
  };
}
