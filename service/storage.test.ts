// Exposures and photos kept in a blob store: the data folder (moved or not) and an S3-compatible bucket.
import { mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderBracket } from '../scripts/render-bracket';
import type { Developer } from './develop/index';
import { S3BlobStore, parseS3Address } from './blobs/s3';
import { startS3TestServer, TEST_S3_CREDENTIALS } from './blobs/testServer';
import { removeLeftovers, SHARED_LEFTOVER_AGE_MS } from './leftovers';
import { developedRecord, startTestService, type HdrAnswer, type TestService } from './testing';

let bracket: Buffer[];
/**
 * Filled by `start` and closed after each test, even one that failed half-way. A service the test
 * closed itself is closed again unless the test empties this list.
 */
let running: TestService[] = [];
const folders: string[] = [];
beforeAll(async () => {
  bracket = await renderBracket({ exposures: 3, width: 200, height: 150, seed: 11 });
});
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
});
// Folders go only after the last test, when the services using them have been closed.
afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));

async function start(...args: Parameters<typeof startTestService>) {
  const s = await startTestService(...args);
  running.push(s);
  return s;
}

/**
 * Gives status and bytes together, so one toEqual can compare two whole answers.
 */
const bytesOf = async (url: string) => {
  const answer = await fetch(url);
  return { status: answer.status, body: Buffer.from(await answer.arrayBuffer()) };
};

describe('a data folder moved elsewhere', () => {
  it('still develops an earlier upload and serves earlier results, from a database that named absolute paths', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'velvane-moved-'));
    folders.push(parent);
    // `before` and `after` share one parent, so the rename stays within one file system and a
    // single removal covers both.
    const before = join(parent, 'before');
    // The data folder's own files: a bucket does not move with it.
    const first = await start({ BLOBS: '' }, { dataDir: before });
    const a = await first.client.account();
    const done = await developedRecord(first, a.token, bracket);
    expect(done.process_status).toBe('DONE');
    const photo = await bytesOf(done.urls.original);
    expect(photo.status).toBe(200);
    // Uploaded but not processed: its development after the move has to read exposures stored
    // before it.
    const waiting = (await first.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    await first.client.upload(a.token, waiting, bracket);
    // The service must let go of the database before the test rewrites it and moves the folder.
    await first.close();

    // As an earlier release stored them: absolute paths into the folder, before it moved.
    const db = new Database(join(before, 'service.sqlite'));
    // Turns a stored `uploads/…` into `<before>/uploads/…`, a path that no longer exists once the
    // folder is renamed.
    db.prepare("UPDATE hdr_sources SET path = ? || '/' || path").run(before);
    // A column name cannot be a bound parameter, so it is written into the statement from this
    // fixed list. Columns still null, as on the waiting record, are left alone.
    for (const column of [
      'original_path',
      'original_wm_path',
      'mobile_path',
      'mobile_wm_path',
      'encrypted_path',
    ])
      db.prepare(`UPDATE hdrs SET ${column} = ? || '/' || ${column} WHERE ${column} IS NOT NULL`).run(before);
    // With its row gone, version 9 counts as not yet applied when the second start opens the
    // database.
    db.prepare('DELETE FROM schema_migrations WHERE version = 9').run();
    db.close();
    const after = join(parent, 'after');
    await rename(before, after);

    const second = await start({ BLOBS: '' }, { dataDir: after });
    const token = String((await second.client.login(a.username, a.password)).body.access_token);
    // Nothing the records name was taken for a leftover.
    expect(await bytesOf(done.urls.original.replace(first.url, second.url))).toEqual(photo);
    await second.client.process(token, waiting);
    await second.server.queue.idle();
    const developed = (await second.client.get<HdrAnswer>(`api/hdrs/${waiting}`, token)).body.resource;
    // The error is compared along with the status, so a failed development shows its reason in the
    // test output.
    expect([developed.process_status, developed.error]).toEqual(['DONE', undefined]);
    expect((await bytesOf(developed.urls.mobile)).status).toBe(200);
  });
});

