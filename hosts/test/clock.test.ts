/*
 * Exercises the manual clock, whose time moves only when a test advances it, and the scaled clock,
 * which runs real timers sped up. The manual tests compare exact orders and times, while the
 * scaled ones use bounds, because real timers may fire late. Each clock starts at 0, so `now()`
 * reads as the milliseconds passed.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock, createScaledClock } from './clock';

describe('manual clock', () => {
  it('runs due timers in due order, ties in the order they were set, and leaves later ones waiting', async () => {
    const clock = createManualClock(0);
    const ran: string[] = [];
    // Set before the timer due at 100, so the result shows sorting by due time. The background
    // timer below ties at 200 and shares the same queue, so it runs after this one.
    clock.timers.setTimeout(() => ran.push('b@200'), 200);
    clock.timers.setTimeout(() => ran.push('a@100'), 100);
    clock.backgroundTimers.setTimeout(() => ran.push('c@200 background'), 200);
    clock.timers.setTimeout(() => ran.push('d@301'), 301);
    await clock.advance(300);
    expect(ran).toEqual(['a@100', 'b@200', 'c@200 background']);
    // The clock stops at the full 300 asked for, not at 200, when the last timer ran.
    expect(clock.now()).toBe(300);
    expect(clock.pendingCount()).toBe(1);
    await clock.advance(1);
    expect(ran.at(-1)).toBe('d@301');
  });

  it('runs timers set by timers within the same advance, each at its own time', async () => {
    const clock = createManualClock(0);
    const seen: [string, number][] = [];
    clock.timers.setTimeout(() => {
      seen.push(['outer', clock.now()]);
      // Due at 100 + 50 = 150, exactly where the advance ends, so this also checks that the end
      // itself is included.
      clock.backgroundTimers.setTimeout(() => seen.push(['nested', clock.now()]), 50);
      clock.timers.setTimeout(() => seen.push(['nested at once', clock.now()]), 0);
    }, 100);
    await clock.advance(150);
    expect(seen).toEqual([
      ['outer', 100],
      ['nested at once', 100],
      ['nested', 150],
    ]);
  });

  it('repeats intervals until cleared, and never runs cleared timers', async () => {
    const clock = createManualClock(0);
    const ticks: number[] = [];
    const id = clock.timers.setInterval(() => {
      ticks.push(clock.now());
      if (ticks.length === 3) clock.timers.clearInterval(id);
    }, 5000);
    // A -1 among the ticks would show that the cancelled timer ran.
    const cancelled = clock.timers.setTimeout(() => ticks.push(-1), 1000);
    clock.timers.clearTimeout(cancelled);
    // Long enough for twelve ticks of 5000, so stopping at three comes from the interval clearing
    // itself in its own callback.
    await clock.advance(60000);
    expect(ticks).toEqual([5000, 10000, 15000]);
    expect(clock.pendingCount()).toBe(0);
  });

  it('lets promise chains started by a timer finish before the next timer runs', async () => {
    const clock = createManualClock(0);
    const order: string[] = [];
    clock.timers.setTimeout(async () => {
      await Promise.resolve();
      // An immediate needs a turn of the event loop, so settling promise callbacks alone would let
      // 'second', due at the same time, run first.
      await new Promise((resolve) => setImmediate(resolve));
      order.push('first finished');
    }, 10);
    clock.timers.setTimeout(() => order.push('second'), 10);
    await clock.advance(10);
    expect(order).toEqual(['first finished', 'second']);
  });

  it('tells whether the background timer service runs', () => {
    const clock = createManualClock(0);
    clock.backgroundTimers.start();
    expect(clock.backgroundServiceRunning()).toBe(true);
    clock.backgroundTimers.stop();
    expect(clock.backgroundServiceRunning()).toBe(false);
  });
});

describe('scaled clock', () => {
  it('makes a 15-second wait take milliseconds, with now() moving by the same amount', async () => {
    // Real time is counted from before the clock starts: a machine that stalls in between moves it too.
    const realStart = performance.now();
    // At this scale 15000 ms on the clock take about 15 real ms.
    const clock = createScaledClock(1000, 0);
    const fired = await new Promise<number>((resolve) =>
      clock.backgroundTimers.setTimeout(() => resolve(clock.now()), 15000),
    );
    const realElapsed = performance.now() - realStart;
    expect(realElapsed).toBeLessThan(1000);
    expect(fired).toBeGreaterThanOrEqual(15000);
    // The margin grows with the real time measured: 20 real ms would allow anything below 15000 +
    // 20000 + 1000 = 36000.
    expect(fired).toBeLessThan(15000 + realElapsed * 1000 + 1000);
    clock.dispose();
  });

  it('keeps intervals and timeouts in their relative order and stops them all on dispose', async () => {
    const clock = createScaledClock(100, 0);
    const events: string[] = [];
    clock.timers.setInterval(() => events.push('tick'), 5000);
    // At scale 100 the ticks come about every 50 real ms and this wait takes 170, so three are
    // expected; asking for two leaves room for a late one.
    await new Promise<void>((resolve) => clock.timers.setTimeout(resolve, 17000));
    clock.dispose();
    const ticks = events.length;
    expect(ticks).toBeGreaterThanOrEqual(2);
    // Real time, enough for two more ticks had the interval survived `dispose`.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(events.length).toBe(ticks);
  });
});
