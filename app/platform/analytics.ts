/** The platform's analytics event service. */
export interface AnalyticsPort {
  /** Records one event with its parameters, passed unchanged. */
  logEvent(name: string, parameters?: Record<string, unknown>): void;
  /** Records a purchase with its amount and currency (the store events of the purchase flow). */
  logPurchase(amount: number, currency: string, parameters?: Record<string, unknown>): void;
}
