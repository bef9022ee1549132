// The bracket a browser's camera can take, from what it reports.
import { describe, expect, it } from 'vitest';
import { exposureConstraint, meteringConstraint, planBracket, type ExposureCapabilities } from './bracket';

/**
 * With a range of 10 to 100, two stops (a factor of 4) do not always fit on both sides, so the
 * rows below show the outer times being clamped. Around 40 they are 40 / 4 = 10 and 40 * 4 = 160,
 * cut to 100.
 */
const FAKE_CAMERA: ExposureCapabilities = {
  exposureMode: ['manual', 'continuous'],
  exposureTime: { min: 10, max: 100, step: 5 },
};

describe('planBracket', () => {
  // Unmetered, the middle is the geometric mean: √(10 × 100) ≈ 31.6, which the steps of 5 from 10
  // bring to 30. The range 10 to 12 gives 10, 11, 12, only about 0.14 stop apart, so the plan
  // moves on to compensation. Compensation from -0.5 to 0.5 gives neighbours half a stop apart,
  // under the one-stop minimum, so a single exposure is left.
  it.each([
    [
      'around the metered time, two stops apart',
      FAKE_CAMERA,
      { exposureTime: 40 },
      { kind: 'time', values: [10, 40, 100] },
    ],
    [
      'the middle of the range when nothing is metered',
      FAKE_CAMERA,
      {},
      { kind: 'time', values: [10, 30, 100] },
    ],
    [
      'times on the camera’s steps',
      { exposureMode: ['manual'], exposureTime: { min: 1, max: 10000, step: 3 } },
      { exposureTime: 100 },
      { kind: 'time', values: [25, 100, 400] },
    ],
    [
      'compensation when the time cannot be set by hand',
      {
        exposureMode: ['continuous'],
        exposureTime: { min: 10, max: 100 },
        exposureCompensation: { min: -3, max: 3, step: 1 / 3 },
      },
      {},
      { kind: 'compensation', values: [-2, 0, 2] },
    ],
    [
      'compensation when the time range is too narrow for three exposures',
      {
        exposureMode: ['manual'],
        exposureTime: { min: 10, max: 12, step: 1 },
        exposureCompensation: { min: -2, max: 2, step: 0.5 },
      },
      { exposureTime: 11 },
      { kind: 'compensation', values: [-2, 0, 2] },
    ],
    [
      'one exposure when the compensation range holds fewer than three',
      { exposureCompensation: { min: 0, max: 0 } },
      {},
      { kind: 'single', values: [] },
    ],
    [
      'one exposure when compensation steps are less than a stop apart',
      { exposureCompensation: { min: -0.5, max: 0.5, step: 0.5 } },
      {},
      { kind: 'single', values: [] },
    ],
    ['one exposure without any control', {}, {}, { kind: 'single', values: [] }],
  ] as const)('%s', (_what, capabilities, metered, plan) => {
    // The cast is needed because `as const` makes the rows' arrays readonly, which the
    // capabilities type does not accept.
    expect(planBracket(capabilities as ExposureCapabilities, metered)).toEqual(plan);
  });

  it('sets each exposure and gives the camera its metering back', () => {
    const plan = planBracket(FAKE_CAMERA, {});
    expect(exposureConstraint(plan, 30)).toEqual({
      advanced: [{ exposureMode: 'manual', exposureTime: 30 }],
    });
    // A time plan hands the exposure back by mode, and only when the camera lists `continuous`.
    expect(meteringConstraint(plan, FAKE_CAMERA)).toEqual({ advanced: [{ exposureMode: 'continuous' }] });
    const compensation = planBracket({ exposureCompensation: { min: -3, max: 3 } });
    expect(exposureConstraint(compensation, -2)).toEqual({ advanced: [{ exposureCompensation: -2 }] });
    // A compensation plan is undone by setting 0, so the capabilities passed here play no part.
    expect(meteringConstraint(compensation, {})).toEqual({ advanced: [{ exposureCompensation: 0 }] });
  });
});
