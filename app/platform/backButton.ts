import type { Subscription } from './subscription';

/** Android's hardware back button. */
export interface BackButtonPort {
  /** Listeners run newest first; one that answers true consumes the press. */
  addListener(listener: () => boolean): Subscription;
}
