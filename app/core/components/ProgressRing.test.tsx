// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type ManualClock, type TestServices } from '../../../hosts/test';
import { ServicesProvider, type ImageSource } from '../store';
import { ProgressRing, type ProgressRingProps } from './ProgressRing';
import { processingValue } from './progressValue';

let host: TestServices<ManualClock>;
afterEach(async () => {
  // The ring must unmount before the host goes, since its cleanup reads the clock and clears
  // timers through the host's services.
  cleanup();
  await host?.dispose();
});

type RingImage = ProgressRingProps['image'];

/**
 * Builds one photo source with a file per share; an undefined entry makes a file that has no share
 * yet.
 */
const files = (...shares: (number | undefined)[]): ImageSource[] => [
  { localSources: shares.map((relativeProgress, i) => ({ path: `/e${i}.jpg`, relativeProgress })) },
];

/** Draws a ring for the photo made from the phone's time at the start. */
function showRing(imageAt: (now: number) => RingImage) {
  host = createTestServices();
  // The photo's age is measured against this same clock, so creation times have to be derived from
  // it.
  const image = imageAt(host.controls.clock.now());
  const view = (next: RingImage) => (
    <ServicesProvider services={host.services}>
      <ProgressRing image={next} />
    </ServicesProvider>
  );
  const rendered = render(view(image));
  return {
    figure: () => screen.getByRole('progressbar').textContent,
    // Redraws the same mounted ring, which keeps its motion between updates. A fresh render would
    // start over and could not show that the figure never goes back.
    update: (next: RingImage) => rendered.rerender(view(next)),
    advance: (ms: number) => act(() => host.controls.clock.advance(ms)),
  };
}

const uploading = (sources: ImageSource[]): RingImage => ({
  isUploading: true,
  sources,
  createdTimestamp: 0,
  progress: 0,
  wideAngle: false,
});

describe('ProgressRing', () => {
  it('shows 1 plus every file share while uploading, catching up in 250 ms and never going back', async () => {
    const ring = showRing(() => uploading(files(3.2, undefined, 1.6)));
    // 1 + 3.2 + 1.6 = 5.8, rounded to 6; the file without a share adds nothing.
    expect(ring.figure()).toBe('6%');
    // The figure is the ring's value for assistive technology too.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('6');

    ring.update(uploading(files(3.2, 3.2, 3.2)));
    // At 100 of the 250 ms the ring stands at 5.8 + 4.8 × 0.4 = 7.72, still well short of its
    // target.
    await ring.advance(100);
    expect(Number.parseInt(ring.figure()!, 10)).toBeLessThan(11);
    await ring.advance(200);
    // The target is 1 + 3 × 3.2 = 10.6, rounded to 11, and 300 ms have passed in all.
    expect(ring.figure()).toBe('11%');

    // A later attempt that restarts a file's share must not pull the ring back.
    ring.update(uploading(files(0, 0, 0)));
    // The shares now add up to less than the 10.6 already reached, so the ring holds its place
    // however long the clock runs.
    await ring.advance(1000);
    expect(ring.figure()).toBe('11%');
  });

  it('creeps from the upload share towards 98 over the expected development time, and stops there', async () => {
    const ring = showRing((now) => ({
      isUploading: false,
      sources: [],
      createdTimestamp: now,
      progress: 17,
      wideAngle: false,
    }));
    expect(ring.figure()).toBe('17%');
    await ring.advance(50_000);
    // A new photo has 100 s ahead of it, so after 50 s the creep is halfway from 17 to 98, at
    // about 57. The bounds leave room for the ring moving in ticks.
    const halfway = Number.parseInt(ring.figure()!, 10);
    expect(halfway).toBeGreaterThan(50);
    expect(halfway).toBeLessThan(65);
    await ring.advance(200_000);
    expect(ring.figure()).toBe('98%');
  });

  it('shows 98 at once for a photo still processing long after its expected time', () => {
    // At 200 s old, twice the expected 100 s, no time remains, so the first drawing must already
    // stand at the cap without the clock moving.
    const ring = showRing((now) => ({
      isUploading: false,
      sources: [],
      createdTimestamp: now - 200_000,
      progress: 17,
      wideAngle: false,
    }));
    expect(ring.figure()).toBe('98%');
  });
});

describe('processingValue', () => {
  // The value covers the rest of the way to 100 in proportion to age, capped at 98: from 20 at
  // half time it is 20 + 80 × 0.5 = 60. The wide angle row is halfway at 90 s, so its span is 180
  // s instead of 100.
  it.each([
    // [wide angle, seconds since creation, progress before, value, seconds left]
    [false, 0, 17, 17, 100],
    [false, 50, 0, 50, 50],
    [false, 50, 20, 60, 50],
    [true, 90, 0, 50, 90],
    [false, 200, 17, 98, 0],
  ])('wide angle %s, %i s old, from %i: %d with %i s left', (wideAngle, age, progress, value, left) => {
    // The current time is passed in as an argument, so these cases need neither a host nor a
    // clock.
    const result = processingValue(
      { sources: [], createdTimestamp: 1_000_000, progress, wideAngle },
      1_000_000 + age * 1000,
    );
    expect(result.value).toBeCloseTo(value, 5);
    expect(result.remainingMs).toBeCloseTo(left * 1000, 0);
  });
});
