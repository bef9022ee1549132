import type {
  AlertButton,
  AlertOptions,
  AlertPort,
  AppStatePort,
  AppStateStatus,
  ConnectionInfo,
  DeviceInfoPort,
  EdgeInsets,
  InterfaceOrientation,
  LocalePort,
  MailComposerPort,
  MailOptions,
  MailResult,
  NetworkPort,
  OperatingSystem,
  OrientationPort,
  PermissionKind,
  PermissionsPort,
  PermissionStatus,
  SafeAreaPort,
  UrlOpenerPort,
  WindowSize,
  WindowSizePort,
} from '../../app/platform';
import { phoneSafeArea } from '../sim/safeArea';
import type { FileSystemControls } from './fileSystem';

/**
 * Listeners live in a Set, so they are called in the order they were added, and a function added
 * twice is called once and is gone after the first `remove`.
 */
function listenerSet<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    // Sends to a copy of the set, so a listener may add or remove listeners while it runs: one
    // added then waits for the next value, and one removed still hears this one. A listener that
    // throws stops the round, and its error reaches the control that sent the value.
    send: (value: T) => [...listeners].forEach((listener) => listener(value)),
    size: () => listeners.size,
  };
}

export interface DeviceOptions {
  os: OperatingSystem;
  applicationName?: string;
  bundleId: string;
  version?: string;
  buildNumber?: string;
  instanceId?: string;
  uniqueId?: string;
  deviceName?: string;
  brand?: string;
  model?: string;
  systemVersion?: string;
}

export function createTestDevice(options: DeviceOptions): DeviceInfoPort {
  // Picks between the two families of defaults below; an explicit option overrides either one.
  // `??` replaces only null and undefined, so an empty string passed as an option is kept.
  const ios = options.os === 'ios';
  const version = options.version ?? '2.4.0';
  const build = options.buildNumber ?? '240';
  return {
    os: options.os,
    getApplicationName: () => options.applicationName ?? 'Velvane',
    getBundleId: () => options.bundleId,
    getVersion: () => version,
    getReadableVersion: () => `${version}.${build}`,
    getBuildNumber: () => build,
    getInstanceId: async () => options.instanceId ?? 'f3c1e0a7b2d94c58',
    getUniqueId: () =>
      options.uniqueId ?? (ios ? '6F1C2D3E-4A5B-4C6D-8E9F-0A1B2C3D4E5F' : '9c2b1a7e5d3f4a60'),
    getDeviceName: async () => options.deviceName ?? (ios ? "Claire's iPhone" : 'Pixel 7'),
    getBrand: () => options.brand ?? (ios ? 'Apple' : 'google'),
    getModel: () => options.model ?? (ios ? 'iPhone 13' : 'Pixel 7'),
    getSystemName: () => (ios ? 'iOS' : 'Android'),
    getSystemVersion: () => options.systemVersion ?? (ios ? '17.4' : '14'),
  };
}

export interface LocaleControls {
  setLocale(locale: string): void;
}

/** Formatting follows the locale and a fixed time zone, so group keys do not depend on the test machine. */
export function createTestLocale(
  locale: string,
  timeZone: string,
): { locale: LocalePort; controls: LocaleControls } {
  // Read again at each formatting call, so `setLocale` affects the next text and leaves those
  // already made as they were.
  let current = locale;
  return {
    locale: {
      getLocale: () => current,
      getTimeZone: () => timeZone,
      // The zone decides the calendar day: midnight UTC on 5 January 2026 reads 1/5/2026 in en-US
      // with UTC, but 1/4/2026 with America/Toronto. The caller's options are spread last, so a
      // `timeZone` among them would win over the fixed one.
      formatDate: (time, options) =>
        new Intl.DateTimeFormat(current, { timeZone, ...options }).format(
          typeof time === 'number' ? new Date(time) : time,
        ),
      // The currency chooses the sign and the decimals, and the amount is not converted: 4.99 CAD
      // reads CA$4.99 in en-US and $4.99 in en-CA.
      formatCurrency: (amount, currency) =>
        new Intl.NumberFormat(current, { style: 'currency', currency }).format(amount),
    },
    controls: {
      setLocale(value) {
        current = value;
      },
    },
  };
}

