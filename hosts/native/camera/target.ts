// The wide angle's targets on the phone's rotation sensor: a position's target lies a fixed turn to the right
// of where the sequence started, and the sensor reports each crossing of its zone's edge.
import type { Observable } from 'rxjs';
import type { EventChannelPort, TargetModule } from '../../../app/platform';

export interface RotationReading {
  /** Radians, as the sensor library gives them. */
  yaw: number;
  pitch: number;
}

/** Degrees between two positions: views this far apart overlap by about a third. */
export const TARGET_SPACING = 30;
/** How far from a target, in degrees of yaw and of pitch, the phone still counts as aimed at it. */
export const ZONE_TOLERANCE = 3;

const degrees = (radians: number) => (radians * 180) / Math.PI;
/** The signed difference of two headings, in -180…180, so a turn across north is not a full circle. */
const turn = (from: number, to: number) => ((((to - from) % 360) + 540) % 360) - 180;

export interface NativeTarget {
  Target: TargetModule;
  /** The position whose target is sought (the target view sets it); 0 starts a new sequence here. */
  setStep(step: number): void;
  /** How far the phone points from the current target, in degrees (right and down positive), or null. */
  offset(): { yaw: number; pitch: number } | null;
  subscribe(listener: () => void): () => void;
}

export function createNativeTarget(
  rotation: Observable<RotationReading>,
  events: EventChannelPort,
): NativeTarget {
  let subscription: { unsubscribe(): void } | null = null;
  let anchor: { yaw: number; pitch: number } | null = null;
  // No reading yet: the sensor has not said where the phone points.
  let last: { yaw: number; pitch: number } | null = null;
  let step = 0;
  let inZone = false;
  let offset: { yaw: number; pitch: number } | null = null;
  const listeners = new Set<() => void>();

  const evaluate = () => {
    const before = offset;
    offset =
      subscription && anchor && last
        ? { yaw: turn(anchor.yaw + step * TARGET_SPACING, last.yaw), pitch: last.pitch - anchor.pitch }
        : null;
    if (offset?.yaw !== before?.yaw || offset?.pitch !== before?.pitch)
      for (const listener of [...listeners]) listener();
    crossing();
  };

  const crossing = () => {
    if (!subscription || !anchor || !last) return;
    const { yaw, pitch } = offset ?? { yaw: Infinity, pitch: Infinity };
    const now = Math.abs(yaw) <= ZONE_TOLERANCE && Math.abs(pitch) <= ZONE_TOLERANCE;
    if (now === inZone) return;
    inZone = now;
    events.emit('changeInTheZone', now);
  };

  return {
    Target: {
      startSensor() {
        if (subscription) return;
        inZone = false;
        anchor = null;
        last = null;
        subscription = rotation.subscribe((reading) => {
          last = { yaw: degrees(reading.yaw), pitch: degrees(reading.pitch) };
          if (!anchor) anchor = last;
          evaluate();
        });
      },
      stopSensor() {
        subscription?.unsubscribe();
        subscription = null;
        evaluate();
      },
    },
    offset: () => offset,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setStep(next) {
      step = next;
      // A new position starts outside its zone; the first sequence position starts from here.
      if (next === 0) anchor = subscription ? last : null;
      inZone = false;
      evaluate();
    },
  };
}