describe('exposures and photos in an S3-compatible bucket', () => {
  let s3: Awaited<ReturnType<typeof startS3TestServer>>;
  let bucket: S3BlobStore;
  beforeAll(async () => {
    s3 = await startS3TestServer();
    // The SDK reads its credentials from the environment, as a deployed service would.
    process.env.AWS_ACCESS_KEY_ID = TEST_S3_CREDENTIALS.accessKeyId;
    process.env.AWS_SECRET_ACCESS_KEY = TEST_S3_CREDENTIALS.secretAccessKey;
    // A second view of the same bucket, apart from the service's own store, so the tests check
    // what really was stored there.
    bucket = new S3BlobStore(parseS3Address(s3.address), { credentials: TEST_S3_CREDENTIALS });
  });
  afterAll(async () => {
    await bucket.close();
    await s3.close();
  });

  it('keeps uploads and results in the bucket, serves them, and keeps nothing in the data folder', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velvane-s3-data-'));
    folders.push(dataDir);
    const s = await start({ BLOBS: s3.address }, { dataDir });
    const a = await s.client.account();
    const done = await developedRecord(s, a.token, bracket);
    expect(done.process_status).toBe('DONE');
    expect(await bucket.list(`uploads/${done.id}/`)).toHaveLength(3);
    // Five files for one development: original and mobile, each with and without watermark, and
    // the encrypted one.
    expect(await bucket.list(`results/${done.id}/`)).toHaveLength(5);
    // The exact listing is the point: an `uploads` or `results` folder here would mean files kept
    // locally. The -shm and -wal files belong to the database, which is still open.
    expect((await readdir(dataDir)).sort()).toEqual([
      'developing',
      'service.sqlite',
      'service.sqlite-shm',
      'service.sqlite-wal',
      'tmp',
    ]);
    for (const url of [done.urls.original, done.urls.mobile, done.urls.encrypted]) {
      const answer = await bytesOf(url);
      expect(answer.status).toBe(200);
      // A floor on the size, so an empty or very short answer with status 200 does not pass.
      expect(answer.body.length).toBeGreaterThan(100);
    }
    // The same bytes again change nothing; other bytes after processing are refused.
    await s.client.upload(a.token, done.id, bracket.slice(0, 1));
    expect(await bucket.list(`uploads/${done.id}/`)).toHaveLength(3);
  });

  it('leaves no object of a development that fails while storing, and removes exposures no record names at start', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velvane-s3-data-'));
    folders.push(dataDir);
    // An engine that writes four of the five files it names: the fifth cannot be stored.
    const developer: Developer = {
      // Ignores the request and copies one exposure under four names. `encrypted` names
      // original.vlv, which is never written, so the engine succeeds and the failure comes when
      // the service stores the results.
      async develop(_request, outDir) {
        const names = ['original.jpg', 'original-watermarked.jpg', 'mobile.jpg', 'mobile-watermarked.jpg'];
        await Promise.all(names.map((n) => writeFile(join(outDir, n), bracket[0])));
        return {
          original: join(outDir, names[0]),
          originalWatermarked: join(outDir, names[1]),
          mobile: join(outDir, names[2]),
          mobileWatermarked: join(outDir, names[3]),
          encrypted: join(outDir, 'original.vlv'),
          encryptionKey: 'k',
          width: 200,
          height: 150,
        };
      },
      close: async () => {},
    };
    // A folder of its own in the bucket: the other tests' records are not this service's.
    const address = s3.address.replace(`s3://${s3.bucket}`, `s3://${s3.bucket}/failing`);
    // Hides the outer `bucket` within this test. It is rooted in the `failing` folder, so its keys
    // equal those the service uses.
    const bucket = new S3BlobStore(parseS3Address(address), { credentials: TEST_S3_CREDENTIALS });
    const s = await start({ BLOBS: address }, { dataDir, developer });
    const a = await s.client.account();
    const failed = await developedRecord(s, a.token, bracket);
    expect(failed.process_status).toBe('ERROR');
    // Some of the four good files may have been stored before the fifth failed; the empty list
    // shows that none of them stays behind.
    expect(await bucket.list(`results/${failed.id}/`)).toEqual([]);
    expect((await bytesOf(failed.urls.original)).status).toBe(404);

    // No record has the id 999999, so nothing in the database names this object.
    await bucket.put('uploads/999999/0-stray.jpg', Buffer.from('left by a hard stop'));
    await s.close();
    // The service is already closed; emptying the list keeps afterEach from closing it again.
    running = [];
    // Just stored, it may be another process's upload being recorded: a start keeps it.
    const again = await start({ BLOBS: address }, { dataDir });
    expect(await bucket.list('uploads/999999/')).toHaveLength(1);
    // Unnamed for long, it is a leftover.
    const store = {
      db: again.server.db,
      tmpDir: join(dataDir, 'tmp'),
      developDir: join(dataDir, 'developing'),
      blobs: again.server.blobs,
    };
    // Passing a time in the future stands in for waiting: the object was stored before now, so at
    // now + the age limit + 2 seconds it is past the limit. The returned keys must be the stray
    // one alone.
    expect(await removeLeftovers(store, Date.now() + SHARED_LEFTOVER_AGE_MS + 2000)).toEqual([
      'uploads/999999/0-stray.jpg',
    ]);
    expect(await bucket.list('uploads/999999/')).toEqual([]);
    // These exposures are just as old by that clock, yet stay because the failed record still
    // names them. Age alone removes nothing.
    expect(await bucket.list(`uploads/${failed.id}/`)).toHaveLength(3);
    await bucket.close();
  });
});
