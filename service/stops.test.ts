// The service stopped while it works: asked to stop, or killed outright.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderBracket } from '../scripts/render-bracket';
import { openDatabase } from './db';
import type { Developer } from './develop/index';
import { loadSettings } from './settings';
import {
  heldUpload,
  serviceClient,
  startTestService,
  testBlobs,
  type HdrAnswer,
  type ServiceClient,
} from './testing';

/**
 * The first dirname gives the folder of this test, the second its parent. The child process runs
 * there, which is what makes the relative path service/main.ts resolve.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

let small: Buffer[];
beforeAll(async () => {
  small = await renderBracket({ exposures: 3, width: 200, height: 150, seed: 8 });
});

/**
 * Run last-in first-out: a test registers its folder before the service that uses it, so the
 * service is down before its files are removed. splice(0) empties the list, so the next test
 * starts with none.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/**
 * `force` matters for the test that renames its folder away: removing a path that no longer exists
 * must not fail the clean-up.
 */
async function dataFolder() {
  const dir = await mkdtemp(join(tmpdir(), 'velvane-stop-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** The same bracket at a size whose development takes a while (its pixels, not its detail, set the cost). */
const enlarged = (bracket: Buffer[], width: number, height: number) =>
  Promise.all(bracket.map((b) => sharp(b).resize(width, height, { fit: 'fill' }).jpeg().toBuffer()));

/** `npm run service` as its own process, on a free port and the given data folder. */
async function serviceProcess(dataDir: string) {
  // Node runs the service directly, with no npm or shell in between, so a signal sent to the child
  // reaches the service itself. The environment is listed in full, which keeps other settings of
  // the test run out. BLOBS is derived from the data folder, so a later start on the same folder
  // finds the same files.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      BLOBS: testBlobs(dataDir).BLOBS,
      AWS_ACCESS_KEY_ID: process.env.AWS_ACCESS_KEY_ID,
      AWS_SECRET_ACCESS_KEY: process.env.AWS_SECRET_ACCESS_KEY,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so an early exit is not missed. It can be awaited
  // repeatedly, and gives null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Both codes are null only while the child runs; a process the test already stopped is not
  // signalled again, and `exited` then resolves at once.
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+\/)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Fails the start at once with the output so far. After the address has been found, the
    // promise is settled and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`The service stopped at start (${code}): ${out}`)));
  });
  return { child, url, exited, client: serviceClient(url, loadSettings({})) };
}

/**
 * The username is returned and the password fixed, so a test can log in to the same account after
 * a restart.
 */
async function accountOn(client: ServiceClient) {
  const username = `stop-${Date.now()}@velvane.test`;
  await client.createUser(username, 'pw-stop');
  const token = String((await client.login(username, 'pw-stop')).body.access_token);
  return { username, token };
}

/**
 * Asks over HTTP rather than reading the database, so it serves both the in-process service and
 * the child process.
 */
const statusOf = async (client: ServiceClient, token: string, id: number) =>
  (await client.get<HdrAnswer>(`api/hdrs/${id}`, token)).body.resource.process_status;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** A development engine that holds every development until the test lets it go. */
function heldDeveloper(): Developer & { started: number } {
  return {
    started: 0,
    // The promise never settles, so no development ends by itself with this engine. `started` is
    // counted through `this`, so develop has to be called as a method of the object.
    develop() {
      this.started += 1;
      return new Promise(() => undefined);
    },
    async close() {},
  };
}

