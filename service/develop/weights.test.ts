import { describe, expect, it } from 'vitest';
import { WeightRows } from './weights';

/**
 * A 3 x 3 exposure whose centre pixel is `centre` and whose other pixels are `around`: the centre has
 * the contrast of the difference.
 */
function exposure(centre: number[], around: number[]): (y: number) => Uint8Array {
  const rows = [0, 1, 2].map((y) =>
    Uint8Array.from({ length: 9 }, (_, i) => (y === 1 && i >= 3 && i < 6 ? centre[i - 3] : around[i % 3])),
  );
  return (y) => rows[y];
}

/** The centre's share of the weight, per exposure. */
function centreShares(...images: ((y: number) => Uint8Array)[]): number[] {
  const weights = new WeightRows(images, { width: 3, height: 3 });
  return weights.row(1).map((row) => row[1] / 65535);
}

describe('the fusion weights', () => {
  it('take a light pixel for no more saturated than a mid-tone with the same spread of its channels', () => {
    // Both centres stand out by the same amount of grey from their surround and spread their
    // channels over 20 levels: the light one is worse exposed, and nothing else should tell them apart.
    const mid = exposure([140, 130, 120], [110, 100, 90]);
    const light = exposure([245, 245, 225], [215, 215, 195]);
    const [forMid, forLight] = centreShares(mid, light);
    expect(forMid + forLight).toBeCloseTo(1, 3);
    // By exposure alone the light pixel would have about a tenth.
    expect(forLight).toBeLessThan(0.15);
    expect(forLight).toBeGreaterThan(0.05);
  });

  it('leave the view of a window to the darker exposures where the middle one is nearly white', () => {
    // A pane of the window: the middle exposure nearly white with the most contrast left, the darker
    // one showing the view with less, the brighter one all white.
    const darker = exposure([70, 66, 60], [66, 62, 57]);
    const brighter = exposure([255, 255, 255], [255, 255, 255]);
    const [forDarker, forMiddle, forBrighter] = centreShares(
      darker,
      exposure([255, 252, 246], [205, 200, 190]),
      brighter,
    );
    expect(forDarker).toBeGreaterThan(0.65);
    expect(forMiddle).toBeLessThan(0.35);
    expect(forBrighter).toBeLessThan(0.01);
    // Further from white, the middle exposure's contrast wins it the larger share.
    const [, whereNotClipped] = centreShares(darker, exposure([225, 222, 216], [175, 170, 160]), brighter);
    expect(whereNotClipped).toBeGreaterThan(0.5);
  });
});
