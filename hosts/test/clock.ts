import type { BackgroundTimersPort, TimerId, TimersPort } from '../../app/platform';

/** A clock for tests: the two timer ports of the platform run on it. */
export interface TestClock {
  timers: TimersPort;
  backgroundTimers: BackgroundTimersPort;
  /** Current time in milliseconds since the epoch, as the application sees it. */
  now(): number;
  /** Whether the background timer service has been started and not stopped. */
  backgroundServiceRunning(): boolean;
  /** Timers still waiting to fire (intervals count once). */
  pendingCount(): number;
  /** Cancels every timer; the clock is not used afterwards. */
  dispose(): void;
}

export interface ManualClock extends TestClock {
  kind: 'manual';
  /**
   * Moves time forward, running every timer that falls due on the way in due order (timers that
   * fire together in the order they were set), including timers set by those timers. Pending
   * promise callbacks and I/O callbacks get to run before and after each timer.
   */
  advance(ms: number): Promise<void>;
  /** Advances to the next timer and runs it; false when none is waiting. */
  runNext(): Promise<boolean>;
  /** Lets pending promise callbacks and I/O callbacks run, without moving time. */
  flush(): Promise<void>;
}

export interface ScaledClock extends TestClock {
  kind: 'scaled';
  /** How many application milliseconds pass per real millisecond. */
  scale: number;
  /** Waits real time until the application's clock has moved by `ms`. */
  sleep(ms: number): Promise<void>;
}

/** Lets everything already queued (promise callbacks, then I/O and immediates) run. */
export async function flushPending(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

function backgroundOf(timers: TimersPort, running: { value: boolean }): BackgroundTimersPort {
  return {
    ...timers,
    start: () => {
      running.value = true;
    },
    stop: () => {
      running.value = false;
    },
  };
}

interface ManualTimer {
  id: number;
  due: number;
  seq: number;
  callback: () => void;
  period: number | null;
}

export const DEFAULT_START_TIME = Date.UTC(2026, 2, 14, 9, 0, 0);

export function createManualClock(startTime: number = DEFAULT_START_TIME): ManualClock {
  let current = startTime;
  let nextId = 1;
  let seq = 0;
  const pending = new Map<number, ManualTimer>();
  const running = { value: false };

  const schedule = (callback: () => void, ms: number, period: number | null): TimerId => {
    const id = nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    pending.set(id, { id, due: current + delay, seq: seq++, callback, period });
    return id;
  };
  const cancel = (id: TimerId) => {
    pending.delete(id);
  };

  const timers: TimersPort = {
    setTimeout: (callback, ms) => schedule(callback, ms, null),
    clearTimeout: cancel,
    setInterval: (callback, ms) => schedule(callback, ms, Math.max(1, ms)),
    clearInterval: cancel,
    now: () => current,
  };

  const earliest = (): ManualTimer | undefined => {
    let first: ManualTimer | undefined;
    for (const timer of pending.values()) {
      if (!first || timer.due < first.due || (timer.due === first.due && timer.seq < first.seq))
        first = timer;
    }
    return first;
  };

  const fire = (timer: ManualTimer) => {
    current = Math.max(current, timer.due);
    if (timer.period === null) pending.delete(timer.id);
    else {
      timer.due += timer.period;
      timer.seq = seq++;
    }
    timer.callback();
  };

  return {
    kind: 'manual',
    timers,
    backgroundTimers: backgroundOf(timers, running),
    now: () => current,
    backgroundServiceRunning: () => running.value,
    pendingCount: () => pending.size,
    dispose: () => pending.clear(),
    flush: () => flushPending(),
    async advance(ms) {
      const target = current + Math.max(0, ms);
      await flushPending();
      for (;;) {
        const next = earliest();
        if (!next || next.due > target) break;
        fire(next);
        await flushPending();
      }
      current = target;
      await flushPending();
    },
    async runNext() {
      await flushPending();
      const next = earliest();
      if (!next) return false;
      fire(next);
      await flushPending();
      return true;
    },
  };
}

/**
 * Real timers with time sped up: a wait of `ms` takes `ms / scale` real milliseconds, and `now()`
 * moves `scale` times as fast as the real clock, so waits and `now()` agree.
 */
export function createScaledClock(scale = 1000, startTime: number = Date.now()): ScaledClock {
  const realStart = performance.now();
  const handles = new Map<number, { handle: ReturnType<typeof setTimeout>; repeating: boolean }>();
  let nextId = 1;
  const running = { value: false };
  const real = (ms: number) => Math.max(0, (Number.isFinite(ms) ? ms : 0) / scale);
  // Real timers may fire a fraction of a millisecond early; time never reads earlier than a fired timer's due time.
  let floor = startTime;
  const now = () => Math.max(floor, startTime + Math.floor((performance.now() - realStart) * scale));
  const reached = (due: number) => {
    floor = Math.max(floor, due);
  };

  const timers: TimersPort = {
    setTimeout(callback, ms) {
      const id = nextId++;
      const due = now() + Math.max(0, ms);
      const handle = setTimeout(() => {
        handles.delete(id);
        reached(due);
        callback();
      }, real(ms));
      handles.set(id, { handle, repeating: false });
      return id;
    },
    clearTimeout(id) {
      const entry = handles.get(id);
      if (entry) clearTimeout(entry.handle);
      handles.delete(id);
    },
    setInterval(callback, ms) {
      const id = nextId++;
      let due = now();
      const period = Math.max(1, real(ms)) * scale;
      const handle = setInterval(() => {
        due += period;
        reached(due);
        callback();
      }, period / scale);
      handles.set(id, { handle, repeating: true });
      return id;
    },
    clearInterval(id) {
      const entry = handles.get(id);
      if (entry) clearInterval(entry.handle);
      handles.delete(id);
    },
    now,
  };

  return {
    kind: 'scaled',
    scale,
    timers,
    backgroundTimers: backgroundOf(timers, running),
    now,
    backgroundServiceRunning: () => running.value,
    pendingCount: () => handles.size,
    sleep: (ms) => new Promise((resolve) => timers.setTimeout(resolve, ms)),
    dispose() {
      for (const { handle, repeating } of handles.values()) {
        if (repeating) clearInterval(handle);
        else clearTimeout(handle);
      }
      handles.clear();
    },
  };
}