describe('a stop request', () => {
  it('is answered while a development runs, which goes back to the queue and is done after the next start', async () => {
    const dataDir = await dataFolder();
    const developer = heldDeveloper();
    const first = await startTestService({}, { dataDir, developer });
    const a = await first.client.account();
    const id = (await first.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    await first.client.upload(a.token, id, small);
    await first.client.process(a.token, id);
    // The queue may reach the engine only after the process request was answered, hence the
    // polling.
    await vi.waitFor(() => expect(developer.started).toBe(1));
    expect(await statusOf(first.client, a.token, id)).toBe('PROCESSING');

    // Would hang if closing waited for the development, since that never ends. The database is
    // then read before another start can change what the stop wrote.
    await first.close();
    const db = openDatabase(join(dataDir, 'service.sqlite'));
    expect(db.prepare('SELECT process_status FROM hdrs WHERE id = ?').pluck().get(id)).toBe('QUEUED');
    expect(db.prepare('SELECT state FROM develop_queue WHERE hdr_id = ?').pluck().get(id)).toBe('queued');
    db.close();

    // No held engine this time, so the development can finish. Nothing asks for processing again
    // either: DONE can only come from the queue entry that survived the stop.
    const second = await startTestService({}, { dataDir });
    cleanups.push(() => second.close());
    await second.server.queue.idle();
    const token = String((await second.client.login(a.username, a.password)).body.access_token);
    expect(await statusOf(second.client, token, id)).toBe('DONE');
  });

  it('ends the service process without waiting for the development it runs', async () => {
    const dataDir = await dataFolder();
    const service = await serviceProcess(dataDir);
    const a = await accountOn(service.client);
    const id = (await service.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    // 4000 × 3000 is 12 million pixels an exposure, 400 times the 30,000 of the small bracket. The
    // development has to last long enough to be seen as PROCESSING and still be running when the
    // signal arrives.
    await service.client.upload(a.token, id, await enlarged(small, 4000, 3000));
    await service.client.process(a.token, id);
    await vi.waitFor(async () => expect(await statusOf(service.client, a.token, id)).toBe('PROCESSING'));

    service.child.kill('SIGTERM');
    // Exit code 0 shows that the service ended by itself; a process killed by the signal would
    // give null.
    expect(await service.exited).toBe(0);
    const db = openDatabase(join(dataDir, 'service.sqlite'));
    // QUEUED, not DONE: the development was given back rather than finished before the exit.
    expect(db.prepare('SELECT process_status FROM hdrs WHERE id = ?').pluck().get(id)).toBe('QUEUED');
    db.close();
  });
});

describe('a start in a data folder moved elsewhere', () => {
  it('keeps the exposures its records name', async () => {
    const before = await dataFolder();
    // The data folder's own files: a bucket does not move with it.
    const first = await startTestService({ BLOBS: '' }, { dataDir: before });
    const a = await first.client.account();
    const id = (await first.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    await first.client.upload(a.token, id, small);
    await first.close();
    // Cutting off the folder leaves names such as `/uploads/…`, which can be compared after the
    // move.
    const names = (await filesUnder(join(before, 'uploads'))).map((path) => path.slice(before.length));
    // Without this count, two empty lists would pass the comparison below.
    expect(names).toHaveLength(small.length);

    // The target must not exist before the rename; inside a fresh folder it is also removed with
    // that folder.
    const after = join(await dataFolder(), 'moved');
    await rename(before, after);
    const second = await startTestService({ BLOBS: '' }, { dataDir: after });
    cleanups.push(() => second.close());
    expect((await filesUnder(join(after, 'uploads'))).map((path) => path.slice(after.length))).toEqual(names);
  });
});

describe('a hard stop', () => {
  it('during uploads and developments leaves every record to end DONE or ERROR after a restart, and no partial file', async () => {
    const dataDir = await dataFolder();
    const service = await serviceProcess(dataDir);
    const a = await accountOn(service.client);
    const large = await enlarged(small, 1600, 1200);
    const developing: number[] = [];
    // Three developments are asked for in a row, so the kill can meet records in different states.
    // Their ids are kept in order of creation for the comparison at the end.
    for (let i = 0; i < 3; i++) {
      const id = (await service.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
      await service.client.upload(a.token, id, large);
      await service.client.process(a.token, id);
      developing.push(id);
    }
    const uploading = (await service.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    // Sends sources[0] and sources[1]; the third exposure is the one cut off by the kill.
    await service.client.upload(a.token, uploading, large.slice(0, 2));
    // Never finished: the service is killed while it arrives.
    heldUpload(service.url, a.token, uploading, 'sources[2]', large[2]).answer.catch(() => undefined);
    const tmp = join(dataDir, 'tmp');
    // The kill must hit a file that is partly written, so this waits until one exists in tmp and
    // holds some bytes.
    await vi.waitFor(async () => {
      const partial = await filesUnder(tmp);
      expect(partial).toHaveLength(1);
      expect((await stat(partial[0])).size).toBeGreaterThan(0);
    });
    await vi.waitFor(async () =>
      expect(await statusOf(service.client, a.token, developing[0])).toBe('PROCESSING'),
    );

    service.child.kill('SIGKILL');
    await service.exited;
    // SIGKILL leaves the process no chance to clean up. The partial file still being here proves
    // that the next start is what removes it.
    expect(await filesUnder(tmp)).toHaveLength(1);

    const again = await startTestService({}, { dataDir });
    cleanups.push(() => again.close());
    expect(await filesUnder(tmp)).toEqual([]);
    const token = String((await again.client.login(a.username, 'pw-stop')).body.access_token);
    // The phone sends the interrupted exposure again, as it does after a failed attempt.
    await again.client.upload(token, uploading, [large[2]], 2);
    await again.client.process(token, uploading);
    await again.server.queue.idle();

    // Read from the database itself, so that a record lost or added by the crash shows up in the
    // ids.
    const records = again.server.db
      .prepare('SELECT id, process_status, error FROM hdrs ORDER BY id')
      .all() as {
      id: number;
      process_status: string;
      error: string | null;
    }[];
    expect(records.map((r) => r.id)).toEqual([...developing, uploading]);
    for (const r of records) {
      expect(['DONE', 'ERROR']).toContain(r.process_status);
      // An ERROR is an allowed end, but it needs a reason: null or a blank text fails.
      if (r.process_status === 'ERROR') expect(r.error).toMatch(/\S/);
    }
    expect(await filesUnder(tmp)).toEqual([]);
    const stored = again.server.db.prepare('SELECT path FROM hdr_sources').pluck().all() as string[];
    // Equality works both ways: no recorded exposure lacks its file, and no file lacks a record.
    // The paths are sorted because the query sets no order.
    expect(await again.server.blobs.list('uploads/')).toEqual([...stored].sort());
  });
});
