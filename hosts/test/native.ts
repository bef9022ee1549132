// Fakes of the documented APIs of the React Native libraries the native host sits on, for those that ship
// no test double of their own, and drivers for the doubles they do ship (jest mocks, driven through
// `vi.fn`). The native host's port contracts run on them in node.
import { existsSync, mkdirSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';

type Listener<T> = (value: T) => void;

/** A small emitter with React Native's subscription shape (`{ remove() }`), delivering in order. */
export function createFakeEmitter<Events extends Record<string, unknown>>() {
  const listeners = new Map<keyof Events, Listener<never>[]>();
  return {
    addListener<K extends keyof Events>(name: K, listener: Listener<Events[K]>) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener as Listener<never>]);
      return {
        remove() {
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((entry) => entry !== listener),
          );
        },
      };
    },
    emit<K extends keyof Events>(name: K, value?: Events[K]) {
      for (const listener of [...(listeners.get(name) ?? [])])
        (listener as Listener<Events[K] | undefined>)(value);
    },
    count: (name: keyof Events) => (listeners.get(name) ?? []).length,
  };
}

/**
 * react-native-keychain as documented: one generic entry per service, internet credentials per server,
 * answers `false` when nothing is stored. Entries live in the given map, which outlasts the adapter as the
 * phone's key store outlasts the application.
 */
export function createFakeKeychain(store = new Map<string, { username: string; password: string }>()) {
  const read = (key: string) => {
    const found = store.get(key);
    return Promise.resolve(
      found ? { ...found, service: key, storage: 'AES_GCM' as never } : (false as const),
    );
  };
  const write = (key: string, username: string, password: string) => {
    store.set(key, { username, password });
    return Promise.resolve({ service: key, storage: 'AES_GCM' as never });
  };
  return {
    store,
    getGenericPassword: () => read('generic'),
    setGenericPassword: (username: string, password: string) => write('generic', username, password),
    getInternetCredentials: (server: string) => read(`internet:${server}`),
    setInternetCredentials: (server: string, username: string, password: string) =>
      write(`internet:${server}`, username, password),
  };
}

/** React Native's AppState: the state now and "change" events, as the system reports them. */
export function createFakeAppState() {
  const emitter = createFakeEmitter<{ change: string }>();
  const appState = {
    currentState: 'active' as string,
    addEventListener: (_type: 'change', listener: (state: string) => void) =>
      emitter.addListener('change', listener),
  };
  return {
    appState,
    /** The system's report; iOS passes through "inactive", and repeats a state it already reported. */
    report(state: string) {
      appState.currentState = state;
      emitter.emit('change', state);
    },
  };
}

/** React Native's Dimensions for the window of a phone held upright. */
export function createFakeDimensions(size = { width: 390, height: 844 }) {
  const emitter = createFakeEmitter<{
    change: { window: { width: number; height: number; scale: number; fontScale: number } };
  }>();
  let window = { ...size, scale: 3, fontScale: 1 };
  return {
    dimensions: {
      get: (_dimension: 'window' | 'screen') => window,
      addEventListener: (_type: 'change', listener: (value: { window: typeof window }) => void) =>
        emitter.addListener('change', listener as never),
    },
    rotate() {
      window = { ...window, width: window.height, height: window.width };
      emitter.emit('change', { window });
    },
  };
}

/** react-native-shake: "ShakeEvent" listeners. */
export function createFakeShake() {
  const emitter = createFakeEmitter<{ ShakeEvent: undefined }>();
  return {
    shake: { addListener: (listener: () => void) => emitter.addListener('ShakeEvent', listener) },
    shakePhone: () => emitter.emit('ShakeEvent'),
    listeners: () => emitter.count('ShakeEvent'),
  };
}

/** react-native-orientation-locker: how the phone is held (callbacks), and the interface's lock. */
export function createFakeOrientationLocker() {
  let held = 'PORTRAIT';
  let locked: string | null = null;
  return {
    orientation: {
      getDeviceOrientation: (callback: (orientation: string) => void) => callback(held),
      lockToPortrait: () => void (locked = 'portrait'),
      lockToLandscapeLeft: () => void (locked = 'landscape-left'),
      lockToLandscapeRight: () => void (locked = 'landscape-right'),
      unlockAllOrientations: () => void (locked = null),
    } as never,
    hold: (orientation: string) => void (held = orientation),
    locked: () => locked,
  };
}

