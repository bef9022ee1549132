// Cost of the records' round trips on PostgreSQL against the embedded SQLite file: what one sign-in
// costs in failure counts (two reads and a charge, as a failed login does), through the same helper
// and the same statements on both, PostgreSQL on a cluster of its own on loopback.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../service/db';
import { recordCounts, type CountStore } from '../service/limits';
import { openPostgres } from '../service/records/postgres';
import { sqliteRecords } from '../service/records/sqlite';
import { postgresInstalled, startPostgresTestServer } from '../service/records/testServer';
import { ratioAgainstGoal } from './galleryFixtures';
import { BenchSkipped, median, sized } from './measure';

const SIGN_INS = sized(2000, 50);
const ROUNDS = sized(5, 1);
/** A failed sign-in may cost at most this much more in round trips on PostgreSQL than on SQLite. */
const GOAL_ADDED_MS = 1;

async function signIns(counts: CountStore): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < SIGN_INS; i++) {
    const now = Date.now();
    const key = `name-${i % 50}`;
    await counts.read(key, now);
    await counts.read(`address-${i % 7}`, now);
    await counts.charge(key, now, now + 300_000);
  }
  return (performance.now() - start) / SIGN_INS;
}

export default async function run(): Promise<void> {
  if (!postgresInstalled())
    throw new BenchSkipped('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = await mkdtemp(join(tmpdir(), 'velvane-bench-records-'));
  const server = await startPostgresTestServer();
  try {
    const db = openDatabase(join(dir, 'service.sqlite'));
    const postgres = await openPostgres(await server.database());
    const onSqlite = recordCounts(sqliteRecords(db));
    const onPostgres = recordCounts(postgres);
    const sqliteMs: number[] = [];
    const postgresMs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      sqliteMs.push(await signIns(onSqlite));
      postgresMs.push(await signIns(onPostgres));
    }
    const [s, p] = [median(sqliteMs), median(postgresMs)];
    console.log(
      `failed sign-in, counts on SQLite: ${(s * 1000).toFixed(1)} µs; on PostgreSQL: ${(p * 1000).toFixed(1)} µs`,
    );
    console.log(
      `PostgreSQL against SQLite: x${(p / s).toFixed(1)}; added per sign-in ${(p - s).toFixed(3)} ms, as a share of ${GOAL_ADDED_MS} ms: ${ratioAgainstGoal((p - s) / GOAL_ADDED_MS, 1)}`,
    );
    db.close();
    await postgres.close();
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
