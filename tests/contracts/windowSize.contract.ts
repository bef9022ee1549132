import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WindowSize, WindowSizePort } from '../../app/platform';

export interface WindowSizeSubject {
  windowSize: WindowSizePort;
  /** Turns the phone a quarter turn. */
  rotate(): void;
  /** Lets the window follow the turn. */
  settle(): Promise<void>;
  dispose?(): Promise<void> | void;
}

export function windowSizeContract(make: () => Promise<WindowSizeSubject> | WindowSizeSubject) {
  describe('window size', () => {
    let subject: WindowSizeSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    it('swaps width and height when the phone turns, and tells its listeners the new size', async () => {
      const first = subject.windowSize.get();
      expect(first.width).toBeLessThan(first.height);
      const heard: WindowSize[] = [];
      const listener = subject.windowSize.addChangeListener((size) => heard.push(size));
      subject.rotate();
      await subject.settle();
      expect(subject.windowSize.get()).toEqual({ width: first.height, height: first.width });
      expect(heard.at(-1)).toEqual({ width: first.height, height: first.width });
      listener.remove();
      subject.rotate();
      await subject.settle();
      expect(heard.at(-1)).toEqual({ width: first.height, height: first.width });
      expect(subject.windowSize.get()).toEqual(first);
    });
  });
}
