import type { Subscription } from './subscription';

/** The phone's device-event channel: native components and the application itself send named events on it. */
export interface EventChannelPort {
  /** Delivers the payload to every listener of the name, in registration order. */
  emit(name: string, payload?: unknown): void;
  /** Listens to one event name until the subscription is removed. */
  addListener(name: string, listener: (payload: unknown) => void): Subscription;
}
