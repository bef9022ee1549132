// The real browser plays the world the simulated phone's panel plays: the network, how the phone is held
// and its shakes, plus what only a real phone has: the screen kept awake and the storage kept.
import type { Phone, PhysicalOrientation } from '../../phone/phone';

/** A shake: this much acceleration (m/s², gravity left out) in two readings within `SHAKE_WINDOW_MS`. */
export const SHAKE_ACCELERATION = 15;
export const SHAKE_WINDOW_MS = 600;

/**
 * How the phone is held: the page's own shape says portrait or landscape (a desktop's screen may be
 * landscape around a portrait window); the screen's orientation says which way round.
 */
export function orientationOfScreen(portraitPage: boolean, type: string | undefined): PhysicalOrientation {
  if (portraitPage) return 'portrait';
  return type === 'landscape-secondary' ? 'landscape-right' : 'landscape-left';
}

/** Follows the browser's network, orientation and motion into the phone; the returned function stops. */
export function followBrowser(phone: Phone, view: Window): () => void {
  const network = () => phone.setNetwork(view.navigator.onLine ? 'online' : 'none');
  const portrait = view.matchMedia('(orientation: portrait)');
  const turned = () => phone.rotate(orientationOfScreen(portrait.matches, view.screen.orientation?.type));
  let strong: number[] = [];
  const moved = (event: Event) => {
    const a = (event as DeviceMotionEvent).acceleration;
    if (!a || a.x === null || a.y === null || a.z === null) return;
    if (Math.hypot(a.x, a.y, a.z) < SHAKE_ACCELERATION) return;
    const now = event.timeStamp;
    strong = [...strong.filter((t) => now - t < SHAKE_WINDOW_MS), now];
    if (strong.length < 2) return;
    strong = [];
    // The shake is felt as the phone's own feedback where the browser can vibrate.
    view.navigator.vibrate?.(80);
    phone.shake();
  };
  network();
  turned();
  view.addEventListener('online', network);
  view.addEventListener('offline', network);
  view.screen.orientation?.addEventListener('change', turned);
  portrait.addEventListener('change', turned);
  view.addEventListener('devicemotion', moved);
  return () => {
    view.removeEventListener('online', network);
    view.removeEventListener('offline', network);
    view.screen.orientation?.removeEventListener('change', turned);
    portrait.removeEventListener('change', turned);
    view.removeEventListener('devicemotion', moved);
  };
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/**
 * The screen stays on while a capture runs (a bracket takes seconds), and the browser is asked once, at the
 * first photo, to keep Velvane's storage when space runs short.
 */
export function captureKeeper(view: Window, note: (text: string) => void) {
  let lock: Promise<WakeLockSentinelLike | null> | null = null;
  let askedPersist = false;
  const wakeLock = (
    view.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
  ).wakeLock;
  return {
    started() {
      if (!askedPersist) {
        askedPersist = true;
        void view.navigator.storage
          ?.persist?.()
          .then((kept) =>
            note(
              kept
                ? 'Storage: kept by the browser'
                : 'Storage: the browser may clear it when space runs short',
            ),
          )
          .catch(() => undefined);
      }
      if (wakeLock && !lock) lock = wakeLock.request('screen').catch(() => null);
    },
    ended() {
      const held = lock;
      lock = null;
      void held?.then((sentinel) => sentinel?.release()).catch(() => undefined);
    },
  };
}

/**
 * Android's back key is the browser's back: an entry of Velvane's own in the history takes it, and the
 * application's navigator goes back; when it has nowhere to go, the browser leaves the page as a phone
 * leaves the application.
 */
export function followBackKey(phone: Pick<Phone, 'pressBack'>, view: Window): () => void {
  const mark = { velvane: true };
  view.history.pushState(mark, '');
  const popped = () => {
    if (phone.pressBack()) view.history.pushState(mark, '');
    else view.history.back();
  };
  view.addEventListener('popstate', popped);
  return () => view.removeEventListener('popstate', popped);
}
