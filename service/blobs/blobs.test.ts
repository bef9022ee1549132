/*
 * Holds the folder store and the S3 store to the same contract by running one suite over both,
 * then checks address parsing by itself, without a server. Each row of the table opens a store
 * together with a scratch folder and a function that clears both away. A suite opens its store
 * once, so its tests share the stored objects and their order matters: the listing test counts
 * what lies under `results/` before later tests add to it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readableFile, type BlobStore } from './index';
import { FolderBlobStore } from './folder';
import { parseS3Address, S3BlobStore } from './s3';
import { startS3TestServer, TEST_S3_CREDENTIALS } from './testServer';

const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Drains the stream into one Buffer. A missing object stays null, so it can't be mistaken for an
 * empty one.
 */
async function read(blobs: BlobStore, key: string) {
  const body = await blobs.get(key);
  return body ? buffer(body) : null;
}

/** A body that sends some bytes and then fails, as a connection that breaks mid-upload. */
function breakingBody(bytes: number) {
  // Node calls `read` again after the first push. The flag makes that second call fail, so the
  // error comes only once real bytes have been delivered.
  let sent = false;
  return new Readable({
    read() {
      if (!sent) {
        sent = true;
        this.push(randomBytes(bytes));
      } else this.destroy(new Error('connection lost'));
    },
  });
}

/**
 * Rows hold functions rather than open stores, so no folder or server is created until `beforeAll`
 * of the suite concerned.
 */
const stores: [string, () => Promise<{ blobs: BlobStore; scratch: string; close(): Promise<void> }>][] = [
  [
    'folder',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'velvane-blobs-'));
      // The store's `tmp` and the tests' `scratch` both lie under the root, because `put` and
      // `putFile` end in a rename, which fails across file systems. Removing the root then clears
      // everything.
      return {
        blobs: new FolderBlobStore(root, join(root, 'tmp')),
        scratch: join(root, 'scratch'),
        close: () => rm(root, { recursive: true, force: true }),
      };
    },
  ],
  [
    's3',
    async () => {
      const server = await startS3TestServer();
      const scratch = await mkdtemp(join(tmpdir(), 'velvane-scratch-'));
      // A folder inside the bucket, so that keys are shown to be relative to it.
      const blobs = new S3BlobStore(
        parseS3Address(`s3://${server.bucket}/velvane?endpoint=${server.endpoint}`),
        {
          credentials: TEST_S3_CREDENTIALS,
        },
      );
      return {
        blobs,
        scratch,
        // The client drops its connections before the server that answers them is closed.
        async close() {
          await blobs.close();
          await server.close();
          await rm(scratch, { recursive: true, force: true });
        },
      };
    },
  ],
];

