import { createHash } from 'node:crypto';
import type { Db } from './db';
import type { Records } from './records/index';
import { sqliteRecords } from './records/sqlite';

/**
 * Failures counted under one key: how many, and when the last came. A count is forgotten once a
 * whole window passes without a failure.
 */
export interface Count {
  failures: number;
  last: number;
}

/**
 * Where counts live, keyed by digests (never by the names or addresses themselves). The SQLite one
 * below is this process's database; several processes would plug in a shared store here.
 */
export interface CountStore {
  read(key: string, now: number): Promise<Count | null>;
  /** Adds one failure; the count lives until `expiresAt`. */
  charge(key: string, now: number, expiresAt: number): Promise<Count>;
  /** Marks the key as seen (a good login from an address) until `expiresAt`. */
  mark(key: string, expiresAt: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Counts in the embedded database. */
export const databaseCounts = (db: Db): CountStore => recordCounts(sqliteRecords(db));

/**
 * Counts in the records' `failure_counts` table, in SQLite or PostgreSQL: every process on the same
 * database sees the same counts, and a charge is one statement, so two processes charging at once
 * both count.
 */
export function recordCounts(records: Records): CountStore {
  let pruned = 0;
  const row = (r: { failures: number; last_at: number } | undefined) =>
    r ? { failures: r.failures, last: Number(r.last_at) } : null;
  return {
    async read(key, now) {
      return row(
        await records.get('SELECT failures, last_at FROM failure_counts WHERE key = ? AND expires_at > ?', [
          key,
          now,
        ]),
      );
    },
    async charge(key, now, expiresAt) {
      // Expired counts go at most once a minute, so the table holds only live ones and a few stale.
      if (now - pruned > 60_000) {
        pruned = now;
        await records.run('DELETE FROM failure_counts WHERE expires_at <= ?', [now]);
      }
      const counted = await records.get<{ failures: number; last_at: number }>(
        `INSERT INTO failure_counts (key, failures, last_at, expires_at) VALUES (?, 1, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           failures = CASE WHEN failure_counts.expires_at > excluded.last_at THEN failure_counts.failures + 1 ELSE 1 END,
           last_at = excluded.last_at, expires_at = excluded.expires_at
         RETURNING failures, last_at`,
        [key, now, expiresAt],
      );
      return row(counted) as Count;
    },
    async mark(key, expiresAt) {
      await records.run(
        `INSERT INTO failure_counts (key, failures, last_at, expires_at) VALUES (?, 0, 0, ?)
         ON CONFLICT (key) DO UPDATE SET expires_at = excluded.expires_at`,
        [key, expiresAt],
      );
    },
    async clear(key) {
      await records.run('DELETE FROM failure_counts WHERE key = ?', [key]);
    },
  };
}

export interface Attempt {
  /** Seconds until the caller may try again, or null when this attempt may go ahead. */
  refusedFor: number | null;
  /** A real failure (wrong password, wrong code): counted. */
  failed(): Promise<void>;
  /** The caller proved who it is (right password): its address is known to the name from now on. */
  succeeded(): Promise<void>;
  /** Neither (a request refused for its form, an existing name at sign-up): nothing counted. */
  passed(): void;
}

/** One count an attempt is checked against; `max` 0 turns it off. */
export interface CountPart {
  key: string;
  max: number;
}

export const tooManyAttempts = (seconds: number) =>
  `Too many failed attempts; try again in ${seconds} second${seconds === 1 ? '' : 's'}`;

const digest = (...parts: string[]) => createHash('sha256').update(parts.join('\0')).digest('base64url');

/** How long attempts wait for a place before they are refused, and how many may wait for one key. */
const PLACE_WAIT_MS = 30_000;
const MAX_WAITING = 256;
/** How long an address that logged into a name stays known to it. */
const KNOWN_FOR_MS = 30 * 24 * 3600 * 1000;

interface Gate {
  inFlight: number;
  waiting: (() => void)[];
}

/**
 * Failure limits that only real failures feed. An attempt is checked before it runs and charged
 * after, when it failed: good attempts never use a count up. Up to `max` failures go unhindered;
 * past that, each further failure doubles the wait before the next attempt under that count (from
 * one second, up to `maxDelay`), which slows a guesser without shutting the owner out for long.
 * So that attempts sent together cannot all run before their failures are counted, no more run at
 * once under a count than it has failures left; the others wait their turn.
 */
export class FailureLimiter {
  private gates = new Map<string, Gate>();

  constructor(
    private readonly store: CountStore,
    private readonly windowMs: number,
    private readonly maxDelayMs: number,
  ) {}

  private delayAfter(count: Count, max: number) {
    return Math.min(2 ** Math.min(count.failures - max, 30) * 1000, this.maxDelayMs);
  }

  private gate(key: string): Gate {
    let gate = this.gates.get(key);
    if (!gate) this.gates.set(key, (gate = { inFlight: 0, waiting: [] }));
    return gate;
  }

  private leave(key: string) {
    const gate = this.gates.get(key);
    if (!gate) return;
    gate.inFlight -= 1;
    // Every waiter looks again: the count may have changed, and one refused now frees no place.
    gate.waiting.splice(0).forEach((wake) => wake());
    if (gate.inFlight === 0 && gate.waiting.length === 0) this.gates.delete(key);
  }

  async attempt(given: CountPart[], known: { mark: string } | null = null): Promise<Attempt> {
    const parts = given.filter((p) => p.max > 0);
    const deadline = Date.now() + PLACE_WAIT_MS;
    for (;;) {
      const now = Date.now();
      const counts = await Promise.all(parts.map((p) => this.store.read(p.key, now)));
      let wait = 0;
      parts.forEach((p, i) => {
        const c = counts[i];
        if (c && c.failures >= p.max) wait = Math.max(wait, c.last + this.delayAfter(c, p.max) - now);
      });
      if (wait > 0) return refused(Math.ceil(wait / 1000));
      const full = parts.find((p, i) => {
        const left = Math.max(1, p.max - (counts[i]?.failures ?? 0));
        return (this.gates.get(p.key)?.inFlight ?? 0) >= left;
      });
      if (!full) break;
      const gate = this.gate(full.key);
      if (gate.waiting.length >= MAX_WAITING || now >= deadline) return refused(1);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          const at = gate.waiting.indexOf(done);
          if (at >= 0) gate.waiting.splice(at, 1);
          resolve();
        }, deadline - now);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        gate.waiting.push(done);
      });
    }
    for (const p of parts) this.gate(p.key).inFlight += 1;
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      for (const p of parts) this.leave(p.key);
      return true;
    };
    return {
      refusedFor: null,
      failed: async () => {
        // Counted before the place is given back, so that the next in line sees this failure.
        if (settled) return;
        const now = Date.now();
        // Kept a window past the longest wait, so that no count is forgotten as its wait ends.
        const expiresAt = now + this.maxDelayMs + this.windowMs;
        await Promise.all(parts.map((p) => this.store.charge(p.key, now, expiresAt)));
        settle();
      },
      succeeded: async () => {
        if (!settle()) return;
        if (known) await this.store.mark(known.mark, Date.now() + KNOWN_FOR_MS);
      },
      passed: () => void settle(),
    };
  }

  /** Whether `mark` was set by a good login still remembered. */
  async knows(mark: string) {
    return (await this.store.read(mark, Date.now())) !== null;
  }
}

