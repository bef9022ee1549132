// Uploads that never finish, trickle, or come in crowds from one account.
import { readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderBracket } from '../scripts/render-bracket';
import { heldUpload, startTestService, streamUpload, type TestService } from './testing';

/**
 * Services started by the running test. They are closed after it even when an expectation fails,
 * which also ends connections a test left hanging.
 */
let open: TestService[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});

async function service(overrides: Parameters<typeof startTestService>[0]) {
  const s = await startTestService(overrides);
  open.push(s);
  const account = await s.client.account();
  // Creates a new record on each call, so uploads held at the same time do not share one.
  const record = async () => (await s.client.createHdr(account.token, { deviceId: 'dev' })).body.resource.id;
  return { s, account, record };
}

/**
 * Names of the uploads still being received. Tests wait for this list to fill before they expect
 * it to empty, since an empty list alone could mean that nothing had arrived yet.
 */
const partialFiles = async (s: TestService) =>
  (await readdir(join(s.server.dataDir, 'tmp'))).filter((f) => f.startsWith('upload-'));

/** An upload that sends its start, then one byte every `everyMs`, and never ends. */
function trickle(url: string, token: string, hdrId: number, everyMs: number) {
  const boundary = '----trickle';
  // Opens one file part and stops there. The closing boundary is never sent, so the receiver has
  // to keep waiting for the rest of the part.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="sources[0]"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff`;
  let timer: ReturnType<typeof setInterval> | undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(head));
      timer = setInterval(() => {
        // Enqueueing throws once the stream is cancelled or has failed; stopping the timer there
        // keeps it from firing on a dead upload.
        try {
          controller.enqueue(new Uint8Array([0]));
        } catch {
          clearInterval(timer);
        }
      }, everyMs);
    },
    cancel: () => clearInterval(timer),
  });
  // Resolves to the HTTP status when the service answers and to 'closed' when the request fails,
  // so a caller can tell a refusal from a cut connection without catching anything.
  return streamUpload(url, token, hdrId, boundary, body)
    .then((res) => res.status)
    .catch(() => 'closed' as const)
    .finally(() => clearInterval(timer));
}

describe('uploads that do not arrive', () => {
  it('ends half-sent uploads once nothing arrives, leaving no temporary file', async () => {
    // One account holds forty uploads at once here, so the limit per account is set to 0 to let
    // them all in.
    const { s, account, record } = await service({ UPLOAD_IDLE_TIMEOUT: 1, UPLOADS_PER_ACCOUNT: 0 });
    const [exposure] = await renderBracket({ exposures: 3, width: 64, height: 48, seed: 3 });
    const ids = await Promise.all(Array.from({ length: 40 }, record));
    const held = ids.map((id) => heldUpload(s.url, account.token, id, 'sources[0]', exposure));
    await vi.waitFor(async () => expect((await partialFiles(s)).length).toBe(40), { timeout: 20_000 });

    // Both results are turned into words, so Promise.all waits for the forty uploads instead of
    // stopping at the first rejection, and an upload that got an answer shows up in the
    // comparison.
    const outcomes = await Promise.all(
      held.map((h) =>
        h.answer.then(
          () => 'answered',
          () => 'closed',
        ),
      ),
    );
    expect(outcomes).toEqual(Array(40).fill('closed'));
    // Polled, because a file may be removed slightly after its connection is seen to close.
    await vi.waitFor(async () => expect(await partialFiles(s)).toEqual([]), { timeout: 20_000 });
    const stored = s.server.db.prepare('SELECT COUNT(*) AS n FROM hdr_sources').get() as { n: number };
    expect(stored.n).toBe(0);
  });

  it('ends an upload that trickles below the least rate', async () => {
    // Both limits are set, but the idle one cannot trigger at this pace, so a closed connection
    // must come from the rate limit: 5 bytes a second against the 1000 required.
    const { s, account, record } = await service({ UPLOAD_IDLE_TIMEOUT: 1, UPLOAD_MIN_RATE: 1000 });
    // A byte every 200 ms never leaves the connection idle for a second, but is five bytes a second.
    expect(await trickle(s.url, account.token, await record(), 200)).toBe('closed');
    await vi.waitFor(async () => expect(await partialFiles(s)).toEqual([]), { timeout: 20_000 });
  });
});

describe('bodies that do not arrive', () => {
  it.each([
    ['a login form', 'sso/token', 'application/x-www-form-urlencoded', 'grant_type=pass'],
    ['a JSON record', 'api/hdrs/create', 'application/json', '{"device_info":'],
  ])('closes the connection of %s sent half-way', async (_label, path, type, start) => {
    const { s } = await service({ UPLOAD_IDLE_TIMEOUT: 1 });
    const { hostname, port } = new URL(s.url);
    // A raw socket is used because the request must declare 1000 bytes and send just a few, such
    // as the 15 of grant_type=pass.
    const socket = connect(Number(port), hostname);
    // The listeners are attached before anything is written. The promise resolves on close with
    // whatever text arrived, so an error answer sent before closing would be noticed.
    const closed = new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('close', () => resolve(answer));
    });
    socket.write(
      `POST /${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: ${type}\r\nContent-Length: 1000\r\n\r\n${start}`,
    );
    // Closed by the service, with no answer: nothing more is sent from here.
    expect(await closed).toBe('');
  });
});

describe('uploads at once', () => {
  it('takes a few uploads of one account at once, and the others of other accounts', async () => {
    const { s, account, record } = await service({ UPLOADS_PER_ACCOUNT: 2 });
    const [exposure] = await renderBracket({ exposures: 3, width: 64, height: 48, seed: 3 });
    const held = [heldUpload(s.url, account.token, await record(), 'sources[0]', exposure)];
    held.push(heldUpload(s.url, account.token, await record(), 'sources[0]', exposure));
    // Both uploads must have reached the service before the third is tried; otherwise the third
    // could take one of the two places.
    await vi.waitFor(async () => expect((await partialFiles(s)).length).toBe(2), { timeout: 20_000 });

    const third = await record();
    const [refused] = await s.client.upload(account.token, third, [exposure]);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect(refused.body).toMatchObject({
      status_description: 'At most 2 uploads of one account at once; try again in 5 seconds',
    });

    // Runs while the first two are still held, which shows that the limit counts uploads by
    // account and not over the whole service.
    const other = await s.client.account();
    const theirs = (await s.client.createHdr(other.token, { deviceId: 'dev2' })).body.resource.id;
    expect((await s.client.upload(other.token, theirs, [exposure]))[0].status).toBe(200);

    held.forEach((h) => h.finish());
    expect((await Promise.all(held.map((h) => h.answer))).map((a) => a.status)).toEqual([200, 200]);
    // The refused record is used again: the refusal left it usable, and the two answered uploads
    // have given their places back.
    expect((await s.client.upload(account.token, third, [exposure]))[0].status).toBe(200);
  });
});
