/*
 * Turns each analytics call into one info line of the phone's console, with the parameters, when
 * given, as detail text.
 */
import type { AnalyticsPort } from '../../../app/platform';
import { consoleText, type PhoneConsole } from '../phone/console';

/** Analytics events and purchases, shown in the panel's console under "Analytics". */
export function createWebAnalytics(target: PhoneConsole): AnalyticsPort {
  return {
    logEvent(name, parameters) {
      target.add({
        source: 'analytics',
        level: 'info',
        text: name,
        ...(parameters === undefined ? {} : { detail: consoleText(parameters) }),
      });
    },
    logPurchase(amount, currency, parameters) {
      // With 9.9 and 'EUR' the line reads “purchase 9.9 EUR”; undefined parameters leave out the
      // detail key altogether.
      target.add({
        source: 'analytics',
        level: 'info',
        text: `purchase ${amount} ${currency}`,
        ...(parameters === undefined ? {} : { detail: consoleText(parameters) }),
      });
    },
  };
}
