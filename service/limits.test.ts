// The pace a name's failures are slowed to, on the database's counts, with the clock set by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from './db';
import { databaseCounts, failureLimits } from './limits';

let db: Db;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-04T09:00:00Z'));
  db = openDatabase(':memory:');
});
afterEach(() => {
  db.close();
  vi.useRealTimers();
});

const limits = (window = 300) =>
  failureLimits(databaseCounts(db), {
    AUTH_FAILURE_WINDOW: window,
    AUTH_FAILURES_PER_ACCOUNT: 3,
    AUTH_FAILURES_PER_ADDRESS: 0,
  });
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

/** Fails one login for the name from the address, and gives the wait the next attempt is refused for. */
async function failOnce(l: ReturnType<typeof limits>, address = '10.0.0.1') {
  const attempt = await l.login(address, 'claire@agence.test');
  expect(attempt.refusedFor).toBeNull();
  await attempt.failed();
  return probe(l, address);
}

/** The wait an attempt now would be refused for (null: it may go ahead; it is then given up). */
async function probe(l: ReturnType<typeof limits>, address: string) {
  const attempt = await l.login(address, 'claire@agence.test');
  attempt.passed();
  return attempt.refusedFor;
}

describe('slowing a name’s failures', () => {
  it('lets the allowance through, then doubles the wait after each failure up to a minute', async () => {
    const l = limits();
    const waits: (number | null)[] = [];
    for (let i = 0; i < 12; i++) {
      const wait = await failOnce(l);
      waits.push(wait);
      later(wait ?? 0);
    }
    expect(waits).toEqual([null, null, 1, 2, 4, 8, 16, 32, 60, 60, 60, 60]);
  });

  it('waits at most the window, keeps the count through its waits, and forgets it a window later', async () => {
    const l = limits(20);
    const waits: (number | null)[] = [];
    for (let i = 0; i < 9; i++) {
      waits.push(await failOnce(l));
      later(waits.at(-1) ?? 0);
    }
    expect(waits).toEqual([null, null, 1, 2, 4, 8, 16, 20, 20]);
    later(20);
    expect(await failOnce(l)).toBeNull();
  });

  it('keeps an address that logged into the name apart from the guesses of others', async () => {
    const l = limits();
    await (await l.login('10.0.0.9', 'claire@agence.test')).succeeded();
    for (let i = 0; i < 4; i++) later((await failOnce(l)) ?? 0);
    expect(await failOnce(l)).toBe(4);
    expect(await probe(l, '10.0.0.2')).toBe(4);
    expect(await probe(l, '10.0.0.9')).toBeNull();
  });
});