export interface NetworkControls {
  /** Changes the platform's network state and tells the listeners whose value changed. */
  set(state: { type?: string; isConnected?: boolean }): void;
  state(): { type: string; isConnected: boolean };
}

export function createTestNetwork(): { network: NetworkPort; controls: NetworkControls } {
  let info: ConnectionInfo = { type: 'wifi', effectiveType: 'unknown' };
  let connected = true;
  const typeListeners = listenerSet<ConnectionInfo>();
  const connectedListeners = listenerSet<boolean>();
  return {
    network: {
      getConnectionInfo: async () => ({ ...info }),
      isConnected: async () => connected,
      addConnectionChangeListener: typeListeners.add,
      addConnectedChangeListener: connectedListeners.add,
    },
    controls: {
      // The two fields are independent: an omitted one keeps its value, and changing the type to
      // 'none' does not disconnect. The type goes first, so when both change, a type listener that
      // asks `isConnected` during the call still gets the old answer.
      set({ type, isConnected }) {
        if (type !== undefined && type !== info.type) {
          // Builds a new object instead of changing the old one; `effectiveType` is carried over,
          // so it stays 'unknown' whatever the type becomes.
          info = { type, effectiveType: info.effectiveType };
          typeListeners.send({ ...info });
        }
        if (isConnected !== undefined && isConnected !== connected) {
          connected = isConnected;
          connectedListeners.send(connected);
        }
      },
      state: () => ({ type: info.type, isConnected: connected }),
    },
  };
}

export interface AppStateControls {
  /** Moves the application to the state; listeners hear only real changes. */
  set(state: AppStateStatus): void;
}

export function createTestAppState(): { appState: AppStatePort; controls: AppStateControls } {
  let state: AppStateStatus = 'active';
  const listeners = listenerSet<AppStateStatus>();
  return {
    appState: { currentState: () => state, addChangeListener: listeners.add },
    controls: {
      set(next) {
        if (next === state) return;
        // Stored before sending, so a listener that calls `currentState` gets the state it was
        // just told.
        state = next;
        listeners.send(next);
      },
    },
  };
}

export interface WindowSizeControls {
  set(size: WindowSize): void;
  /** Swaps width and height, as turning the phone does. */
  rotate(): void;
}

/**
 * Starts upright at 390 by 844 unless given a size; `rotate` makes that 844 by 390, and a second
 * call brings it back.
 */
export function createTestWindowSize(initial: WindowSize = { width: 390, height: 844 }): {
  windowSize: WindowSizePort;
  controls: WindowSizeControls;
} {
  let size = { ...initial };
  const listeners = listenerSet<WindowSize>();
  // Tells the listeners on every call, even when the size is the same as before. Sizes are copied
  // on the way in and out, so a caller that changes its object cannot alter the stored size.
  const set = (next: WindowSize) => {
    size = { ...next };
    listeners.send({ ...size });
  };
  return {
    windowSize: { get: () => ({ ...size }), addChangeListener: listeners.add },
    controls: { set, rotate: () => set({ width: size.height, height: size.width }) },
  };
}

export interface OrientationControls {
  /** What `getSpecificOrientation` answers (upper case, as iOS gives it). */
  setSpecific(orientation: string): void;
  /** What `getSpecificOrientation` answers now. */
  specific(): string;
  /** The orientation locked now, or null. */
  locked(): InterfaceOrientation | null;
  /** Locks and unlocks, in order ("unlock" for an unlock). */
  history: (InterfaceOrientation | 'unlock')[];
}

export function createTestOrientation(): { orientation: OrientationPort; controls: OrientationControls } {
  let specific = 'PORTRAIT';
  let locked: InterfaceOrientation | null = null;
  const history: OrientationControls['history'] = [];
  return {
    orientation: {
      getSpecificOrientation: async () => specific,
      lockTo(value) {
        locked = value;
        history.push(value);
      },
      unlockAllOrientations() {
        locked = null;
        history.push('unlock');
      },
    },
    controls: {
      setSpecific(value) {
        specific = value;
      },
      specific: () => specific,
      locked: () => locked,
      history,
    },
  };
}

