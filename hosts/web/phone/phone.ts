import type { InterfaceOrientation, StatusBarStyle } from '../../../app/platform';
import { createPhoneClock, type PhoneClock } from './clock';
import { createPhoneConsole, type PhoneConsole } from './console';
import type { DialogAnswers, DialogSpec, OpenDialog } from './dialogs';
import type { PhoneMemory } from './memory';
import { observable } from './observable';
import type { NetworkMode, PhoneOptions } from './options';
import { PHONE_PROFILES, type PhoneProfile } from './profiles';
import { phoneDatabases } from './storageNames';

export type PhysicalOrientation = 'portrait' | 'landscape-left' | 'landscape-right';

/** The phone's own applications, opened over Velvane. */
export type PhoneApp =
  | { kind: 'photos'; path?: string }
  | { kind: 'mail'; mailId?: string }
  | { kind: 'browser'; url: string }
  | { kind: 'settings' }
  | { kind: 'store'; url: string };

export interface PhoneState {
  network: NetworkMode;
  /** The panel's switch: Velvane in front, or the person went to the home screen. */
  foreground: boolean;
  /** One of the phone's applications shown over Velvane (Velvane is then in the background). */
  frontApp: PhoneApp | null;
  /** How the phone is held. */
  orientation: PhysicalOrientation;
  /** The orientation the application locked its interface to. */
  interfaceLock: InterfaceOrientation | null;
  statusBar: { style: StatusBarStyle; hidden: boolean };
  /** The launch screen, until the application hides it. */
  splash: boolean;
  /** System dialogs, the newest last (the one drawn on top). */
  dialogs: OpenDialog[];
  /** The running application's session, or null. */
  session: string | null;
  /** A fault of the phone: every read of the key-value storage fails while set. */
  storageUnreadable: boolean;
}

/** What a running application hands the phone so the panel can play the world around it. */
export interface AppSession {
  id: string;
  /** Controls of the simulated native components, by name, as the simulations give them. */
  controls: Record<string, unknown>;
}

export interface Phone {
  readonly options: PhoneOptions;
  readonly profile: PhoneProfile;
  readonly clock: PhoneClock;
  readonly memory: PhoneMemory;
  readonly console: PhoneConsole;
  getState(): PhoneState;
  subscribe(listener: () => void): () => void;
  /** The interface orientation: the lock, else how the phone is held. */
  interfaceOrientation(): PhysicalOrientation;

  setNetwork(mode: NetworkMode): void;
  setForeground(foreground: boolean): void;
  rotate(orientation: PhysicalOrientation): void;
  lockInterface(orientation: InterfaceOrientation | null): void;
  setStatusBar(change: Partial<PhoneState['statusBar']>): void;
  hideSplash(): void;
  setStorageUnreadable(unreadable: boolean): void;

  shake(): void;
  onShake(listener: () => void): () => void;
  /** Android's back button: listeners newest first; true when one took the press. */
  pressBack(): boolean;
  onBack(listener: () => boolean): () => void;

  showDialog<S extends DialogSpec>(spec: S, owner?: string | null): Promise<DialogAnswers[S['kind']]>;
  answerDialog<K extends keyof DialogAnswers>(id: string, answer: DialogAnswers[K]): void;

  openApp(app: PhoneApp): void;
  closeApp(): void;

  /** A starting application registers itself; the returned function ends the session. */
  attachApp(session: AppSession): () => void;
  session(): AppSession | null;
  onSessionChange(listener: () => void): () => void;
}

