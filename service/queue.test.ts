/*
 * Checks that queued work and the schema survive reopening the same SQLite file. Both tests share
 * one temporary folder but use different files in it, so neither depends on the other. The first
 * closes a service, edits its tables by hand and starts a second service on the same folder; the
 * second only opens a database twice.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderBracket } from '../scripts/render-bracket';
import { openDatabase } from './db';
import { startTestService, type HdrAnswer } from './testing';

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velvane-queue-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

describe('develop queue', () => {
  it('picks up after a restart the work that was queued or running when the service stopped', async () => {
    const bracket = await renderBracket({ exposures: 3, width: 200, height: 150 });
    const first = await startTestService({}, { dataDir });
    const a = await first.client.account();
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) {
      const id = (await first.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
      await first.client.upload(a.token, id, bracket);
      ids.push(id);
    }
    await first.close();

    // As a crash would leave it: one job mid-run, one waiting.
    const db = openDatabase(join(dataDir, 'service.sqlite'));
    // enqueued_at 1 and 3 keep the order of the ids, since the queue sorts by it; state and
    // started_at 2 are what resume() has to reset.
    db.prepare(
      "INSERT INTO develop_queue (hdr_id, state, enqueued_at, started_at) VALUES (?, 'running', 1, 2)",
    ).run(ids[0]);
    db.prepare("INSERT INTO develop_queue (hdr_id, state, enqueued_at) VALUES (?, 'queued', 3)").run(ids[1]);
    db.prepare("UPDATE hdrs SET process_status = 'PROCESSING' WHERE id = ?").run(ids[0]);
    db.prepare("UPDATE hdrs SET process_status = 'QUEUED' WHERE id = ?").run(ids[1]);
    db.close();

    const second = await startTestService({}, { dataDir });
    try {
      // idle() resolves once nothing runs, is being estimated or can start, so both jobs have
      // ended by here. A failed job leaves the queue too, which is why the status is checked as
      // well.
      await second.server.queue.idle();
      const tokens = await second.client.login(a.username, a.password);
      for (const id of ids) {
        const rec = (await second.client.get<HdrAnswer>(`api/hdrs/${id}`, String(tokens.body.access_token)))
          .body.resource;
        expect(rec.process_status).toBe('DONE');
      }
      expect(second.server.queue.list()).toEqual([]);
    } finally {
      await second.close();
    }
  });

  it('applies each schema migration once', async () => {
    const file = join(dataDir, 'migrate.sqlite');
    // The first open applies the migrations; the second has to leave the recorded versions as they
    // were.
    openDatabase(file).close();
    const db = openDatabase(file);
    const versions = db.prepare('SELECT version FROM schema_migrations').all();
    db.close();
    expect(versions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((version) => ({ version })));
  });
});