describe.each(stores)('%s blob store', (_name, open) => {
  let t: Awaited<ReturnType<typeof open>>;
  beforeAll(async () => {
    t = await open();
  });
  afterAll(() => t.close());

  it('stores, describes, reads and removes objects; a missing one is null', async () => {
    const bytes = randomBytes(3000);
    // Taken before the write as the lower bound. A put at 12,345 ms may be reported as 12,000,
    // hence the rounding down below.
    const before = Date.now();
    await t.blobs.put('uploads/1/a.jpg', bytes);
    const head = await t.blobs.head('uploads/1/a.jpg');
    expect(head?.size).toBe(3000);
    // Whole seconds on S3.
    expect(head?.modified).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(head?.modified).toBeLessThanOrEqual(Date.now() + 1000);
    expect((await read(t.blobs, 'uploads/1/a.jpg'))?.equals(bytes)).toBe(true);
    // Replaces the object under the same key, this time from a stream and with a shorter body, so
    // leftovers of the old bytes would show.
    await t.blobs.put('uploads/1/a.jpg', Readable.from([Buffer.from('new')]));
    expect((await read(t.blobs, 'uploads/1/a.jpg'))?.toString()).toBe('new');
    await t.blobs.delete('uploads/1/a.jpg');
    // Deleting a second time must pass quietly.
    await t.blobs.delete('uploads/1/a.jpg');
    expect(await t.blobs.head('uploads/1/a.jpg')).toBeNull();
    expect(await t.blobs.get('uploads/1/a.jpg')).toBeNull();
    expect(await t.blobs.get('never/stored.jpg')).toBeNull();
  });

  it('lists by prefix, without the neighbours whose ids start alike', async () => {
    for (const key of [
      'results/12/b.jpg',
      'results/12/a.jpg',
      'results/1/a.jpg',
      'results/120/a.jpg',
      'uploads/12/a.jpg',
    ])
      await t.blobs.put(key, Buffer.from(key));
    // `b.jpg` was stored first, so this also proves the sorting. The closing slash is what keeps
    // `results/120/` out.
    expect(await t.blobs.list('results/12/')).toEqual(['results/12/a.jpg', 'results/12/b.jpg']);
    expect(await t.blobs.list('results/')).toHaveLength(4);
    expect(await t.blobs.list('nothing/')).toEqual([]);
  });

  it('takes a local file in, and gives a readable file back', async () => {
    const local = join(t.scratch, 'incoming.jpg');
    const bytes = randomBytes(5000);
    await mkdir(t.scratch, { recursive: true });
    await writeFile(local, bytes);
    await t.blobs.putFile('uploads/2/x.jpg', local);
    expect(existsSync(local)).toBe(false);
    // The folder store answers with its own file and `copy: false`; S3 gives `uploads_2_x.jpg` in
    // the scratch folder and `copy: true`.
    const { path, copy } = await readableFile(t.blobs, 'uploads/2/x.jpg', t.scratch);
    expect(digest(await readFile(path))).toBe(digest(bytes));
    // Asked again, the same copy (or the object itself) serves, and only whole copies are left.
    expect(await readableFile(t.blobs, 'uploads/2/x.jpg', t.scratch)).toEqual({ path, copy });
    expect((await readdir(t.scratch)).filter((name) => name.endsWith('.part'))).toEqual([]);
    // Without a copy, `path` is the stored object itself and must not be removed here.
    if (copy) await rm(path);
  });

  it('keeps a body larger than one part whole', async () => {
    // 9 MiB and 17 bytes exceed the 8 MiB part of the S3 store, leaving a second part of 1,048,593
    // bytes. The part boundary falls inside the second chunk of the stream.
    const bytes = randomBytes(9 * 2 ** 20 + 17);
    await t.blobs.put(
      'results/3/big.jpg',
      Readable.from([bytes.subarray(0, 2 ** 20), bytes.subarray(2 ** 20)]),
    );
    expect(digest((await read(t.blobs, 'results/3/big.jpg')) as Buffer)).toBe(digest(bytes));
  });

  it('leaves no object when the body breaks off', async () => {
    await expect(t.blobs.put('results/4/broken.jpg', breakingBody(64 * 1024))).rejects.toThrow();
    // The first body breaks off well below one S3 part, this one beyond it, so both ways of
    // uploading are covered.
    await expect(t.blobs.put('results/4/broken-big.jpg', breakingBody(9 * 2 ** 20))).rejects.toThrow();
    expect(await t.blobs.list('results/4/')).toEqual([]);
  });

  it.each(['../outside.jpg', '/etc/passwd', 'uploads//a.jpg', 'uploads/.hidden', 'uploads/../../x', ''])(
    'refuses the key %j',
    async (key) => {
      await expect(t.blobs.put(key, Buffer.from('x'))).rejects.toThrow('Not a blob key');
      await expect(t.blobs.head(key)).rejects.toThrow('Not a blob key');
    },
  );
});

describe('BLOBS addresses', () => {
  it('reads bucket, folder, endpoint and path style', () => {
    expect(parseS3Address('s3://photos/velvane?endpoint=http%3A%2F%2F127.0.0.1%3A9000')).toEqual({
      bucket: 'photos',
      prefix: 'velvane/',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      pathStyle: true,
    });
    expect(parseS3Address('s3://photos?region=eu-west-3')).toMatchObject({
      prefix: '',
      pathStyle: false,
      region: 'eu-west-3',
    });
  });

  it.each([
    ['http://photos', /s3:\/\/bucket/],
    ['s3://Bad_Bucket', /valid bucket/],
    ['s3://key:secret@photos', /credentials/],
    ['s3://photos?endpoint=file:///etc', /http\(s\) endpoint/],
  ])('refuses %s', (address, message) => {
    expect(() => parseS3Address(address)).toThrow(message);
  });
});