/** The netinfo jest mock's functions, driven as a phone's network would: listeners hear the state at once and at each report. */
export interface NetInfoMock {
  fetch: { mockImplementation(fn: () => Promise<unknown>): unknown };
  addEventListener: { mockImplementation(fn: (listener: (state: unknown) => void) => () => void): unknown };
}

export function driveNetInfoMock(mock: NetInfoMock) {
  const wifi = { type: 'wifi', isConnected: true, isInternetReachable: true, details: { ssid: 'office' } };
  const none = { type: 'none', isConnected: false, isInternetReachable: false, details: null };
  let state: unknown = wifi;
  const listeners = new Set<(state: unknown) => void>();
  mock.fetch.mockImplementation(async () => state);
  mock.addEventListener.mockImplementation((listener) => {
    listeners.add(listener);
    listener(state);
    return () => listeners.delete(listener);
  });
  return {
    setConnected(connected: boolean) {
      state = connected ? wifi : none;
      for (const listener of [...listeners]) listener(state);
    },
    listeners: () => listeners.size,
  };
}

/** The react-native-permissions jest mock's check and request, answering for a phone that remembers answers. */
export interface PermissionsMock {
  check: { mockImplementation(fn: (permission: string) => Promise<string>): unknown };
  request: { mockImplementation(fn: (permission: string) => Promise<string>): unknown };
  openSettings: { mock: { calls: unknown[][] } };
}

export function drivePermissionsMock(mock: PermissionsMock, os: 'ios' | 'android') {
  const answers = new Map<string, string>();
  const next = new Map<string, 'allow' | 'deny'>();
  // iOS asks once: a refusal is final ("blocked"); Android may ask again after a first refusal ("denied").
  const refusal = os === 'ios' ? 'blocked' : 'denied';
  mock.check.mockImplementation(async (permission) => answers.get(permission) ?? 'denied');
  mock.request.mockImplementation(async (permission) => {
    const current = answers.get(permission);
    if (current === 'granted' || current === 'blocked') return current;
    const answer = next.get(permission) ?? 'deny';
    next.delete(permission);
    answers.set(permission, answer === 'allow' ? 'granted' : refusal);
    return answers.get(permission)!;
  });
  return {
    reset: (permission: string) => void answers.delete(permission),
    answerNext: (permission: string, answer: 'allow' | 'deny') => void next.set(permission, answer),
    settingsOpened: () => mock.openSettings.mock.calls.length > 0,
  };
}

/**
 * @dr.pogodin/react-native-fs on real files under `root`: its folders, whole-file writes that need the parent,
 * `unlink` of files and folders, downloads that write any answer's body, and Android's media scanner.
 */
export function createFakeReactNativeFs(root: string) {
  const folders = {
    DocumentDirectoryPath: `${root}/Documents`,
    CachesDirectoryPath: `${root}/Caches`,
    PicturesDirectoryPath: `${root}/Pictures`,
    ExternalStorageDirectoryPath: `${root}/sdcard`,
  };
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
  let jobs = 0;
  const scanned: string[] = [];
  return {
    ...folders,
    scanned,
    exists: async (path: string) => existsSync(path),
    unlink: (path: string) => rm(path, { recursive: true }),
    mkdir: async (path: string) => void (await mkdir(path, { recursive: true })),
    moveFile: (from: string, to: string) => rename(from, to),
    writeFile: (path: string, content: string, encoding: 'utf8' | 'base64' = 'utf8') =>
      writeFile(path, Buffer.from(content, encoding), { flag: 'w' }),
    readBytes: async (path: string) => new Uint8Array(await readFile(path)),
    downloadFile({
      fromUrl,
      toFile,
      headers,
    }: {
      fromUrl: string;
      toFile: string;
      headers?: Record<string, string>;
    }) {
      const jobId = ++jobs;
      const promise = (async () => {
        const answer = await fetch(fromUrl, { headers });
        const body = Buffer.from(await answer.arrayBuffer());
        await writeFile(toFile, body);
        return { jobId, statusCode: answer.status, bytesWritten: body.length };
      })();
      return { jobId, promise };
    },
    completeHandlerIOS: () => undefined,
    async scanFile(path: string) {
      if (!existsSync(path)) throw new Error(`No file to scan at ${path}`);
      scanned.push(path);
      return `content://media/external/images/media/${scanned.length}`;
    },
  };
}

