/*
 * Checks against a running test service that a repeated request with the same idempotency key gets
 * the earlier result instead of a new record or development. One service and one rendered bracket
 * of three exposures are shared by the tests, which open their own accounts so their records do
 * not mix. Record counts are read straight from the database, since an answer alone would not show
 * an extra record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderBracket } from '../scripts/render-bracket';
import { developedRecord, startTestService, type HdrAnswer, type TestService } from './testing';

let t: TestService;
let bracket: Buffer[];
beforeAll(async () => {
  t = await startTestService();
  bracket = await renderBracket({ exposures: 3, width: 160, height: 120, seed: 5 });
});
afterAll(() => t.close());

let keys = 0;
/**
 * The counter keeps two keys of the same millisecond apart. The result has about 19 characters
 * without blanks, inside the 8 to 128 that the key pattern allows.
 */
const newKey = () => `key-${Date.now()}-${(keys += 1)}`;
const recordCount = () => (t.server.db.prepare('SELECT COUNT(*) AS n FROM hdrs').get() as { n: number }).n;

describe('record creation with a key', () => {
  it('answers the record the first request made to a retry with the same key, and a new one to another key', async () => {
    const a = await t.client.account();
    const key = newKey();
    const first = await t.client.createHdr(a.token, { deviceId: 'dev-k', key });
    // Counted after the first request, so only the retry could raise it.
    const before = recordCount();
    const again = await t.client.createHdr(a.token, { deviceId: 'dev-k', key });
    expect(again.body.resource).toEqual(first.body.resource);
    expect(recordCount()).toBe(before);
    const other = await t.client.createHdr(a.token, { deviceId: 'dev-k', key: newKey() });
    expect(other.body.resource.id).not.toBe(first.body.resource.id);
    // Without a key nothing changes: each request makes its record.
    const plain = await t.client.createHdr(a.token, { deviceId: 'dev-k' });
    const plainAgain = await t.client.createHdr(a.token, { deviceId: 'dev-k' });
    expect(plainAgain.body.resource.id).not.toBe(plain.body.resource.id);
  });

  it("keeps another account's key to itself unless the caller names the record's device", async () => {
    const a = await t.client.account();
    const b = await t.client.account();
    const key = newKey();
    const made = (await t.client.createHdr(a.token, { deviceId: 'dev-a', key })).body.resource;
    const stranger = await t.client.createHdr(b.token, { deviceId: 'dev-b', key });
    // Same key, different account and device: a conflict, whose body must not give away the URL of
    // the record.
    expect(stranger.status).toBe(409);
    expect(JSON.stringify(stranger.body)).not.toContain(made.urls.original);
    // The device logged in to another account since: its record is still its own.
    const sameDevice = await t.client.createHdr(b.token, { deviceId: 'dev-a', key });
    expect(sameDevice.body.resource.id).toBe(made.id);
  });

  // Each key breaks one rule: 5 characters are below the minimum of 8, 129 are one above the
  // maximum, and the 18 with blanks have a valid length, so the blanks alone cause the refusal.
  it.each([
    ['too short', 'short'],
    ['with a blank', 'has a blank inside'],
    ['too long', 'k'.repeat(129)],
  ])('refuses a key %s', async (_label, key) => {
    const a = await t.client.account();
    const before = recordCount();
    const res = await t.client.createHdr(a.token, { deviceId: 'dev', key });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 'ERROR' });
    expect(recordCount()).toBe(before);
  });
});

describe('processing and wide angles with a key', () => {
  it('starts a failed development again only for a new key', async () => {
    const a = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    // A single exposure makes no bracket: the development fails.
    await t.client.upload(a.token, id, [bracket[0]]);
    const key = newKey();
    await t.client.process(a.token, id, key);
    // Development runs in the background; reading the status before the queue is idle could show
    // it unfinished.
    await t.server.queue.idle();
    const failed = (await t.client.get<HdrAnswer>(`api/hdrs/${id}`, a.token)).body.resource;
    expect(failed.process_status).toBe('ERROR');

    // The same request again (its answer was lost): the failure stands, nothing is queued.
    const retried = await t.client.process(a.token, id, key);
    expect(retried.body.resource.process_status).toBe('ERROR');
    // The ERROR status alone could hide a queued job, so the queue table is checked too.
    expect(t.server.db.prepare('SELECT 1 FROM develop_queue WHERE hdr_id = ?').get(id)).toBeUndefined();
    // A key of another record is not this one's.
    const other = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    expect((await t.client.process(a.token, other, key)).status).toBe(409);
    // A new attempt has a new key.
    const again = await t.client.process(a.token, id, newKey());
    // Either status may show, depending on whether the queue has picked up the job yet.
    expect(again.body.resource.process_status).toMatch(/^(QUEUED|PROCESSING)$/);
    await t.server.queue.idle();
  });

  it('answers one wide record for one key, and refuses the key for other positions', async () => {
    const a = await t.client.account();
    const views = await Promise.all(
      [-30, 0, 30].map((angle) => renderBracket({ exposures: 3, width: 200, height: 150, angle })),
    );
    const parts = [];
    for (const [i, v] of views.entries()) parts.push(await developedRecord(t, a.token, v, { index: i }));
    const key = newKey();
    // The key is fixed in the closure, so calls differ only in the ids and their order.
    const ask = (ids: number[]) =>
      t.client.postMultipart<HdrAnswer>(
        'api/hdrs/wide-angle?u=x',
        [['source_images', ids.join(' ')]],
        a.token,
        { 'Idempotency-Key': key },
      );
    const ids = parts.map((p) => p.id);
    const first = (await ask(ids)).body.resource;
    const before = recordCount();
    const second = (await ask(ids)).body.resource;
    expect(second.id).toBe(first.id);
    expect(recordCount()).toBe(before);
    // The same three records with the first two swapped: order is part of what the key stands for.
    expect((await ask([ids[1], ids[0], ids[2]])).status).toBe(409);
    await t.server.queue.idle();
    const wide = (await t.client.get<HdrAnswer>(`api/hdrs/${first.id}`, a.token)).body.resource;
    expect(wide.process_status).toBe('DONE');
  });
});
