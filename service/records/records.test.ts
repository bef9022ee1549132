// The records' helper and the failure counts on both databases: the embedded SQLite file and PostgreSQL.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { recordCounts } from '../limits';
import type { Records } from './index';
import { openPostgres } from './postgres';
import { sqliteRecords } from './sqlite';
import { postgresInstalled, startPostgresTestServer } from './testServer';

/**
 * One opened database under test. `again` opens a further handle on the same data, as a second
 * process would, and `close` ends every handle, those from `again` included.
 */
type Opened = { records: Records; again: () => Promise<Records>; close(): Promise<void> };

let pgServer: Awaited<ReturnType<typeof startPostgresTestServer>> | null = null;
// pgServer stays null where PostgreSQL is not installed, and afterAll then has nothing to close.
// The hook may take up to 60 seconds.
beforeAll(async () => {
  if (postgresInstalled()) pgServer = await startPostgresTestServer();
}, 60_000);
afterAll(() => pgServer?.close());

/**
 * Each entry pairs a name with a function that opens the database, so the same tests run on both.
 * They are functions because pgServer is set only once the beforeAll above has run.
 */
const databases: [string, () => Promise<Opened>][] = [
  [
    'SQLite',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'velvane-records-'));
      const file = join(dir, 'service.sqlite');
      const opened: { close(): void }[] = [];
      const open = () => {
        const db = openDatabase(file);
        opened.push(db);
        return sqliteRecords(db);
      };
      return {
        records: open(),
        // Another process on the same file.
        again: async () => open(),
        async close() {
          // Handles are closed before the folder goes, since some systems refuse to delete an open
          // file.
          opened.forEach((db) => db.close());
          await rm(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      // Reached under CI without PostgreSQL: the suite is not skipped there, so it fails here
      // instead of passing unnoticed.
      if (!pgServer) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
      const url = await pgServer.database();
      const opened: Records[] = [await openPostgres(url)];
      return {
        records: opened[0],
        again: async () => {
          const more = await openPostgres(url);
          opened.push(more);
          return more;
        },
        close: async () => void (await Promise.all(opened.map((r) => r.close()))),
      };
    },
  ],
];

// CI installs PostgreSQL (.ci/run); elsewhere the PostgreSQL half runs where it is installed.
const skipPostgres = !postgresInstalled() && !process.env.CI;

describe.each(databases)('records on %s', (name, open) => {
  const skip = name === 'PostgreSQL' && skipPostgres;
  let t: Opened;
  beforeAll(async () => {
    // A skipped suite opens nothing, so `t` stays unset and afterAll needs its `?.`.
    if (!skip) t = await open();
  });
  afterAll(() => t?.close());

  it.skipIf(skip)('keeps all of a transaction or none of it, a nested one apart', async () => {
    const { records } = t;
    await records.run('CREATE TABLE tx_probe (n INTEGER PRIMARY KEY)');
    await records.transaction(async (tx) => {
      await tx.run('INSERT INTO tx_probe (n) VALUES (?)', [1]);
      // The nested failure is caught here, so it undoes only the 2; the outer transaction goes on
      // and commits the 1.
      await tx
        .transaction(async (inner) => {
          await inner.run('INSERT INTO tx_probe (n) VALUES (?)', [2]);
          throw new Error('undone');
        })
        .catch(() => undefined);
    });
    // The 3 is valid by itself, but the second 1 breaks the primary key and takes the 3 back with
    // it. Only the 1 committed earlier remains.
    await expect(
      records.transaction(async (tx) => {
        await tx.run('INSERT INTO tx_probe (n) VALUES (?)', [3]);
        await tx.run('INSERT INTO tx_probe (n) VALUES (?)', [1]);
      }),
    ).rejects.toThrow();
    expect(await records.all('SELECT n FROM tx_probe ORDER BY n')).toEqual([{ n: 1 }]);
  });

  it.skipIf(skip)('runs a statement sent during a transaction after it, never inside it', async () => {
    const { records } = t;
    await records.run('CREATE TABLE tx_order (n INTEGER NOT NULL)');
    let release = () => {};
    // Keeps the transaction open after its insert until `release` is called, so the statement
    // below is sent while it is still in progress.
    const held = new Promise<void>((r) => (release = r));
    const first = records.transaction(async (tx) => {
      await tx.run('INSERT INTO tx_order (n) VALUES (1)');
      await held;
      throw new Error('rolled back');
    });
    // Awaiting this before release() could hang: where the statement has to wait for the
    // transaction, the transaction would be waiting for release() in turn.
    const outside = records.run('INSERT INTO tx_order (n) VALUES (2)');
    release();
    await expect(first).rejects.toThrow('rolled back');
    await outside;
    // Had the 2 been run inside the transaction, the rollback would have removed it along with the
    // 1.
    expect(await records.all('SELECT n FROM tx_order')).toEqual([{ n: 2 }]);
  });

  it.skipIf(skip)('counts failures, restarts an expired count, keeps marks and clears', async () => {
    const counts = recordCounts(t.records);
    expect(await counts.read('k1', 1000)).toBeNull();
    expect(await counts.charge('k1', 1000, 5000)).toEqual({ failures: 1, last: 1000 });
    // The arguments are the key, the current time and the expiry. This charge moves the expiry
    // from 5000 to 6000, so the count is still read at 5999 and is gone at exactly 6000.
    expect(await counts.charge('k1', 2000, 6000)).toEqual({ failures: 2, last: 2000 });
    expect(await counts.read('k1', 5999)).toEqual({ failures: 2, last: 2000 });
    expect(await counts.read('k1', 6000)).toBeNull();
    // Past its expiry a count starts again from one.
    expect(await counts.charge('k1', 7000, 9000)).toEqual({ failures: 1, last: 7000 });
    await counts.mark('seen', 10_000);
    // A mark holds no failures, so before its expiry it reads as zeros, which differs from the
    // null of an absent key.
    expect(await counts.read('seen', 9000)).toEqual({ failures: 0, last: 0 });
    await counts.clear('k1');
    expect(await counts.read('k1', 7000)).toBeNull();
  });

  it.skipIf(skip)('loses no failure charged by two processes at once', async () => {
    const one = recordCounts(t.records);
    const two = recordCounts(await t.again());
    const now = Date.now();
    // All 40 charges are started before any is awaited, odd ones through `one` and even ones
    // through `two`, 20 each on the same key.
    const charges = Array.from({ length: 40 }, (_, i) =>
      (i % 2 ? one : two).charge('shared', now, now + 60_000),
    );
    const seen = (await Promise.all(charges)).map((c) => c.failures).sort((a, b) => a - b);
    // Two charges that read the same old count would return the same number, so the answers must
    // be 1 to 40 without a repeat. They are sorted because they may finish in any order.
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(await two.read('shared', now)).toEqual({ failures: 40, last: now });
  });
});

describe.skipIf(skipPostgres)('the PostgreSQL schema', () => {
  it('is brought up to date once when several processes start at once', async () => {
    if (!pgServer) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
    const url = await pgServer.database();
    const opened = await Promise.all([openPostgres(url), openPostgres(url), openPostgres(url)]);
    try {
      // Whichever opening gets the lock first applies step 5 and reports [5]; the other two find
      // it recorded and report nothing, so the flattened lists hold a single 5.
      expect(opened.map((r) => r.applied).flat()).toEqual([5]);
      expect(await opened[0].all('SELECT version FROM schema_migrations')).toEqual([{ version: 5 }]);
    } finally {
      await Promise.all(opened.map((r) => r.close()));
    }
  });
});
