import pg from 'pg';
import type { Records } from './index';

// BIGINT (times in milliseconds) and COUNT(*) come back as numbers, as SQLite gives them.
const { types } = pg;
types.setTypeParser(types.builtins.INT8, (value) => Number(value));

/** `?` placeholders as PostgreSQL numbers them; none of our statements holds a `?` in a text. */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

interface Queryable {
  query(sql: string, params?: unknown[]): Promise<pg.QueryResult>;
}

function on(db: Queryable, nested: (work: (tx: Records) => Promise<unknown>) => Promise<unknown>): Records {
  return {
    dialect: 'postgres',
    all: async <T>(sql: string, params: unknown[] = []) =>
      (await db.query(numbered(sql), params)).rows as T[],
    get: async <T>(sql: string, params: unknown[] = []) =>
      (await db.query(numbered(sql), params)).rows[0] as T | undefined,
    run: async (sql: string, params: unknown[] = []) => ({
      changes: (await db.query(numbered(sql), params)).rowCount ?? 0,
    }),
    transaction: nested as Records['transaction'],
    close: async () => {},
  };
}

/** Records on PostgreSQL through a pool; a transaction holds one of its connections to the end. */
export function postgresRecords(pool: pg.Pool): Records {
  let savepoints = 0;
  const transaction = async <T>(work: (tx: Records) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const inner = on(client, async (nestedWork) => {
        const name = `sp${++savepoints}`;
        await client.query(`SAVEPOINT ${name}`);
        try {
          const out = await nestedWork(inner);
          await client.query(`RELEASE SAVEPOINT ${name}`);
          return out;
        } catch (err) {
          await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw err;
        }
      });
      const out = await work(inner);
      await client.query('COMMIT');
      return out;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  };
  return { ...on(pool, transaction as never), transaction, close: () => pool.end() };
}

interface PgMigration {
  version: number;
  sql: string;
}

/**
 * The PostgreSQL schema of what lives there so far, in the same numbered steps as the embedded
 * database's; a step once released is never edited, only followed by a new one.
 */
const PG_MIGRATIONS: PgMigration[] = [
  {
    version: 5,
    sql: `
      CREATE TABLE failure_counts (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX failure_counts_expiry ON failure_counts(expires_at);
    `,
  },
];

// Any fixed number: the lock that lets one process at a time bring the schema up to date.
const MIGRATION_LOCK = 7_250_001;

/**
 * Opens a pool on `url` (`postgres://…`) and brings the schema up to date. Processes starting at
 * once take turns under an advisory lock, so each step is applied exactly once.
 */
export async function openPostgres(url: string): Promise<Records & { applied: number[] }> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const records = postgresRecords(pool);
  let applied: number[];
  try {
    applied = await records.transaction(async (tx) => {
      await tx.run('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
      await tx.run(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const done = new Set(
        (await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
      );
      const steps: number[] = [];
      for (const m of PG_MIGRATIONS) {
        if (done.has(m.version)) continue;
        await tx.run(m.sql);
        await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
          m.version,
          Date.now(),
        ]);
        steps.push(m.version);
      }
      return steps;
    });
  } catch (err) {
    await pool.end();
    throw err;
  }
  return Object.assign(records, { applied });
}