export function createPhone(options: PhoneOptions, memory: PhoneMemory): Phone {
  const profile = PHONE_PROFILES[options.os];
  const names = phoneDatabases(options.os);
  const clock = createPhoneClock({
    scale: options.timeScale,
    memory: typeof localStorage === 'undefined' ? null : localStorage,
    key: names.clock,
  });
  const phoneConsole = createPhoneConsole(clock.now);
  const state = observable<PhoneState>({
    network: options.network,
    foreground: true,
    frontApp: null,
    orientation: 'portrait',
    interfaceLock: null,
    statusBar: { style: 'light-content', hidden: false },
    splash: false,
    dialogs: [],
    session: null,
    storageUnreadable: false,
  });
  const update = (change: Partial<PhoneState>) => state.set((current) => ({ ...current, ...change }));
  const shakeListeners = new Set<() => void>();
  const backListeners: (() => boolean)[] = [];
  const answers = new Map<string, (answer: unknown) => void>();
  const sessionListeners = new Set<() => void>();
  let current: AppSession | null = null;
  let nextDialog = 1;

  const say = (text: string) => phoneConsole.add({ source: 'phone', level: 'info', text });

  return {
    options,
    profile,
    clock,
    memory,
    console: phoneConsole,
    getState: state.get,
    subscribe: state.subscribe,
    interfaceOrientation: () => state.get().interfaceLock ?? state.get().orientation,

    setNetwork(mode) {
      if (mode === state.get().network) return;
      update({ network: mode });
      say(
        mode === 'online'
          ? 'Network: online (Wi-Fi with internet)'
          : mode === 'none'
            ? 'Network: no network'
            : 'Network: Wi-Fi without internet (the service is unreachable)',
      );
    },
    setForeground(foreground) {
      if (foreground === state.get().foreground) return;
      update({ foreground });
      say(foreground ? 'Velvane brought to the front' : 'Home screen: Velvane in the background');
    },
    rotate(orientation) {
      if (orientation === state.get().orientation) return;
      update({ orientation });
      say(`Phone turned to ${orientation}`);
    },
    lockInterface(orientation) {
      update({ interfaceLock: orientation });
    },
    setStatusBar(change) {
      update({ statusBar: { ...state.get().statusBar, ...change } });
    },
    hideSplash() {
      if (state.get().splash) update({ splash: false });
    },
    setStorageUnreadable(storageUnreadable) {
      if (storageUnreadable === state.get().storageUnreadable) return;
      update({ storageUnreadable });
      say(storageUnreadable ? 'Fault: the storage cannot be read' : 'Fault cleared: the storage reads again');
    },

    shake() {
      say('Phone shaken');
      [...shakeListeners].forEach((listener) => listener());
    },
    onShake(listener) {
      shakeListeners.add(listener);
      return () => void shakeListeners.delete(listener);
    },
    pressBack() {
      if (state.get().frontApp) {
        update({ frontApp: null });
        return true;
      }
      for (const listener of [...backListeners].reverse()) if (listener()) return true;
      return false;
    },
    onBack(listener) {
      backListeners.push(listener);
      return () => {
        const index = backListeners.indexOf(listener);
        if (index >= 0) backListeners.splice(index, 1);
      };
    },

    showDialog(spec, owner = current?.id ?? null) {
      const id = `dialog-${nextDialog++}`;
      return new Promise((resolve) => {
        answers.set(id, resolve as (answer: unknown) => void);
        update({ dialogs: [...state.get().dialogs, { ...spec, id, owner }] });
      });
    },
    answerDialog(id, answer) {
      const resolve = answers.get(id);
      answers.delete(id);
      update({ dialogs: state.get().dialogs.filter((dialog) => dialog.id !== id) });
      resolve?.(answer);
    },

    openApp(app) {
      update({ frontApp: app });
    },
    closeApp() {
      update({ frontApp: null });
    },

    attachApp(session) {
      current = session;
      update({ session: session.id, splash: true, interfaceLock: null });
      sessionListeners.forEach((listener) => listener());
      return () => {
        if (current !== session) return;
        current = null;
        // Dialogs of an application that stopped go with it; nobody is left to hear their answer.
        const dialogs = state.get().dialogs.filter((dialog) => dialog.owner !== session.id);
        state.get().dialogs.forEach((dialog) => dialog.owner === session.id && answers.delete(dialog.id));
        update({ session: null, splash: false, dialogs, interfaceLock: null });
        sessionListeners.forEach((listener) => listener());
      };
    },
    session: () => current,
    onSessionChange(listener) {
      sessionListeners.add(listener);
      return () => void sessionListeners.delete(listener);
    },
  };
}
