// Input an attacker (or an unlucky phone) sends: look-alike names, numbers out of range, files that
// lie about themselves, uploads that race processing.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderBracket } from '../scripts/render-bracket';
import { heldUpload, jpegDeclaring, startTestService, type HdrAnswer, type TestService } from './testing';

let t: TestService;
let bracket: Buffer[];
beforeAll(async () => {
  [t, bracket] = await Promise.all([
    startTestService(),
    renderBracket({ exposures: 3, width: 160, height: 120, seed: 9 }),
  ]);
});
afterAll(() => t.close());

let n = 0;
const unique = () => `${++n}-${Date.now()}`;

describe('user names', () => {
  it.each([
    {
      label: 'a name with blanks around it, logged in as typed',
      signUp: (id: string) => `  ann${id}@velvane.test `,
      login: (id: string) => ` ann${id}@velvane.test  `,
    },
    {
      label: 'a name with a composed accent, logged in with the accent decomposed',
      signUp: (id: string) => `jos\u00e9${id}@velvane.test`,
      login: (id: string) => `jose\u0301${id}@velvane.test`,
    },
    {
      label: 'a name with an accented capital, logged in in small letters',
      signUp: (id: string) => `\u00c9MILE${id}@velvane.test`,
      login: (id: string) => `\u00e9mile${id}@velvane.test`,
    },
    ...(
      [
        ['full-width letters', 'ann', '\uff41\uff4e\uff4e'],
        ['a zero-width space', 'ann', 'an\u200bn'],
        ['a zero-width joiner', 'ann', 'an\u200dn'],
        ['a soft hyphen', 'ann', 'an\u00adn'],
        ['Cyrillic letters', 'anne', '\u0430nn\u0435'],
        ['a right-to-left override', 'ann', '\u202eann'],
        ['a combining mark doubled', 'ann\u0301', 'ann\u0301\u0301'],
        ['"rn" for "m"', 'am', 'arn'],
      ] as const
    ).map(([what, name, alike]) => ({
      label: `a name and its look-alike with ${what}`,
      signUp: (id: string) => `${name}${id}@velvane.test`,
      login: (id: string) => `${alike}${id}@velvane.test`,
    })),
  ])('$label: one account, reached either way', async ({ signUp, login }) => {
    const id = unique();
    expect((await t.client.createUser(signUp(id), 'pw-1')).body).toMatchObject({ status: 'SUCCESS' });
    expect((await t.client.login(login(id), 'pw-1')).body).toMatchObject({
      access_token: expect.any(String),
    });
    const again = await t.client.createUser(login(id), 'pw-2');
    expect(again.body).toMatchObject({ status: 'ERROR', status_description: 'Username already exists' });
  });

  it('reads the own scenes under any spelling of the name', async () => {
    const id = unique();
    await t.client.createUser(`ren\u00e9e${id}@velvane.test`, 'pw');
    const token = String((await t.client.login(`ren\u00e9e${id}@velvane.test`, 'pw')).body.access_token);
    // Combines all three differences: a leading blank, capitals and a decomposed accent.
    // encodeURIComponent keeps the blank and the accent intact within the path segment.
    const other = encodeURIComponent(` RENE\u0301E${id}@velvane.test`);
    expect((await t.client.get(`api/users/${other}/scenes`, token)).body).toMatchObject({
      status: 'SUCCESS',
    });
  });
});

describe('bought-list paging', () => {
  // Number() would accept 1e20, 0x10, 1e2 and even the empty text, which it turns into 0, so these
  // rows demand a check of the digits themselves. 9223372036854775808 is one more than a signed
  // 64-bit integer can hold. A limit of 500 passes and 501 does not, and an offset far past the
  // end gives an empty list instead of an error.
  it.each([
    ['offset=1e20&limit=100', 400, /^offset must be a whole number from 0 to \d+$/],
    ['offset=9223372036854775808&limit=100', 400, /^offset must be/],
    ['offset=-1&limit=100', 400, /^offset must be/],
    ['offset=1.5&limit=100', 400, /^offset must be/],
    ['offset=0x10&limit=100', 400, /^offset must be/],
    ['offset=&limit=100', 400, /^offset must be/],
    ['offset=0&limit=0', 400, /^limit must be a whole number from 1 to \d+$/],
    ['offset=0&limit=501', 400, /^limit must be/],
    ['offset=0&limit=1e2', 400, /^limit must be/],
    ['offset=0&limit=99999999999999999999', 400, /^limit must be/],
    ['offset=1000000000&limit=500', 200, null],
    ['offset=0&limit=100&tour_only=1', 200, null],
  ])('GET api/hdrs/bought?%s gets HTTP %i', async (query, status, text) => {
    const a = await t.client.account();
    const res = await t.client.get(`api/hdrs/bought?${query}`, a.token);
    expect(res.status).toBe(status);
    if (text)
      expect(res.body).toMatchObject({ status: 'ERROR', status_description: expect.stringMatching(text) });
    else expect(res.body).toEqual([]);
  });
});

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe('exposures racing processing', () => {
  // The bracket fills indices 0 to 2, so 0 is a replacement and 3 the first free place.
  it.each([
    ['a replacement of a stored exposure', 0],
    ['an exposure the record did not have', 3],
  ])('%s that arrives after development began is refused and changes nothing', async (_label, index) => {
    const a = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    await t.client.upload(a.token, id, bracket);
    // The request is opened before processing starts and completes only at finish(), which puts
    // the whole development between its beginning and its end.
    const upload = heldUpload(t.url, a.token, id, `sources[${index}]`, bracket[2]);
    // The record's address has received four POST requests once the held one has arrived: three
    // from the bracket, one per file, and this one. Without the wait, processing could start first
    // and the race would not take place.
    await vi.waitFor(async () => {
      const entries = t.server.journal!.list({ method: 'POST', path: `/api/hdrs/${id}` });
      expect(entries).toHaveLength(4);
    });
    expect((await t.client.process(a.token, id)).body).toMatchObject({ status: 'SUCCESS' });
    await t.server.queue.idle();
    upload.finish();

    expect(await upload.answer).toMatchObject({
      status: 409,
      body: {
        status: 'ERROR',
        status_description: `HDR ${id} is already being processed; its files can no longer change`,
      },
    });
    // The stored hashes must be those of the original bracket in index order. A replacement would
    // change the first hash, and an added exposure would show up as a fourth row.
    const stored = t.server.db
      .prepare('SELECT idx, sha256 FROM hdr_sources WHERE hdr_id = ? ORDER BY idx')
      .all(id);
    expect(stored).toEqual(bracket.map((b, idx) => ({ idx, sha256: sha256(b) })));
    expect((await t.client.get<HdrAnswer>(`api/hdrs/${id}`, a.token)).body.resource.process_status).toBe(
      'DONE',
    );
  });

  it('takes the same bytes again after development as the retry they are', async () => {
    const a = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    await t.client.upload(a.token, id, bracket);
    await t.client.process(a.token, id);
    await t.server.queue.idle();
    // The same bytes at the same index change nothing, so the answer is a success with the record
    // still DONE, not the 409 given to different content.
    const [retry] = await t.client.upload(a.token, id, [bracket[1]], 1);
    expect(retry.body).toMatchObject({ status: 'SUCCESS', resource: { process_status: 'DONE' } });
  });
});

