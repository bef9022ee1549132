import type { Subscription } from './subscription';

export interface WindowSize {
  width: number;
  height: number;
}

/** The size of the application's window; it changes when the phone turns. */
export interface WindowSizePort {
  /** The size now. */
  get(): WindowSize;
  /** Called with the new size at every change. */
  addChangeListener(listener: (size: WindowSize) => void): Subscription;
}
