import type { BackgroundTimersPort, TimerId, TimersPort } from '../../../app/platform';
import type { PhoneClock } from '../phone/clock';

interface Pending {
  /** Phone time when it falls due. */
  due: number;
  /** Interval period, or null for a timeout. */
  period: number | null;
  callback: () => void;
  handle: ReturnType<typeof setTimeout> | null;
}

/**
 * The timer ports on the phone's clock: a wait of `ms` takes `ms / scale` real milliseconds, and when the
 * scale changes every pending timer is set again for the time it still has to run.
 */
export function createWebTimers(clock: PhoneClock): {
  timers: TimersPort;
  backgroundTimers: BackgroundTimersPort;
  backgroundRunning(): boolean;
  dispose(): void;
} {
  const pending = new Map<TimerId, Pending>();
  let nextId = 1;
  let background = false;

  const arm = (id: TimerId, timer: Pending) => {
    if (timer.handle !== null) clearTimeout(timer.handle);
    timer.handle = setTimeout(() => fire(id), clock.toReal(timer.due - clock.now()));
  };

  const fire = (id: TimerId) => {
    const timer = pending.get(id);
    if (!timer) return;
    timer.handle = null;
    // Real timers may fire a little early on the phone's faster clock; wait for the rest.
    if (clock.now() < timer.due) return arm(id, timer);
    if (timer.period === null) pending.delete(id);
    else {
      timer.due = Math.max(timer.due + timer.period, clock.now());
      arm(id, timer);
    }
    timer.callback();
  };

  const schedule = (callback: () => void, ms: number, period: number | null): TimerId => {
    const id = nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    const timer: Pending = { due: clock.now() + delay, period, callback, handle: null };
    pending.set(id, timer);
    arm(id, timer);
    return id;
  };

  const cancel = (id: TimerId) => {
    const timer = pending.get(id);
    if (timer?.handle) clearTimeout(timer.handle);
    pending.delete(id);
  };

  const unsubscribe = clock.subscribe(() => pending.forEach((timer, id) => arm(id, timer)));

  const timers: TimersPort = {
    setTimeout: (callback, ms) => schedule(callback, ms, null),
    clearTimeout: cancel,
    setInterval: (callback, ms) => schedule(callback, ms, Math.max(1, Number.isFinite(ms) ? ms : 1)),
    clearInterval: cancel,
    now: clock.now,
  };
  return {
    timers,
    backgroundTimers: {
      ...timers,
      start() {
        background = true;
      },
      stop() {
        background = false;
      },
    },
    backgroundRunning: () => background,
    dispose() {
      unsubscribe();
      pending.forEach((timer) => timer.handle && clearTimeout(timer.handle));
      pending.clear();
    },
  };
}
