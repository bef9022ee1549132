/*
 * Drives a running test service through the life of a record: creation, upload of exposures,
 * development, the files served afterwards, and which account may read or move it. The service and
 * a rendered three-exposure bracket are made once and shared, while each test creates its own
 * accounts so that records do not mix. Refusals by the API are read from `status` in the body,
 * whereas the storage addresses answer through the HTTP status. Development runs in a queue, so
 * results are looked at after `developedRecord` or `queue.idle()` has been awaited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { renderBracket } from '../scripts/render-bracket';
import { decodeBuffer } from './develop/fixtures';
import { windowFrameLean } from './develop/measure';
import { developedRecord, readStored, startTestService, type HdrAnswer, type TestService } from './testing';

let t: TestService;
let bracket: Buffer[];
beforeAll(async () => {
  // Low limits let small inputs reach them: with 5 sources the indexes run from 0 to 4, so 5 is
  // the first one refused. The bracket's own files have to stay under the byte limit.
  t = await startTestService({ MAX_SOURCES_PER_HDR: 5, MAX_UPLOAD_BYTES: 200_000 });
  bracket = await renderBracket({ exposures: 3, width: 240, height: 180, seed: 3 });
});
afterAll(() => t.close());

/**
 * Returns the body even when the record is refused, because the ownership tests read `status` from
 * it.
 */
const record = async (token: string, id: number) =>
  (await t.client.get<HdrAnswer>(`api/hdrs/${id}`, token)).body;
const sourcesCount = async (token: string, id: number) =>
  (await record(token, id)).resource as unknown as { sources_count: number };

describe('creating a record', () => {
  it('answers a record waiting for its exposures, with its storage addresses', async () => {
    const a = await t.client.account();
    const res = await t.client.createHdr(a.token, { deviceId: 'dev', scene: 'kitchen' });
    expect(res.body).toMatchObject({
      status: 'SUCCESS',
      resource: { id: expect.any(Number), process_status: 'UPLOAD', scene: 'kitchen' },
    });
    // The three addresses must be derivable from one another: the encrypted one adds ".enc", the
    // mobile one has "mobile" where the original has "original".
    const { original, encrypted, mobile } = res.body.resource.urls;
    expect(encrypted.replace('.enc', '')).toBe(original);
    expect(original.replace('original', 'mobile')).toBe(mobile);
    expect(original).toMatch(/\/storage\/[0-9a-f]{32}\/original\/[^/]+\.jpg$/);
  });

  // Each row breaks one rule. The last has a valid device_info, so the index is what gets refused:
  // a wide angle has three positions, 0 to 2.
  it.each([
    ['no device_info', [['type', 'PRINT']]],
    ['device_info that is not JSON', [['device_info', 'dev']]],
    ['device_info without id', [['device_info', '{}']]],
    [
      'an intermediate index out of range',
      [
        ['device_info', '{"id":"d"}'],
        ['intermediate_hdr_index', '3'],
      ],
    ],
  ] as [string, [string, string][]][])('refuses %s', async (_label, fields) => {
    const a = await t.client.account();
    const res = await t.client.postMultipart('api/hdrs/create?u=x', fields, a.token);
    expect(res.body).toMatchObject({ status: 'ERROR' });
  });

  it('keeps the wide-angle position when given', async () => {
    const a = await t.client.account();
    // 2 is the highest position allowed, the neighbour of the 3 refused above.
    const res = await t.client.createHdr(a.token, { deviceId: 'dev', index: 2 });
    expect(res.body.resource).toMatchObject({ intermediate_hdr_index: 2 });
  });
});

