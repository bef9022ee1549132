import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppStatePort, AppStateStatus } from '../../app/platform';

export interface AppStateSubject {
  appState: AppStatePort;
  /** The person goes to the home screen, or comes back to the application. */
  setInFront(inFront: boolean): void;
  dispose?(): Promise<void> | void;
}

export function appStateContract(make: () => Promise<AppStateSubject> | AppStateSubject) {
  describe('application state', () => {
    let subject: AppStateSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(() => subject.dispose?.());

    it('is active at first, background on the home screen, active again on return; listeners hear changes only', () => {
      const heard: AppStateStatus[] = [];
      const listener = subject.appState.addChangeListener((state) => heard.push(state));
      expect(subject.appState.currentState()).toBe('active');
      subject.setInFront(false);
      subject.setInFront(false);
      expect(subject.appState.currentState()).toBe('background');
      subject.setInFront(true);
      expect(subject.appState.currentState()).toBe('active');
      // A phone may pass through "inactive" on the way out.
      expect(heard.filter((s) => s !== 'inactive')).toEqual(['background', 'active']);
      listener.remove();
      subject.setInFront(false);
      expect(heard.filter((s) => s !== 'inactive')).toEqual(['background', 'active']);
    });
  });
}
