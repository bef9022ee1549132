// This build has no remote log or analytics service to deliver to: their lines go to the system's log
// (logcat, the unified log), tagged so that a developer can filter them, with the device strings first.
import type { AnalyticsPort, ConsolePort, RemoteLogPort } from '../../../app/platform';

export function createNativeRemoteLog(console: ConsolePort): RemoteLogPort {
  const strings = new Map<string, string>();
  const tag = () => `[remote${[...strings].map(([key, value]) => ` ${key}=${value}`).join('')}]`;
  return {
    log: (level, line) => console.log(tag(), level, line),
    issue: (title, text) => console.log(tag(), 'issue', title, text),
    sendNow: () => undefined,
    setDeviceString: (key, value) => void strings.set(key, value),
  };
}

export function createNativeAnalytics(console: ConsolePort): AnalyticsPort {
  return {
    logEvent: (name, parameters) => console.debug('[analytics]', name, parameters ?? {}),
    logPurchase: (amount, currency, parameters) =>
      console.debug('[analytics] purchase', amount, currency, parameters ?? {}),
  };
}