/**
 * Upload tasks of @kesha-antonov/react-native-background-downloader, sent for real: the file as the one file
 * field of a multipart form (the library writes the form and its boundary), reported through the task's
 * handlers; `stop()` aborts the transfer and reports nothing.
 */
export function createFakeUploadTasks() {
  const createUploadTask = (options: {
    id: string;
    url: string;
    source: string;
    method?: string;
    headers?: Record<string, string>;
    fieldName?: string;
    mimeType?: string;
  }) => {
    const handlers: {
      progress?: (value: { bytesUploaded: number; bytesTotal: number }) => void;
      done?: (value: {
        responseCode: number;
        responseBody: string;
        bytesUploaded: number;
        bytesTotal: number;
      }) => void;
      error?: (value: { error: string; errorCode: number }) => void;
    } = {};
    const abort = new AbortController();
    const task = {
      id: options.id,
      progress: (handler: typeof handlers.progress) => ((handlers.progress = handler), task),
      done: (handler: typeof handlers.done) => ((handlers.done = handler), task),
      error: (handler: typeof handlers.error) => ((handlers.error = handler), task),
      start() {
        void (async () => {
          try {
            const bytes = await readFile(options.source);
            const form = new FormData();
            const name = options.source.split('/').pop() ?? 'file';
            form.append(options.fieldName ?? 'file', new Blob([bytes], { type: options.mimeType }), name);
            const answer = await fetch(options.url, {
              method: options.method ?? 'POST',
              headers: options.headers,
              body: form,
              signal: abort.signal,
            });
            handlers.progress?.({ bytesUploaded: bytes.length, bytesTotal: bytes.length });
            const responseBody = await answer.text();
            handlers.done?.({
              responseCode: answer.status,
              responseBody,
              bytesUploaded: bytes.length,
              bytesTotal: bytes.length,
            });
          } catch (error) {
            if (!abort.signal.aborted) handlers.error?.({ error: String(error), errorCode: -1 });
          }
        })();
      },
      stop: async () => abort.abort(),
    };
    return task;
  };
  return { createUploadTask };
}

/**
 * react-native-mail's composer: `callback(error, event)`, error "not_available" without a mail account, event
 * "sent", "saved" or "cancelled" as the person leaves it. An attachment it cannot read is left off the mail.
 */
export function createFakeMailer() {
  let account = true;
  let next: 'sent' | 'cancelled' = 'cancelled';
  const outbox: { subject: string; recipients: string[]; body: string; attachmentText?: string }[] = [];
  const mailer = {
    mail(
      options: { subject?: string; recipients?: string[]; body?: string; attachments?: { path?: string }[] },
      callback: (error: string, event?: string) => void,
    ) {
      if (!account) return void callback('not_available');
      const answer = next;
      next = 'cancelled';
      void (async () => {
        if (answer === 'sent') {
          const path = options.attachments?.[0]?.path;
          const attachmentText = path && existsSync(path) ? await readFile(path, 'utf8') : undefined;
          outbox.push({
            subject: options.subject ?? '',
            recipients: options.recipients ?? [],
            body: options.body ?? '',
            ...(attachmentText === undefined ? {} : { attachmentText }),
          });
        }
        callback('', answer);
      })();
    },
  };
  return {
    mailer,
    outbox,
    leaveNextWith: (answer: 'sent' | 'cancelled') => void (next = answer),
    setMailAccount: (present: boolean) => void (account = present),
  };
}

/** React Native's Alert: one alert on screen; with no buttons the system shows a single "OK". */
export function createFakeAlert() {
  let shown: { title: string; buttons: { text?: string; onPress?: () => void }[] } | null = null;
  return {
    alert: {
      alert(title: string, _message?: string, buttons?: { text?: string; onPress?: () => void }[]) {
        shown = { title, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] };
      },
    },
    buttons: () => shown?.buttons.map((button) => button.text ?? '') ?? [],
    press(text: string) {
      const button = shown?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`No button "${text}" on screen`);
      shown = null;
      button.onPress?.();
    },
  };
}

/** React Native's Linking on a phone whose applications handle web pages and mail, and no other scheme. */
export function createFakeLinking() {
  const opened: string[] = [];
  const handled = (url: string) => /^(https?|mailto):/.test(url);
  return {
    linking: {
      canOpenURL: async (url: string) => handled(url),
      async openURL(url: string) {
        if (!handled(url)) throw new Error(`Unable to open URL: ${url}`);
        opened.push(url);
      },
    },
    opened,
  };
}