describe('files that lie about themselves', () => {
  it.each([
    {
      label: 'a JPEG of a few hundred bytes declaring 12000x12000 pixels',
      file: () => jpegDeclaring(12000, 12000),
      answer: [413, 'File sources[0] is 12000x12000 pixels; at most 100000000 pixels are taken'],
    },
    {
      label: 'a JPEG declaring 16000x16000 pixels',
      file: () => jpegDeclaring(16000, 16000),
      answer: [413, 'File sources[0] is 16000x16000 pixels; at most 100000000 pixels are taken'],
    },
    {
      label: 'the JPEG signature and nothing readable after it',
      file: async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(200)]),
      answer: [415, 'File sources[0] is not a readable JPEG image'],
    },
    {
      label: 'a JPEG declaring the 8000x6000 pixels of a 48-megapixel camera',
      file: () => jpegDeclaring(8000, 6000),
      answer: [200, ''],
    },
  ])('$label gets HTTP $answer.0', async ({ file, answer: [status, text] }) => {
    const a = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    const [res] = await t.client.upload(a.token, id, [await file()]);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({
      status: status === 200 ? 'SUCCESS' : 'ERROR',
      status_description: text,
    });
  });

  // Two services run one after the other on the same directory. The first is closed before the
  // second opens it, and the account and the record carry over in the stored data.
  it('does not develop exposures stored before the pixel limit was lowered', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velvane-pixels-'));
    try {
      const before = await startTestService({}, { dataDir });
      const a = await before.client.account();
      const id = (await before.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
      await before.client.upload(a.token, id, bracket);
      await before.close();

      // The lowered limit is 16,000 pixels, while each stored exposure has 160 x 120 = 19,200.
      // They passed the check at upload, so development has to check again.
      const after = await startTestService({ MAX_EXPOSURE_PIXELS: 160 * 100 }, { dataDir });
      try {
        const token = String((await after.client.login(a.username, a.password)).body.access_token);
        await after.client.process(token, id);
        await after.server.queue.idle();
        expect((await after.client.get<HdrAnswer>(`api/hdrs/${id}`, token)).body.resource).toMatchObject({
          process_status: 'ERROR',
          error: 'Exposure 1 is 160x120 pixels; at most 16000 pixels are taken',
        });
      } finally {
        // Closed in the inner block, so the service has let go of the directory before the outer
        // one deletes it.
        await after.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('brackets that do not line up', () => {
  /** Five exposures, each `step` pixels further to the side than the one before. */
  async function panned(step: number) {
    const width = 200;
    // The scene is rendered wide enough for the last crop. With a step of 28 it is 200 + 4 x 28 =
    // 312 pixels wide, and the fifth crop runs from 112 to 312, exactly to the edge.
    const scene = await renderBracket({
      exposures: 5,
      evStep: 0.5,
      width: width + 4 * step,
      height: 150,
      seed: 6,
    });
    return Promise.all(
      scene.map((b, i) =>
        sharp(b)
          .extract({ left: i * step, top: 0, width, height: 150 })
          .jpeg()
          .toBuffer(),
      ),
    );
  }

  // Between the first and the last exposure the shift adds up to 112 of 200 pixels at a step of
  // 28, but to just 8 at a step of 2.
  it.each([
    ['a bracket panned across the room', 'refused with its text', 28],
    ['a bracket shaken by a few pixels', 'developed', 2],
  ])('%s is %s', async (_label, outcome, step) => {
    const a = await t.client.account();
    const id = (await t.client.createHdr(a.token, { deviceId: 'dev' })).body.resource.id;
    await t.client.upload(a.token, id, await panned(step));
    await t.client.process(a.token, id);
    await t.server.queue.idle();
    const photo = (await t.client.get<HdrAnswer>(`api/hdrs/${id}`, a.token)).body.resource;
    // The upload and the process request do not report the misalignment; it appears as the error
    // text of the record once the queue has finished.
    expect(photo).toMatchObject(
      outcome === 'developed'
        ? { process_status: 'DONE' }
        : { process_status: 'ERROR', error: 'The exposures do not line up' },
    );
  });
});
