import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** Where Debian's PostgreSQL keeps its programs (`PG_BIN` names another folder). */
const BIN = process.env.PG_BIN ?? ['/usr/lib/postgresql/15/bin'].find((dir) => existsSync(dir)) ?? '';

export const postgresInstalled = () => BIN !== '' && existsSync(join(BIN, 'postgres'));

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/**
 * A PostgreSQL cluster of its own for tests: in a temporary folder, listening on loopback only,
 * trusting local connections (nothing else can reach it). PostgreSQL refuses to run as root, so
 * under root (CI) it runs as Debian's `postgres` user.
 */
export async function startPostgresTestServer() {
  const dir = await mkdtemp(join(tmpdir(), 'velvane-pg-'));
  const data = join(dir, 'data');
  const asRoot = userInfo().uid === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    await chown(dir, uid, gid);
  }
  const as = (program: string, args: string[]) =>
    asRoot
      ? (['runuser', ['-u', 'postgres', '--', join(BIN, program), ...args]] as const)
      : ([join(BIN, program), args] as const);
  const [initdb, initArgs] = as('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'velvane',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  const [postgres, args] = as('postgres', [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
  ]);
  const child = spawn(postgres, args, { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `postgres://velvane@127.0.0.1:${port}/postgres`;
  // Ready once it answers; bounded, so a cluster that cannot start fails the test instead of hanging it.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      break;
    } catch (err) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline || child.exitCode !== null) {
        child.kill('SIGKILL');
        throw new Error(`PostgreSQL did not start: ${(err as Error).message}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  let databases = 0;
  return {
    url,
    /** A fresh, empty database on the cluster, so that each test starts from nothing. */
    async database() {
      const name = `velvane_${process.pid}_${++databases}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      return url.replace(/\/postgres$/, `/${name}`);
    },
    async close() {
      // A fast stop: open connections are ended rather than waited for.
      const [pgCtl, stopArgs] = as('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w', '-t', '30']);
      try {
        execFileSync(pgCtl, stopArgs, { stdio: 'ignore' });
      } catch {
        child.kill('SIGKILL');
      }
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
