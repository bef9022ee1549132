import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { checkKey, checkPrefix, type BlobStore } from './index';

export interface S3Location {
  bucket: string;
  /** Folder inside the bucket, empty or ending in "/". */
  prefix: string;
  endpoint?: string;
  region: string;
  /**
   * True addresses objects as `endpoint/bucket/key`, false puts the bucket into the host name.
   */
  pathStyle: boolean;
}

/**
 * Reads `s3://bucket[/folder]?endpoint=http://127.0.0.1:9000&region=…&path_style=1`. Credentials are
 * never part of it: the SDK reads them from its own settings (AWS_ACCESS_KEY_ID, …).
 */
export function parseS3Address(address: string): S3Location {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Setting BLOBS must be an address s3://bucket?endpoint=…');
  }
  // The pattern allows 3 to 63 characters. URL parsing keeps the case of an `s3:` host, so
  // capitals are refused here.
  if (url.protocol !== 's3:' || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(url.hostname))
    throw new Error('Setting BLOBS must be an address s3://bucket?endpoint=… with a valid bucket name');
  if (url.username || url.password) throw new Error('Setting BLOBS must not hold credentials');
  // `/a/b/` becomes `a/b`. Decoding comes before the key check, so `a%2F..%2Fb` is judged as
  // `a/../b` and refused.
  const folder = decodeURIComponent(url.pathname.replace(/^\/+|\/+$/g, ''));
  if (folder) checkKey(folder);
  const endpoint = url.searchParams.get('endpoint') ?? undefined;
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint))
    throw new Error('Setting BLOBS must name an http(s) endpoint');
  const pathStyle = url.searchParams.get('path_style');
  return {
    bucket: url.hostname,
    prefix: folder ? `${folder}/` : '',
    endpoint,
    region: url.searchParams.get('region') ?? 'us-east-1',
    // S3-compatible servers on one address take the bucket in the path.
    pathStyle: pathStyle === null ? Boolean(endpoint) : pathStyle === '1' || pathStyle === 'true',
  };
}

/**
 * A HEAD answer has no body to carry an error code, so the name differs between calls; the status
 * covers both.
 */
const notFound = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
};

/** Objects in an S3-compatible bucket. Large bodies go up in parts; a failed upload leaves no object. */
export class S3BlobStore implements BlobStore {
  private readonly client: S3Client;

  constructor(
    private readonly where: S3Location,
    config: Pick<S3ClientConfig, 'credentials'> = {},
  ) {
    // `config` is spread last. Without credentials in it, the SDK looks them up itself.
    this.client = new S3Client({
      region: where.region,
      endpoint: where.endpoint,
      forcePathStyle: where.pathStyle,
      ...config,
    });
  }

  /**
   * Calls on a single object take their full name from here, so an invalid key throws before a
   * request is sent.
   */
  private name(key: string) {
    checkKey(key);
    return this.where.prefix + key;
  }

  async put(key: string, body: Readable | Buffer) {
    // `Upload` accepts a stream of unknown length: a body that fits in one part goes up in a
    // single request, a larger one as a multipart upload.
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.where.bucket, Key: this.name(key), Body: body },
      // Parts of 8 MiB, two at a time: an exposure of 40 MB goes up in five parts.
      partSize: 8 * 2 ** 20,
      queueSize: 2,
      leavePartsOnError: false,
    });
    await upload.done();
  }

  async putFile(key: string, path: string) {
    // The local file goes only after the upload has succeeded; a failed one leaves it in place.
    await this.put(key, createReadStream(path));
    await rm(path, { force: true });
  }

  async get(key: string) {
    try {
      const out = await this.client.send(
        new GetObjectCommand({ Bucket: this.where.bucket, Key: this.name(key) }),
      );
      // On Node the SDK delivers a Readable; the check narrows its wider type.
      return out.Body instanceof Readable ? out.Body : null;
    } catch (err) {
      if (notFound(err)) return null;
      throw err;
    }
  }

  async head(key: string) {
    try {
      const out = await this.client.send(
        new HeadObjectCommand({ Bucket: this.where.bucket, Key: this.name(key) }),
      );
      return { size: out.ContentLength ?? 0, modified: out.LastModified?.getTime() ?? 0 };
    } catch (err) {
      if (notFound(err)) return null;
      throw err;
    }
  }

  async delete(key: string) {
    // S3 reports success for a missing key too, so no not-found case is needed.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.where.bucket, Key: this.name(key) }));
  }

  async list(prefix: string) {
    checkPrefix(prefix);
    const keys: string[] = [];
    let token: string | undefined;
    // Pages of 1000 keys; a listing ends when the store says it is complete.
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.where.bucket,
          Prefix: this.where.prefix + prefix,
          ContinuationToken: token,
        }),
      );
      // With the prefix `velvane/`, `velvane/results/12/a.jpg` loses 8 characters and becomes
      // `results/12/a.jpg`.
      for (const o of page.Contents ?? []) if (o.Key) keys.push(o.Key.slice(this.where.prefix.length));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    // Gives the same string order as the folder store's listing.
    return keys.sort();
  }

  async close() {
    this.client.destroy();
  }
}
