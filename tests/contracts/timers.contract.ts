/*
 * Checks that a host's timers fire in order of due time, no earlier than their delay, and stop
 * when cleared. Tests schedule callbacks, let time pass through the subject's elapse and then look
 * at what ran, so a manual clock and a running one can both pass. The two timer ports share the
 * timeout and interval tests, and further tests cover the clock and the background service.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundTimersPort, TimersPort } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface TimersSubject extends Disposable {
  timers: TimersPort;
  backgroundTimers: BackgroundTimersPort;
  /** Lets `ms` of the phone's time pass, running what falls due on the way. */
  elapse(ms: number): Promise<void>;
}

export function timersContract(make: () => Promise<TimersSubject> | TimersSubject) {
  describe('timers', () => {
    const current = eachTest(make);

    for (const kind of ['timers', 'backgroundTimers'] as const) {
      it(`${kind}: a timeout runs once, not before its delay; a cleared one never runs`, async () => {
        const timers = current()[kind];
        const start = timers.now();
        const fired: { name: string; at: number }[] = [];
        // The longer delay is scheduled first, so the expected order "early", "late" shows that
        // due time decides and not the order of the calls.
        timers.setTimeout(() => fired.push({ name: 'late', at: timers.now() }), 3000);
        timers.setTimeout(() => fired.push({ name: 'early', at: timers.now() }), 1000);
        const cleared = timers.setTimeout(() => fired.push({ name: 'cleared', at: timers.now() }), 2000);
        timers.clearTimeout(cleared);
        // Clearing an id that was not handed out must do nothing, and above all not throw.
        timers.clearTimeout(999999);
        await current().elapse(500);
        expect(fired).toEqual([]);
        // With the first 500 ms this makes 3500, which is 500 past the longer delay.
        await current().elapse(3000);
        expect(fired.map((f) => f.name)).toEqual(['early', 'late']);
        // Just a lower bound, since a running clock may fire a little late.
        expect(fired[0].at - start).toBeGreaterThanOrEqual(1000);
        expect(fired[1].at - start).toBeGreaterThanOrEqual(3000);
      });

      it(`${kind}: an interval repeats until cleared`, async () => {
        const timers = current()[kind];
        let runs = 0;
        const id = timers.setInterval(() => {
          runs += 1;
          // The interval clears itself from inside its own callback. 6000 ms would have room for
          // six runs, and the count must stay at 3.
          if (runs === 3) timers.clearInterval(id);
        }, 1000);
        await current().elapse(6000);
        expect(runs).toBe(3);
      });
    }

    it('tells the time in milliseconds since the epoch, moving forward with the phone’s clock', async () => {
      const before = current().timers.now();
      const backgroundBefore = current().backgroundTimers.now();
      // A clock that counts from zero or in seconds falls far below this bound.
      expect(before).toBeGreaterThan(Date.UTC(2020, 0, 1));
      await current().elapse(5000);
      expect(current().timers.now() - before).toBeGreaterThanOrEqual(5000);
      expect(current().backgroundTimers.now() - backgroundBefore).toBeGreaterThanOrEqual(5000);
    });

    it('starts and stops the background service, and its timers run in either case', async () => {
      let ran = 0;
      current().backgroundTimers.start();
      // Set while the service runs and due after it has stopped; the timeout must survive the
      // stop. The second stop must be harmless.
      current().backgroundTimers.setTimeout(() => (ran += 1), 100);
      current().backgroundTimers.stop();
      current().backgroundTimers.stop();
      await current().elapse(200);
      expect(ran).toBe(1);
    });
  });
}