function refused(seconds: number): Attempt {
  return {
    refusedFor: Math.max(1, seconds),
    failed: async () => {},
    succeeded: async () => {},
    passed: () => {},
  };
}

/** The limits of logins, sign-ups and partner sign-ins, and those of promo codes. */
export interface FailureLimits {
  /**
   * A login with a name: counted per address and per name. An address that logged into the name
   * before is counted apart from the name's other callers, so that a guesser elsewhere does not
   * slow the owner down on their own phone.
   */
  login(address: string, nameKey: string): Promise<Attempt>;
  /** A request that names no account (sign-up, wrong client credentials): per address only. */
  anonymous(address: string): Promise<Attempt>;
  /** A promo code tried by an account. */
  promo(address: string, userId: number): Promise<Attempt>;
}

export interface LimitSettings {
  AUTH_FAILURE_WINDOW: number;
  AUTH_FAILURES_PER_ADDRESS: number;
  AUTH_FAILURES_PER_ACCOUNT: number;
}

export function failureLimits(store: CountStore, settings: LimitSettings): FailureLimits {
  const windowMs = settings.AUTH_FAILURE_WINDOW * 1000;
  // A name's slowest pace: one attempt a minute, or the window when it is shorter.
  const limiter = new FailureLimiter(store, windowMs, Math.min(60_000, windowMs));
  const perAddress = (kind: string, address: string) => ({
    key: digest(kind, 'address', address),
    max: settings.AUTH_FAILURES_PER_ADDRESS,
  });
  const max = settings.AUTH_FAILURES_PER_ACCOUNT;
  return {
    async login(address, nameKey) {
      const mark = digest('known', nameKey, address);
      const key = (await limiter.knows(mark)) ? digest('name', nameKey, address) : digest('name', nameKey);
      return limiter.attempt([perAddress('auth', address), { key, max }], { mark });
    },
    anonymous: (address) => limiter.attempt([perAddress('auth', address)]),
    promo: (address, userId) =>
      limiter.attempt([perAddress('promo', address), { key: digest('promo', String(userId)), max }]),
  };
}
