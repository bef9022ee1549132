import type { Services } from '../core/services';

/**
 * A paid store purchase is validated and delivered by one run at a time: the checkout's own, the iOS purchase
 * listener's or the pass over the purchases the store still lists. A run claims the purchase by its transaction
 * id first; one that cannot leaves it to the run holding it, so nothing is validated or saved twice.
 */
export function claimDelivery(services: Services, transactionId: string, purchaseKey?: string): boolean {
  const held = services.purchasesInDelivery;
  if (held.has(transactionId)) return false;
  held.add(transactionId);
  // Its pending purchase is this run's too: a pass over pending purchases leaves it alone meanwhile.
  if (purchaseKey) services.purchasesInFlight.add(purchaseKey);
  return true;
}

export function releaseDelivery(services: Services, transactionId: string, purchaseKey?: string): void {
  services.purchasesInDelivery.delete(transactionId);
  if (purchaseKey) services.purchasesInFlight.delete(purchaseKey);
}
