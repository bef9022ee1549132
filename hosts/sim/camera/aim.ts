// Where the phone points and where the capture positions of a sequence lie. Angles are degrees in the
// room's own frame: yaw positive to the right, pitch positive downwards.

export interface Aim {
  yaw: number;
  pitch: number;
}

/** Yaw between two positions of a wide angle: views this far apart overlap by about a third. */
export const TARGET_SPACING = 30;
/** How far from a target, in yaw and in pitch, the phone still counts as aimed at it. */
export const ZONE_TOLERANCE = 3;
/** How far the phone can be turned from the room's centre line. */
export const AIM_LIMITS: Aim = { yaw: 150, pitch: 60 };

export function clampAim(aim: Aim): Aim {
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));
  return { yaw: clamp(aim.yaw, AIM_LIMITS.yaw), pitch: clamp(aim.pitch, AIM_LIMITS.pitch) };
}

/** The target of a capture position: position 0 is where the sequence started, each next one further right. */
export function targetOf(anchor: Aim, step: number): Aim {
  return { yaw: anchor.yaw + step * TARGET_SPACING, pitch: anchor.pitch };
}

export function isInZone(aim: Aim, target: Aim, tolerance = ZONE_TOLERANCE): boolean {
  return Math.abs(aim.yaw - target.yaw) <= tolerance && Math.abs(aim.pitch - target.pitch) <= tolerance;
}
