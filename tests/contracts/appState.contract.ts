/*
 * Registers the test that an application state implementation has to pass. The subject moves the
 * application to the background and back, while the test compares the current state with what a
 * listener has heard.
 */
import { describe, expect, it } from 'vitest';
import type { AppStatePort, AppStateStatus } from '../../app/platform';
import { eachTest, type Disposable } from './subject';

export interface AppStateSubject extends Disposable {
  appState: AppStatePort;
  /** The person goes to the home screen, or comes back to the application. */
  setInFront(inFront: boolean): void;
}

export function appStateContract(make: () => Promise<AppStateSubject> | AppStateSubject) {
  describe('application state', () => {
    const current = eachTest(make);

    it('is active at first, background on the home screen, active again on return; listeners hear changes only', () => {
      const heard: AppStateStatus[] = [];
      const listener = current().appState.addChangeListener((state) => heard.push(state));
      expect(current().appState.currentState()).toBe('active');
      current().setInFront(false);
      // The repeated call changes nothing, so it must not reach the listener: two calls to the
      // background leave a single "background" in the list.
      current().setInFront(false);
      expect(current().appState.currentState()).toBe('background');
      current().setInFront(true);
      expect(current().appState.currentState()).toBe('active');
      // A phone may pass through "inactive" on the way out.
      expect(heard.filter((s) => s !== 'inactive')).toEqual(['background', 'active']);
      // After removal the next change must leave the list as it was.
      listener.remove();
      current().setInFront(false);
      expect(heard.filter((s) => s !== 'inactive')).toEqual(['background', 'active']);
    });
  });
}
