import type {
  KeyValueStoragePort,
  OperatingSystem,
  PurchasePort,
  StorePurchase,
  TimersPort,
} from '../../app/platform';
import { signReceipt } from '../../service/iap/receipts';
import {
  createSimPurchases,
  type BuyDecision,
  type PurchaseOperation,
  type SimProduct,
  type SimPurchaseControls,
} from '../sim';
import { flushPending } from './clock';

export type { PurchaseOperation };
/** A product the simulated store sells; `price` is a number, the store's texts are made from it. */
export type ScriptedProduct = SimProduct;
/** What the next buy does instead of paying. */
export type BuyOutcome = BuyDecision;

export interface PurchaseControls extends Pick<
  SimPurchaseControls,
  | 'setProducts'
  | 'failNext'
  | 'deliverToListener'
  | 'setListenerDelivery'
  | 'unfinished'
  | 'consumed'
  | 'paid'
  | 'calls'
  | 'connected'
  | 'listenerCount'
  | 'decode'
> {
  /** Queues outcomes for the next buys; without one a buy pays. */
  queueBuy(...outcomes: BuyOutcome[]): void;
  /** Adds an unfinished, paid purchase, as one left from an earlier run; gives it. */
  addUnfinishedPurchase(productId: string, quantity?: number, purchaseKey?: string): StorePurchase;
  /** The whole simulation (waiting buys, the catalogue). */
  sim: SimPurchaseControls;
}

export interface TestPurchaseOptions {
  os: OperatingSystem;
  /** Application identifier written into receipts. */
  packageName: string;
  /** PEM of the simulated store's Ed25519 private key. */
  privateKey: string;
  timers: TimersPort;
  /** Where the store keeps its unfinished purchases across restarts; none keeps them in memory. */
  storage?: KeyValueStoragePort;
}

/** The simulated store with an empty catalogue, whose buys are decided by the queued outcomes. */
export function createTestPurchases(options: TestPurchaseOptions): {
  purchases: PurchasePort;
  controls: PurchaseControls;
} {
  const { privateKey } = options;
  const outcomes: BuyOutcome[] = [];
  const { purchases, controls: sim } = createSimPurchases({
    ...options,
    signingKey: privateKey,
    wait: () => flushPending(),
    decide: () => outcomes.shift() ?? { kind: 'pay' },
  });
  const controls: PurchaseControls = {
    setProducts: sim.setProducts,
    queueBuy: (...list) => void outcomes.push(...list),
    failNext: sim.failNext,
    addUnfinishedPurchase(productId, quantity = 1, purchaseKey) {
      // Callers use the purchase at once, so it is signed here, synchronously, in the same form.
      const payload = sim.newReceiptPayload(productId, quantity);
      return sim.recordPurchase(payload, signReceipt(privateKey, payload), purchaseKey);
    },
    deliverToListener: sim.deliverToListener,
    setListenerDelivery: sim.setListenerDelivery,
    unfinished: sim.unfinished,
    consumed: sim.consumed,
    paid: sim.paid,
    calls: sim.calls,
    connected: sim.connected,
    listenerCount: sim.listenerCount,
    decode: sim.decode,
    sim,
  };
  return { purchases, controls };
}
