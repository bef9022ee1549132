/** Reports shakes of the phone (a capture is abandoned when the phone is shaken). */
export interface ShakeDetectorPort {
  /** Calls the callback at every shake until stopped; starting again replaces the callback. */
  start(onShake: () => void): void;
  /** Stops watching; harmless when not watching. */
  stop(): void;
}
