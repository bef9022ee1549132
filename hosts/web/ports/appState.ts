import type { AppStatePort, AppStateStatus, OperatingSystem } from '../../../app/platform';
import type { PhoneState } from '../phone/phone';

/** The state the phone puts the application in: in front and visible, covered by a system sheet, or away. */
export function appStateOf(os: OperatingSystem, phone: PhoneState, pageVisible: boolean): AppStateStatus {
  if (!phone.foreground || phone.frontApp || !pageVisible) return 'background';
  // iOS makes the application inactive while one of its own sheets or questions covers it.
  if (os === 'ios' && phone.dialogs.some((d) => d.kind === 'permission' || d.kind === 'purchase'))
    return 'inactive';
  return 'active';
}

/**
 * Application state from the page's visibility and the phone: the home screen and the phone's own
 * applications put it in the background. iOS passes through "inactive" on the way out; Android does not.
 */
export function createWebAppState(source: {
  os: OperatingSystem;
  state(): PhoneState;
  subscribe(listener: () => void): () => void;
  document: Document;
}): AppStatePort & { dispose(): void } {
  const compute = () => appStateOf(source.os, source.state(), source.document.visibilityState !== 'hidden');
  let current = compute();
  const listeners = new Set<(state: AppStateStatus) => void>();
  const send = (state: AppStateStatus) => {
    current = state;
    [...listeners].forEach((listener) => listener(state));
  };
  const check = () => {
    const next = compute();
    if (next === current) return;
    if (source.os === 'ios' && current === 'active' && next === 'background') send('inactive');
    send(next);
  };
  const unsubscribe = source.subscribe(check);
  source.document.addEventListener('visibilitychange', check);
  return {
    currentState: () => current,
    addChangeListener(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    dispose() {
      unsubscribe();
      source.document.removeEventListener('visibilitychange', check);
    },
  };
}