describe('uploading exposures', () => {
  it('stores a file sent twice with the same index once', async () => {
    const a = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    await t.client.upload(a.token, id, [bracket[0]]);
    // The same bytes at the same index again, as a client does that never saw the first answer. It
    // has to succeed without adding a source.
    const retry = await t.client.upload(a.token, id, [bracket[0]]);
    expect(retry[0].body).toMatchObject({ status: 'SUCCESS' });
    expect((await sourcesCount(a.token, id)).sources_count).toBe(1);
    // The last argument is the index. The count going up to 2 shows that the 1 before it came from
    // recognising the repeat, not from a count that stands still.
    await t.client.upload(a.token, id, [bracket[1]], 1);
    expect((await sourcesCount(a.token, id)).sources_count).toBe(2);
  });

  it('replaces the file of an index when a different one arrives', async () => {
    const a = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    await t.client.upload(a.token, id, [bracket[0]]);
    await t.client.upload(a.token, id, [bracket[2]]);
    // Looks into the table because a count of one could not tell which file was kept: the single
    // row must have the size of the second upload.
    const rows = t.server.db.prepare('SELECT idx, size FROM hdr_sources WHERE hdr_id = ?').all(id);
    expect(rows).toEqual([{ idx: 0, size: bracket[2].length }]);
  });

  it.each([
    ['a file over the size limit', 'big', 'sources[0]'],
    ['a file that is not a JPEG', 'png', 'sources[0]'],
    ['an index beyond the per-record limit', 'jpeg', 'sources[5]'],
    ['a file under another field name', 'jpeg', 'file'],
  ])('refuses %s with a description', async (_label, kind, field) => {
    const a = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    // Random noise at quality 100 hardly compresses, so 900 by 900 pixels end up well over the
    // 200,000 bytes allowed. The PNG is sent as x.jpg like the others, so its name does not give
    // it away.
    const data =
      kind === 'big'
        ? await sharp(randomBytes(900 * 900 * 3), { raw: { width: 900, height: 900, channels: 3 } })
            .jpeg({ quality: 100 })
            .toBuffer()
        : kind === 'png'
          ? await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
              .png()
              .toBuffer()
          : bracket[0];
    const res = await t.client.postMultipart(
      `api/hdrs/${id}?u=x`,
      [[field, { data, filename: 'x.jpg' }]],
      a.token,
    );
    // Asks for a description that is not blank and leaves its wording open.
    expect(res.body).toMatchObject({ status: 'ERROR', status_description: expect.stringMatching(/\S/) });
    expect((await sourcesCount(a.token, id)).sources_count).toBe(0);
  });

  it('answers NO_SOURCES to a process request before any file', async () => {
    const a = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    const res = await t.client.process(a.token, id);
    expect(res.body).toMatchObject({ status: 'ERROR', status_description: 'NO_SOURCES' });
    // The refused request must not move the record on, or it could no longer take its exposures.
    expect((await record(a.token, id)).resource.process_status).toBe('UPLOAD');
  });
});