export interface PermissionControls {
  /** The answer `check` gives now for the kind. */
  set(kind: PermissionKind, status: PermissionStatus): void;
  /** The answer the next `request` gives (and that `check` gives afterwards); default: the current one. */
  answerRequest(kind: PermissionKind, status: PermissionStatus): void;
  /** Makes the next check or request of the kind fail. */
  failNext(kind: PermissionKind, message?: string): void;
  requests: PermissionKind[];
  settingsOpened(): number;
}

export function createTestPermissions(): { permissions: PermissionsPort; controls: PermissionControls } {
  const statuses: Record<PermissionKind, PermissionStatus> = {
    camera: 'authorized',
    photo: 'authorized',
    storage: 'authorized',
  };
  const answers = new Map<PermissionKind, PermissionStatus>();
  const failures = new Map<PermissionKind, string>();
  const requests: PermissionKind[] = [];
  let opened = 0;
  // Throws a planned failure once. It is stored per kind and shared by `check` and `request`, so
  // whichever runs first uses it up; a second `failNext` before then only replaces the message.
  // Both callers are async, so the app sees a rejected promise.
  const guard = (kind: PermissionKind) => {
    const failure = failures.get(kind);
    if (failure !== undefined) {
      failures.delete(kind);
      throw new Error(failure);
    }
  };
  return {
    permissions: {
      async check(kind) {
        guard(kind);
        return statuses[kind];
      },
      // The order matters: the request is recorded first, so one that fails still counts, and the
      // guard runs before the queued answer is taken, so that answer survives. With both a failure
      // and an answer planned for the camera, the first request rejects and the second gives the
      // answer.
      async request(kind) {
        requests.push(kind);
        guard(kind);
        const answer = answers.get(kind);
        if (answer) {
          // The answer is used once, but the status it sets stays, so later checks and requests
          // repeat it until a control changes it.
          answers.delete(kind);
          statuses[kind] = answer;
        }
        return statuses[kind];
      },
      // Counts the visit and leaves the statuses alone; a test that plays a user granting access
      // there calls `set` itself.
      async openApplicationSettings() {
        opened += 1;
      },
    },
    controls: {
      set(kind, status) {
        statuses[kind] = status;
      },
      answerRequest(kind, status) {
        answers.set(kind, status);
      },
      failNext(kind, message = `Permission ${kind} could not be read (simulated)`) {
        failures.set(kind, message);
      },
      requests,
      settingsOpened: () => opened,
    },
  };
}

export interface UrlOpenerControls {
  opened: string[];
  /** Addresses (by prefix) that no application handles: opening them fails. */
  refuse(prefix: string): void;
}

export function createTestUrlOpener(): { urlOpener: UrlOpenerPort; controls: UrlOpenerControls } {
  const opened: string[] = [];
  const refused: string[] = [];
  // Compares the start of the address, case included: after `refuse('tel:')` every address
  // beginning with "tel:" is refused. Refusals add up and last as long as the opener.
  const handled = (url: string) => !refused.some((prefix) => url.startsWith(prefix));
  return {
    urlOpener: {
      async openURL(url) {
        // Throws before recording, so `opened` holds only addresses that were accepted.
        if (!handled(url)) throw new Error(`No application can open ${url}`);
        opened.push(url);
      },
      canOpenURL: async (url) => handled(url),
    },
    controls: { opened, refuse: (prefix) => void refused.push(prefix) },
  };
}

export interface MailControls {
  /** Mails the composer was opened with, with the attachment's text when it could be read, and how the user left it. */
  composed: (MailOptions & { attachmentText?: string; result: MailResult })[];
  /** How the user leaves the next composers (default "sent"); "not_available" means no mail account. */
  answer(result: MailResult): void;
  /** Makes the next composer fail to open (a platform error rather than an answer). */
  failNext(message?: string): void;
}

