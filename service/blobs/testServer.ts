import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

/** The test server's own keys; it checks signatures with them and nothing else. */
export const TEST_S3_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/**
 * An S3-compatible server for tests, on loopback, with an empty bucket, its objects in a temporary
 * folder. `address` is the `BLOBS` setting that reaches it.
 */
export async function startS3TestServer(bucket = 'velvane-test') {
  const directory = await mkdtemp(join(tmpdir(), 'velvane-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    address: `s3://${bucket}?endpoint=${encodeURIComponent(endpoint)}`,
    async close() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
