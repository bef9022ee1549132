// Where the capture button stands on each phone, held either way: inside what the phone leaves free, on the
// long edge's middle when turned, and only a tablet gets the lower-right corner.
import { describe, expect, it } from 'vitest';
import type { EdgeInsets } from '../../platform';
import { phoneSafeArea } from '../../../hosts/sim/safeArea';
import { CAPTURE_BUTTON_SIZE, captureButtonPlace } from './CaptureButton';

type Place = ReturnType<typeof captureButtonPlace>;

/** The button's rectangle on a screen of that size, from its absolute place. */
function rectOf(place: Place, width: number, height: number) {
  const size = CAPTURE_BUTTON_SIZE;
  const length = (value: unknown, whole: number) =>
    typeof value === 'string' && value.endsWith('%') ? (parseFloat(value) / 100) * whole : Number(value ?? 0);
  const left =
    place.left !== undefined
      ? length(place.left, width) + length(place.marginLeft, width)
      : width - length(place.right, width) - size;
  const top =
    place.top !== undefined
      ? length(place.top, height) + length(place.marginTop, height)
      : height - length(place.bottom, height) - size;
  return { left, top, right: left + size, bottom: top + size };
}

const within = (rect: ReturnType<typeof rectOf>, width: number, height: number, insets: EdgeInsets) =>
  rect.left >= insets.left &&
  rect.top >= insets.top &&
  rect.right <= width - insets.right &&
  rect.bottom <= height - insets.bottom;

describe('captureButtonPlace', () => {
  it.each([
    ['ios', 'portrait', 390, 844],
    ['ios', 'landscape-left', 844, 390],
    ['ios', 'landscape-right', 844, 390],
    ['android', 'portrait', 412, 915],
    ['android', 'landscape-left', 915, 412],
    ['android', 'landscape-right', 915, 412],
  ] as const)('on %s held %s keeps clear of the phone’s own edges', (os, held, width, height) => {
    const insets = phoneSafeArea(os, held);
    const rect = rectOf(captureButtonPlace({ width, height, orientation: held }, insets), width, height);
    expect(within(rect, width, height, insets)).toBe(true);
    if (held === 'portrait') {
      expect((rect.left + rect.right) / 2).toBeCloseTo(width / 2, 5);
    } else {
      // On the right-hand long edge, half way down what the phone leaves free.
      expect(width - insets.right - rect.right).toBeLessThanOrEqual(20);
      const middle = (insets.top + height - insets.bottom) / 2;
      expect((rect.top + rect.bottom) / 2).toBeCloseTo(middle, 5);
    }
  });

  it('gives the lower-right corner to a tablet, in either hold', () => {
    for (const [width, height] of [
      [820, 1180],
      [1180, 820],
    ]) {
      const rect = rectOf(captureButtonPlace({ width, height, orientation: 'portrait' }), width, height);
      expect(rect.right).toBeGreaterThan(width - 60);
      expect(rect.bottom).toBeGreaterThan(height - 60);
    }
  });
});
