/** What every listener registration gives back. */
export interface Subscription {
  /** Stops further deliveries to this listener; calling it twice is harmless. */
  remove(): void;
}
