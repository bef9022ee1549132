export type TimerId = number;

/** Timers of the script thread. All waits of the application go through them. */
export interface TimersPort {
  /** Runs the callback once after the delay. */
  setTimeout(callback: () => void, ms: number): TimerId;
  /** Cancels a pending timeout; an unknown or spent id is ignored. */
  clearTimeout(id: TimerId): void;
  /** Runs the callback every period until cleared. */
  setInterval(callback: () => void, ms: number): TimerId;
  /** Cancels an interval; an unknown id is ignored. */
  clearInterval(id: TimerId): void;
  /** Current time in milliseconds since the Unix epoch. */
  now(): number;
}

/** Timers that keep running while the application is in the background. */
export interface BackgroundTimersPort extends TimersPort {
  /** Starts the background timer service (the application controller does so when it binds its listeners). */
  start(): void;
  /** Stops the service; timers already set may still fire. */
  stop(): void;
}