export function createTestMailComposer(files: Pick<FileSystemControls, 'readBytes'>): {
  mailComposer: MailComposerPort;
  controls: MailControls;
} {
  const composed: MailControls['composed'] = [];
  let result: MailResult = 'sent';
  let failure: string | undefined;
  return {
    mailComposer: {
      async compose(options) {
        // Checked ahead of the planned answer, so `failNext` rejects even while the answer is
        // 'not_available'. The message is cleared before the throw, which limits the failure to
        // one composer.
        if (failure !== undefined) {
          const message = failure;
          failure = undefined;
          throw new Error(message);
        }
        // Without a mail account no composer opens, so nothing is added to `composed`; other
        // results are recorded with the mail.
        if (result === 'not_available') return result;
        let attachmentText: string | undefined;
        // The text is read now, while the mail is being composed, because the app may delete the
        // file once this returns. A file that cannot be read leaves the text undefined and does
        // not fail the mail.
        if (options.attachment) {
          attachmentText = await files
            .readBytes(options.attachment.path)
            .then((data) => data.toString('utf8'))
            .catch(() => undefined);
        }
        // The recipients are copied so that later changes to the caller's list do not rewrite the
        // record.
        composed.push({ ...options, recipients: [...options.recipients], attachmentText, result });
        return result;
      },
    },
    controls: {
      composed,
      answer(value) {
        result = value;
      },
      failNext(message = 'The mail composer could not open (simulated)') {
        failure = message;
      },
    },
  };
}

export interface AlertControls {
  /** Alerts shown, in order; `open` turns false once a button closed it. */
  shown: { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions; open: boolean }[];
  /** The last alert still open. */
  current(): AlertControls['shown'][number] | undefined;
  /** Presses a button of the last open alert by its text or position; fails loudly when there is none. */
  press(button: string | number): void;
}

export function createTestAlert(): { alert: AlertPort; controls: AlertControls } {
  const shown: AlertControls['shown'] = [];
  // `reverse` works in place, so it runs on a copy to keep `shown` in order. With two alerts open
  // the later one is found, and once that is closed, the earlier one.
  const current = () => [...shown].reverse().find((a) => a.open);
  return {
    alert: {
      alert(title, message, buttons, options) {
        // A missing or empty button list becomes a single OK button without a handler, so
        // `press('OK')` can close such an alert.
        shown.push({
          title,
          message,
          buttons: buttons?.length ? buttons : [{ text: 'OK' }],
          options,
          open: true,
        });
      },
    },
    controls: {
      shown,
      current,
      // A number counts from 0, and a text picks the first button that has it. An unknown button
      // throws before anything changes, so the alert stays open.
      press(button) {
        const alert = current();
        if (!alert) throw new Error('No alert is open');
        const found =
          typeof button === 'number' ? alert.buttons[button] : alert.buttons.find((b) => b.text === button);
        if (!found) throw new Error(`The alert "${alert.title}" has no button ${JSON.stringify(button)}`);
        // Closed before the handler runs, so a handler that shows another alert, or looks at the
        // current one, does not find this one still open.
        alert.open = false;
        found.onPress?.();
      },
    },
  };
}

export interface SafeAreaControls {
  /** Insets of a phone of another shape; null goes back to those of the simulated phone as turned now. */
  set(insets: EdgeInsets | null): void;
}

/**
 * The simulated phone's kept edges: turned when the window is wider than tall, to the side
 * `getSpecificOrientation` answers (the top to the left unless it says "LANDSCAPE-RIGHT").
 */
export function createTestSafeArea(
  os: OperatingSystem,
  window: WindowSizePort,
  specific: () => string,
): { safeArea: SafeAreaPort; controls: SafeAreaControls } {
  let fixed: EdgeInsets | null = null;
  return {
    safeArea: {
      getInsets() {
        if (fixed) return { ...fixed };
        const { width, height } = window.get();
        const side = /RIGHT/i.test(specific()) ? 'landscape-right' : 'landscape-left';
        return phoneSafeArea(os, width > height ? side : 'portrait');
      },
    },
    controls: {
      set(insets) {
        fixed = insets ? { ...insets } : null;
      },
    },
  };
}
