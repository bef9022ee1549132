// How a browser's camera takes a bracket: exposure-time steps where the camera allows manual exposure,
// else exposure-compensation steps, else one exposure. Chosen from what the track reports it can do.

/** A numeric range as a track's capabilities give it. */
export interface StepRange {
  min: number;
  max: number;
  step?: number;
}

/** The exposure controls of a video track (a part of what Chrome reports in `getCapabilities`). */
export interface ExposureCapabilities {
  exposureMode?: string[];
  exposureTime?: StepRange;
  exposureCompensation?: StepRange;
}

export type BracketPlan =
  | { kind: 'time'; values: number[] }
  | { kind: 'compensation'; values: number[] }
  | { kind: 'single'; values: [] };

/** Stops between exposures of a bracket, as the phone's own camera component takes them. */
export const EV_STEP = 2;

const onStep = (value: number, range: StepRange) => {
  const step = range.step && range.step > 0 ? range.step : 0;
  const stepped = step ? range.min + Math.round((value - range.min) / step) * step : value;
  // Rounded to the step's own precision: 0.1 steps must not read back as 0.30000000000000004.
  const clean = Number(stepped.toFixed(6));
  return Math.min(range.max, Math.max(range.min, clean));
};

const distinct = (values: number[]) => [...new Set(values)];

/** Exposures closer than this many stops are no bracket: the development would gain nothing from them. */
export const MIN_STOPS_APART = 1;

/**
 * The bracket the camera can take: three exposures `EV_STEP` apart around the metered one, kept inside the
 * camera's range. A range too narrow for three exposures a stop or more apart falls to the next way.
 */
export function planBracket(
  capabilities: ExposureCapabilities,
  metered: { exposureTime?: number; exposureCompensation?: number } = {},
): BracketPlan {
  const time = capabilities.exposureTime;
  if (time && capabilities.exposureMode?.includes('manual') && time.max > time.min) {
    const middle = onStep(metered.exposureTime ?? Math.sqrt(Math.max(time.min, 1e-6) * time.max), time);
    const factor = 2 ** EV_STEP;
    const values = distinct([onStep(middle / factor, time), middle, onStep(middle * factor, time)]);
    const apart = values.every((v, i) => i === 0 || Math.log2(v / values[i - 1]) >= MIN_STOPS_APART);
    if (values.length === 3 && apart) return { kind: 'time', values };
  }
  const compensation = capabilities.exposureCompensation;
  if (compensation && compensation.max > compensation.min) {
    const middle = onStep(metered.exposureCompensation ?? 0, compensation);
    const values = distinct([
      onStep(middle - EV_STEP, compensation),
      middle,
      onStep(middle + EV_STEP, compensation),
    ]);
    const apart = values.every((v, i) => i === 0 || v - values[i - 1] >= MIN_STOPS_APART);
    if (values.length === 3 && apart) return { kind: 'compensation', values };
  }
  return { kind: 'single', values: [] };
}

/** The constraint that sets one exposure of the plan. */
export function exposureConstraint(plan: BracketPlan, value: number): MediaTrackConstraints {
  const advanced =
    plan.kind === 'time'
      ? { exposureMode: 'manual', exposureTime: value }
      : plan.kind === 'compensation'
        ? { exposureCompensation: value }
        : {};
  return { advanced: [advanced as MediaTrackConstraintSet] };
}

/** The constraint that gives the camera its own exposure back after a bracket. */
export function meteringConstraint(
  plan: BracketPlan,
  capabilities: ExposureCapabilities,
): MediaTrackConstraints | null {
  if (plan.kind === 'time' && capabilities.exposureMode?.includes('continuous'))
    return { advanced: [{ exposureMode: 'continuous' } as MediaTrackConstraintSet] };
  if (plan.kind === 'compensation') return exposureConstraint(plan, 0);
  return null;
}
