/*
 * Gathers what is written to the console, the native log, the remote log and the analytics in
 * memory, so a test can read it back. The ports made by createTestLogs write into one `controls`
 * object, and allText() joins that same state into a single text at the moment it is called.
 */
import type {
  AnalyticsPort,
  ConsolePort,
  NativeLogPort,
  RemoteLogLevel,
  RemoteLogPort,
} from '../../app/platform';

export interface LogControls {
  /** Console output: debug lines apart from the others; each entry holds the values as given. */
  console: { debug: unknown[][]; log: unknown[][] };
  /** Native log entries. */
  nativeLog: { tag: string; text: string }[];
  /** Remote log lines, issues, device strings and explicit sends. */
  remote: {
    lines: { level: RemoteLogLevel; line: string }[];
    issues: { title: string; text: string }[];
    /**
     * Unlike the lists this is a map: setting a key again replaces its value, so only the latest
     * one is kept.
     */
    deviceStrings: Record<string, string>;
    sendNowCount: number;
  };
  /** Analytics events and purchase events. */
  analytics: {
    events: { name: string; parameters?: Record<string, unknown> }[];
    purchases: { amount: number; currency: string; parameters?: Record<string, unknown> }[];
  };
  /** Every text written to any sink, for checking that something never appears. */
  allText(): string;
}

export function createTestLogs(): {
  console: ConsolePort;
  nativeLog: NativeLogPort;
  remoteLog: RemoteLogPort;
  analytics: AnalyticsPort;
  controls: LogControls;
} {
  const controls: LogControls = {
    console: { debug: [], log: [] },
    nativeLog: [],
    remote: { lines: [], issues: [], deviceStrings: {}, sendNowCount: 0 },
    analytics: { events: [], purchases: [] },
    allText() {
      // JSON.stringify gives undefined for undefined and for functions, so String() steps in:
      // undefined becomes the text `undefined`.
      const text = (value: unknown) =>
        typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
      // A new sink must be added here too, otherwise a check that some text never appears would
      // pass without having looked at it. Entries are grouped by sink, not in the order of
      // writing.
      return [
        ...controls.console.debug.flat().map(text),
        ...controls.console.log.flat().map(text),
        ...controls.nativeLog.map((e) => `${e.tag} ${e.text}`),
        ...controls.remote.lines.map((l) => l.line),
        ...controls.remote.issues.map((i) => `${i.title} ${i.text}`),
        ...Object.values(controls.remote.deviceStrings),
        ...controls.analytics.events.map((e) => `${e.name} ${text(e.parameters ?? {})}`),
        ...controls.analytics.purchases.map((p) => text(p)),
      ].join('\n');
    },
  };
  return {
    console: {
      debug: (...values) => void controls.console.debug.push(values),
      log: (...values) => void controls.console.log.push(values),
    },
    nativeLog: { log: (tag, text) => void controls.nativeLog.push({ tag, text }) },
    remoteLog: {
      log: (level, line) => void controls.remote.lines.push({ level, line }),
      issue: (title, text) => void controls.remote.issues.push({ title, text }),
      sendNow: () => {
        controls.remote.sendNowCount += 1;
      },
      setDeviceString: (key, value) => {
        controls.remote.deviceStrings[key] = value;
      },
    },
    analytics: {
      // `parameters` is left out when not given, so such an event is recorded as just `{ name }`.
      logEvent: (name, parameters) =>
        void controls.analytics.events.push(parameters === undefined ? { name } : { name, parameters }),
      logPurchase: (amount, currency, parameters) =>
        void controls.analytics.purchases.push(
          parameters === undefined ? { amount, currency } : { amount, currency, parameters },
        ),
    },
    controls,
  };
}
