import type { Db } from '../db';
import type { Records } from './index';

/**
 * Records on the embedded database. better-sqlite3 answers at once; what makes this asynchronous is
 * the transaction: while one runs its awaits, every other statement sent through these records waits
 * for it to end, as another connection would wait on PostgreSQL. Statements run on `db` directly do
 * not wait: while the embedded records still do, keep such a transaction free of awaits on anything
 * but its own statements.
 */
export function sqliteRecords(db: Db): Records {
  let turn: Promise<unknown> = Promise.resolve();
  const inside = (): Records => ({
    dialect: 'sqlite',
    all: async <T>(sql: string, params: unknown[] = []) => db.prepare(sql).all(...params) as T[],
    get: async <T>(sql: string, params: unknown[] = []) => db.prepare(sql).get(...params) as T | undefined,
    run: async (sql: string, params: unknown[] = []) => ({ changes: db.prepare(sql).run(...params).changes }),
    transaction: (work) => savepoint(work),
    close: async () => {},
  });
  let depth = 0;
  // A transaction inside another is a savepoint of it.
  async function savepoint<T>(work: (tx: Records) => Promise<T>): Promise<T> {
    const name = `sp${++depth}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const out = await work(inside());
      db.exec(`RELEASE ${name}`);
      return out;
    } catch (err) {
      db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw err;
    } finally {
      depth--;
    }
  }
  const queued = <T>(step: () => Promise<T>): Promise<T> => {
    const next = turn.then(step, step);
    turn = next.catch(() => undefined);
    return next;
  };
  const tx = inside();
  return {
    dialect: 'sqlite',
    all: (sql, params) => queued(() => tx.all(sql, params)),
    get: (sql, params) => queued(() => tx.get(sql, params)),
    run: (sql, params) => queued(() => tx.run(sql, params)),
    transaction: <T>(work: (inner: Records) => Promise<T>) =>
      queued(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const out = await work(tx);
          db.exec('COMMIT');
          return out;
        } catch (err) {
          db.exec('ROLLBACK');
          throw err;
        }
      }),
    close: async () => {},
  };
}
