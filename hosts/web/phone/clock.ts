/**
 * The phone's clock. It can run faster than real time (the time scale) so that waits of minutes take
 * seconds; it never goes backwards, also across reloads, because the lead it gained is remembered.
 */
export interface PhoneClock {
  /** The phone's time in milliseconds since the Unix epoch. */
  now(): number;
  /** Phone milliseconds per real millisecond. */
  scale(): number;
  setScale(scale: number): void;
  /** Real milliseconds that pass while the phone's clock moves by `ms`. */
  toReal(ms: number): number;
  /** Called after every change of scale. */
  subscribe(listener: () => void): () => void;
  /** Stops remembering the lead (the page goes away). */
  dispose(): void;
}

interface SavedLead {
  /** Phone time minus real time when last saved. */
  lead: number;
}

export interface ClockMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function createPhoneClock(options: {
  scale: number;
  memory?: ClockMemory | null;
  key?: string;
  realNow?: () => number;
  realElapsed?: () => number;
}): PhoneClock {
  const realNow = options.realNow ?? (() => Date.now());
  const realElapsed = options.realElapsed ?? (() => performance.now());
  const key = options.key ?? 'phone.clock';
  const memory = options.memory ?? null;
  let lead = 0;
  try {
    const saved = memory?.getItem(key);
    if (saved) lead = Math.max(0, Number((JSON.parse(saved) as SavedLead).lead) || 0);
  } catch {
    lead = 0;
  }
  let scale = Math.max(1, options.scale);
  let anchorPhone = realNow() + lead;
  let anchorReal = realElapsed();
  const listeners = new Set<() => void>();

  const now = () => Math.floor(anchorPhone + (realElapsed() - anchorReal) * scale);
  const save = () => {
    try {
      memory?.setItem(key, JSON.stringify({ lead: Math.max(0, now() - realNow()) } satisfies SavedLead));
    } catch {
      // A phone without room to remember its lead only loses the lead.
    }
  };
  const saver = setInterval(save, 2000);

  return {
    now,
    scale: () => scale,
    setScale(next) {
      const value = Math.max(1, Number.isFinite(next) ? next : 1);
      if (value === scale) return;
      anchorPhone = now();
      anchorReal = realElapsed();
      scale = value;
      save();
      listeners.forEach((listener) => listener());
    },
    toReal: (ms) => Math.max(0, (Number.isFinite(ms) ? ms : 0) / scale),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    dispose() {
      save();
      clearInterval(saver);
    },
  };
}