describe('development', () => {
  it('develops the exposures and then serves every result file', async () => {
    const a = await t.client.account();
    const done = await developedRecord(t, a.token, bracket);
    expect(done.process_status).toBe('DONE');
    for (const [url, type] of [
      [done.urls.original, 'image/jpeg'],
      [done.urls.mobile, 'image/jpeg'],
      [done.urls.encrypted, 'application/octet-stream'],
    ]) {
      // HEAD has to announce what GET then delivers, so its content-length is compared with the
      // bytes actually received.
      const head = await fetch(url, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toBe(type);
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      expect(Number(head.headers.get('content-length'))).toBe(body.length);
    }
    // A retry of an exposure after development changes nothing, a new one is refused.
    expect((await t.client.upload(a.token, done.id, [bracket[0]]))[0].body.status).toBe('SUCCESS');
    // Goes to index 0 as well, where a different file is already stored; before development that
    // would have replaced it.
    expect((await t.client.upload(a.token, done.id, [bracket[1]]))[0].body.status).toBe('ERROR');
  });

  it('stands the verticals of a tilted bracket up when the record asks for it, and only then', async () => {
    const a = await t.client.account();
    const tilted = await renderBracket({ width: 480, height: 360, seed: 7, maxShift: 0, tilt: 10 });
    // Each call develops a new record from the same exposures, so the option is all that differs
    // between the three measurements. Left undefined, it tests the default.
    const lean = async (straightenVerticals?: boolean): Promise<number> => {
      const done = await developedRecord(t, a.token, tilted, { straightenVerticals });
      expect(done.process_status).toBe('DONE');
      // The clean photo (the addresses serve a watermarked one until it is bought).
      const { original_path: path } = t.server.db
        .prepare('SELECT original_path FROM hdrs WHERE id = ?')
        .get(done.id) as { original_path: string };
      return windowFrameLean(await decodeBuffer(await readStored(t.server, path)));
    };
    // The limits are far apart, below 0.35 straightened and above 0.8 otherwise, so small
    // measuring errors cannot turn one result into the other. Leaving the option out must act like
    // false.
    expect(await lean(true)).toBeLessThan(0.35);
    expect(await lean()).toBeGreaterThan(0.8);
    expect(await lean(false)).toBeGreaterThan(0.8);
  });

  it('refuses a straighten_verticals that is neither 1 nor 0', async () => {
    const a = await t.client.account();
    // The device_info is valid, so the refusal can come from the second field alone, as the exact
    // message confirms.
    const res = await t.client.postMultipart(
      'api/hdrs/create?u=x',
      [
        ['device_info', '{"id":"d"}'],
        ['straighten_verticals', 'yes'],
      ],
      a.token,
    );
    expect(res.body).toMatchObject({
      status: 'ERROR',
      status_description: 'straighten_verticals must be 1 or 0',
    });
  });

  it('marks a record whose exposures cannot be developed as ERROR and its addresses as gone', async () => {
    const a = await t.client.account();
    // A valid JPEG, so the upload accepts it and the failure comes during development, which is
    // the case wanted here.
    const tiny = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer();
    const res = await developedRecord(t, a.token, [tiny]);
    expect(res.process_status).toBe('ERROR');
    // 404 says that no result will come from this run, unlike the 403 given while a result is
    // still awaited.
    expect((await fetch(res.urls.encrypted, { method: 'HEAD' })).status).toBe(404);
    // After a failed run the record takes files again and can be processed once more.
    await t.client.upload(a.token, res.id, bracket);
    expect((await t.client.process(a.token, res.id)).body.status).toBe('SUCCESS');
    // The process request is answered before development has finished; without this wait the
    // status could still be an earlier one.
    await t.server.queue.idle();
    expect((await record(a.token, res.id)).resource.process_status).toBe('DONE');
  });

  it('answers 403 at the storage addresses until the result exists', async () => {
    const a = await t.client.account();
    const created = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource;
    for (const url of Object.values(created.urls))
      expect((await fetch(url, { method: 'HEAD' })).status).toBe(403);
    // Keeps the form of the address but swaps the 32-digit key. The answer matches that for a
    // record not ready yet, so it does not tell a caller which keys exist.
    const guessed = created.urls.original.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    expect((await fetch(guessed)).status).toBe(403);
  });

  it('builds a wide angle from three developed records of the caller, in order', async () => {
    const a = await t.client.account();
    const views = await Promise.all(
      [-30, 0, 30].map((angle) => renderBracket({ exposures: 3, width: 240, height: 180, angle })),
    );
    const parts = [];
    // One after another, so that `parts` keeps the order of the angles and view i gets position i:
    // -30 is 0, 0 is 1 and 30 is 2.
    for (const [i, v] of views.entries()) parts.push(await developedRecord(t, a.token, v, { index: i }));
    const b = await t.client.account();
    // The same ids fail under another account and succeed under their owner, so the refusal is
    // about ownership and not about the records.
    const foreign = await t.client.wideAngle(b.token, parts.map((p) => p.id).join(' '));
    expect(foreign.body).toMatchObject({ status: 'ERROR' });
    const res = await t.client.wideAngle(a.token, parts.map((p) => p.id).join(' '));
    expect(res.body).toMatchObject({ status: 'SUCCESS' });
    // The wide angle is a record of its own; the three it was built from stay as they are.
    expect(parts.map((p) => p.id)).not.toContain(res.body.resource.id);
    await t.server.queue.idle();
    const wide = (await record(a.token, res.body.resource.id)).resource;
    expect(wide.process_status).toBe('DONE');
    expect((await fetch(wide.urls.encrypted, { method: 'HEAD' })).status).toBe(200);
  });

  // The ids are not known when the table is built, so each row is a function over them, and
  // WAITING is replaced later by the id of a record without files.
  it.each([
    ['two ids', (ids: number[]) => ids.slice(0, 2).join(' ')],
    ['a repeated id', (ids: number[]) => [ids[0], ids[0], ids[1]].join(' ')],
    ['a record still waiting for files', (ids: number[]) => [ids[0], ids[1], 'WAITING'].join(' ')],
  ])('refuses a wide angle of %s', async (_label, build) => {
    const a = await t.client.account();
    const ids = [];
    // Two developed records are enough: what varies between the rows is the third id, which is
    // missing, repeated or not developed.
    for (let i = 0; i < 2; i++) ids.push((await developedRecord(t, a.token, bracket)).id);
    const waiting = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    const res = await t.client.postMultipart(
      'api/hdrs/wide-angle?u=x',
      [['source_images', build(ids).replace('WAITING', String(waiting))]],
      a.token,
    );
    expect(res.body).toMatchObject({ status: 'ERROR' });
  });
});

describe('ownership', () => {
  it('keeps one account’s records away from another', async () => {
    const a = await t.client.account();
    const b = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'device-a' })).body.resource.id;
    expect((await record(b.token, id)).status).toBe('ERROR');
    expect((await t.client.upload(b.token, id, [bracket[0]]))[0].body.status).toBe('ERROR');
    expect((await t.client.process(b.token, id)).body.status).toBe('ERROR');
    // Naming some device is not enough: the record was created under "device-a", so a transfer for
    // "device-b" must fail.
    const steal = await t.client.postMultipart(
      'api/hdrs/transfer?u=x',
      [
        ['device_id', 'device-b'],
        ['hdr[]', String(id)],
      ],
      b.token,
    );
    expect(steal.body).toMatchObject({ status: 'ERROR' });
    // The owner can still read the record, so none of the refused attempts took it away.
    expect((await record(a.token, id)).status).toBe('SUCCESS');
  });

  it('moves the records of a device to the account that names the device', async () => {
    const device = await t.client.account('device');
    const user = await t.client.account();
    // Both records carry the same device id. Naming that id is what entitles the other account to
    // take them over.
    const one = (await t.client.createHdr(device.token, { deviceId: 'token-of-phone' })).body.resource.id;
    const two = (await t.client.createHdr(device.token, { deviceId: 'token-of-phone' })).body.resource.id;
    // Sent with the receiving account's token; `hdr[]` is repeated once per record.
    const res = await t.client.postMultipart(
      'api/hdrs/transfer?u=x',
      [
        ['device_id', 'token-of-phone'],
        ['hdr[]', String(one)],
        ['hdr[]', String(two)],
      ],
      user.token,
    );
    expect(res.body).toMatchObject({ status: 'SUCCESS' });
    expect((await record(user.token, one)).status).toBe('SUCCESS');
    expect((await record(user.token, two)).status).toBe('SUCCESS');
    // A transfer moves the record and does not share it, so the old account loses access.
    expect((await record(device.token, one)).status).toBe('ERROR');
  });

  it('transfers nothing when one of the records is not the caller’s to move', async () => {
    const a = await t.client.account();
    const b = await t.client.account();
    const mine = (await t.client.createHdr(a.token, { deviceId: 'dev-a' })).body.resource.id;
    const theirs = (await t.client.createHdr(b.token, { deviceId: 'dev-b' })).body.resource.id;
    // The device and the first id belong together, so the second id alone spoils the request, and
    // the whole of it has to be refused.
    const res = await t.client.postMultipart(
      'api/hdrs/transfer?u=x',
      [
        ['device_id', 'dev-a'],
        ['hdr[]', String(mine)],
        ['hdr[]', String(theirs)],
      ],
      a.token,
    );
    expect(res.body).toMatchObject({ status: 'ERROR' });
    expect((await record(b.token, theirs)).status).toBe('SUCCESS');
  });
});
