// Where the phone points, from the browser's DeviceOrientationEvent: the wide angle's targets need the
// turn since the sequence started, not a compass heading.
import type { Aim } from '../../../sim';

/** Degrees from `from` to `to` the short way round, -180 to 180. */
export const turnBetween = (from: number, to: number) => ((((to - from) % 360) + 540) % 360) - 180;

export interface AimSensor {
  /** The aim now, relative to the first reading after `start`; null before any reading. */
  aim(): Aim | null;
  start(onChange: () => void): void;
  stop(): void;
  /** Whether the browser has given any reading since `start`. */
  hasReadings(): boolean;
}

/**
 * Alpha grows as the phone turns left (counter-clockwise seen from above): a turn to the right is a positive
 * yaw. Beta falls as the camera tilts down (flat on a table it is 0): a tilt down is a positive pitch.
 */
export function createAimSensor(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): AimSensor {
  let origin: { alpha: number; beta: number } | null = null;
  let current: Aim | null = null;
  let listener: ((event: Event) => void) | null = null;
  return {
    aim: () => current,
    hasReadings: () => current !== null,
    start(onChange) {
      if (listener) target.removeEventListener('deviceorientation', listener);
      origin = null;
      current = null;
      listener = (event) => {
        const { alpha, beta } = event as DeviceOrientationEvent;
        if (alpha === null || beta === null) return;
        origin ??= { alpha, beta };
        current = { yaw: turnBetween(alpha, origin.alpha), pitch: turnBetween(beta, origin.beta) };
        onChange();
      };
      target.addEventListener('deviceorientation', listener);
    },
    stop() {
      if (listener) target.removeEventListener('deviceorientation', listener);
      listener = null;
    },
  };
}
