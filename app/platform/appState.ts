import type { Subscription } from './subscription';

export type AppStateStatus = 'active' | 'background' | 'inactive';

/** Whether the application is in the foreground. */
export interface AppStatePort {
  /** The state now. */
  currentState(): AppStateStatus;
  /** Called with the new state at every change. */
  addChangeListener(listener: (state: AppStateStatus) => void): Subscription;
}
