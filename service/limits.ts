import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nameKey } from './names';
import type { ServiceSettings } from './settings';

export interface Attempt {
  /** Seconds until the caller may try again, or null when this attempt may go ahead. */
  refusedFor: number | null;
  /** The attempt worked: it does not count as a failure. */
  succeeded(): Promise<void>;
}

/** Counts failed logins and sign-ups per caller address and per account name. */
export interface FailureLimits {
  attempt(req: FastifyRequest, name: string): Promise<Attempt>;
}

export const tooManyAttempts = (seconds: number) =>
  `Too many failed attempts; try again in ${seconds} seconds`;

/**
 * Every attempt takes one place in each count at once and gives it back when it succeeds, so that
 * attempts sent together cannot all slip through before the first failure is counted.
 */
export async function failureLimits(app: FastifyInstance, settings: ServiceSettings): Promise<FailureLimits> {
  await app.register(rateLimit, { global: false });
  const timeWindow = settings.AUTH_FAILURE_WINDOW * 1000;
  const names = new WeakMap<FastifyRequest, string>();
  const counts = [
    { max: settings.AUTH_FAILURES_PER_ADDRESS, keyGenerator: (req: FastifyRequest) => req.ip },
    { max: settings.AUTH_FAILURES_PER_ACCOUNT, keyGenerator: (req: FastifyRequest) => names.get(req) ?? '' },
  ]
    // 0 turns a count off.
    .filter((c) => c.max > 0)
    .map((c) => app.createRateLimit({ ...c, timeWindow }));

  return {
    async attempt(req, name) {
      names.set(req, nameKey(name));
      const results = await Promise.all(counts.map((count) => count(req)));
      const waits = results.flatMap((r) => (!r.isAllowed && r.isExceeded ? [r.ttlInSeconds] : []));
      return {
        refusedFor: waits.length > 0 ? Math.max(...waits) : null,
        async succeeded() {
          await Promise.all(counts.map((count) => count(req, { refund: true })));
        },
      };
    },
  };
}
