import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackgroundTimersPort, TimersPort } from '../../app/platform';

export interface TimersSubject {
  timers: TimersPort;
  backgroundTimers: BackgroundTimersPort;
  /** Lets `ms` of the phone's time pass, running what falls due on the way. */
  elapse(ms: number): Promise<void>;
  dispose?(): Promise<void> | void;
}

export function timersContract(make: () => Promise<TimersSubject> | TimersSubject) {
  describe('timers', () => {
    let subject: TimersSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    for (const kind of ['timers', 'backgroundTimers'] as const) {
      it(`${kind}: a timeout runs once, not before its delay; a cleared one never runs`, async () => {
        const timers = subject[kind];
        const start = timers.now();
        const fired: { name: string; at: number }[] = [];
        timers.setTimeout(() => fired.push({ name: 'late', at: timers.now() }), 3000);
        timers.setTimeout(() => fired.push({ name: 'early', at: timers.now() }), 1000);
        const cleared = timers.setTimeout(() => fired.push({ name: 'cleared', at: timers.now() }), 2000);
        timers.clearTimeout(cleared);
        timers.clearTimeout(999999);
        await subject.elapse(500);
        expect(fired).toEqual([]);
        await subject.elapse(3000);
        expect(fired.map((f) => f.name)).toEqual(['early', 'late']);
        expect(fired[0].at - start).toBeGreaterThanOrEqual(1000);
        expect(fired[1].at - start).toBeGreaterThanOrEqual(3000);
      });

      it(`${kind}: an interval repeats until cleared`, async () => {
        const timers = subject[kind];
        let runs = 0;
        const id = timers.setInterval(() => {
          runs += 1;
          if (runs === 3) timers.clearInterval(id);
        }, 1000);
        await subject.elapse(6000);
        expect(runs).toBe(3);
      });
    }

    it('tells the time in milliseconds since the epoch, moving forward with the phone’s clock', async () => {
      const before = subject.timers.now();
      const backgroundBefore = subject.backgroundTimers.now();
      expect(before).toBeGreaterThan(Date.UTC(2020, 0, 1));
      await subject.elapse(5000);
      expect(subject.timers.now() - before).toBeGreaterThanOrEqual(5000);
      expect(subject.backgroundTimers.now() - backgroundBefore).toBeGreaterThanOrEqual(5000);
    });

    it('starts and stops the background service, and its timers run in either case', async () => {
      let ran = 0;
      subject.backgroundTimers.start();
      subject.backgroundTimers.setTimeout(() => (ran += 1), 100);
      subject.backgroundTimers.stop();
      subject.backgroundTimers.stop();
      await subject.elapse(200);
      expect(ran).toBe(1);
    });
  });
}
