/*
 * Checks that the reported window size follows a quarter turn and that listeners hear of it until
 * removed. The subject turns the phone and then settles, because a real window takes on its new
 * size and sends its event some time later.
 */
import { describe, expect, it } from 'vitest';
import type { WindowSize, WindowSizePort } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface WindowSizeSubject extends Disposable {
  windowSize: WindowSizePort;
  /** Turns the phone a quarter turn. */
  rotate(): void;
  /** Lets the window follow the turn. */
  settle(): Promise<void>;
}

export function windowSizeContract(make: () => Promise<WindowSizeSubject> | WindowSizeSubject) {
  describe('window size', () => {
    const current = eachTest(make);

    it('swaps width and height when the phone turns, and tells its listeners the new size', async () => {
      const first = current().windowSize.get();
      // The phone must start upright; with equal sides a turn would change nothing to see.
      expect(first.width).toBeLessThan(first.height);
      const heard: WindowSize[] = [];
      const listener = current().windowSize.addChangeListener((size) => heard.push(size));
      current().rotate();
      await current().settle();
      expect(current().windowSize.get()).toEqual({ width: first.height, height: first.width });
      // Just the last size heard counts, so a host may report steps in between.
      expect(heard.at(-1)).toEqual({ width: first.height, height: first.width });
      listener.remove();
      current().rotate();
      await current().settle();
      // After removal the second turn must not be heard. The last entry stays that of the first
      // turn, while get() is back at the starting size.
      expect(heard.at(-1)).toEqual({ width: first.height, height: first.width });
      expect(current().windowSize.get()).toEqual(first);
    });
  });
}
