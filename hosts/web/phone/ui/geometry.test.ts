// The simulated phone drawn to fit the window: whole on the smallest window we support, in either hold.
import { describe, expect, it } from 'vitest';
import { PHONE_PROFILES as PROFILES } from '../profiles';
import { fitScale, frameGeometry } from './geometry';

const PANEL = 440;
const STAGE_PADDING = 2 * 24;

describe('the phone fitted to the window', () => {
  it.each([
    ['ios', 'portrait', 1280, 720],
    ['ios', 'landscape-left', 1280, 720],
    ['android', 'portrait', 1280, 720],
    ['android', 'landscape-right', 1280, 720],
    ['android', 'portrait', 1440, 900],
  ] as const)('%s held %s in a %i×%i window is drawn whole', (os, held, width, height) => {
    const { box } = frameGeometry(PROFILES[os], held, held);
    const stage = { width: width - PANEL - STAGE_PADDING, height: height - STAGE_PADDING };
    const scale = fitScale(box, stage);
    expect(box.width * scale).toBeLessThanOrEqual(stage.width);
    expect(box.height * scale).toBeLessThanOrEqual(stage.height);
    // Drawn no smaller than the room asks for: one side fills the stage.
    expect(Math.max((box.width * scale) / stage.width, (box.height * scale) / stage.height)).toBeCloseTo(
      1,
      5,
    );
  });

  it('is never drawn larger than its actual size on a large window', () => {
    const { box } = frameGeometry(PROFILES.ios, 'portrait', 'portrait');
    expect(fitScale(box, { width: 3000, height: 2000 })).toBe(1);
  });

  it('keeps its actual size before the stage is measured', () => {
    const { box } = frameGeometry(PROFILES.ios, 'portrait', 'portrait');
    expect(fitScale(box, { width: 0, height: 0 })).toBe(1);
  });
});
