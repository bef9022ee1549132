/*
 * Keeps each object as a plain file whose path under the root is its key. Bytes from `put` go to a
 * randomly named scratch file and then through `putFile`, whose rename is the single step that
 * makes an object visible. Keys are checked before they become paths, and an absent file turns
 * into null or an empty list while other errors pass through.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { checkKey, checkPrefix, type BlobStore } from './index';

const missing = (err: unknown) => (err as NodeJS.ErrnoException)?.code === 'ENOENT';

/**
 * Objects as files under `root`. A body is written under `scratchDir` first and renamed into place,
 * so a reader never sees half a file; `scratchDir` must be on the same disk.
 */
export class FolderBlobStore implements BlobStore {
  constructor(
    readonly root: string,
    private readonly scratchDir: string,
  ) {}

  localPath(key: string) {
    checkKey(key);
    return join(this.root, key);
  }

  async put(key: string, body: Readable | Buffer) {
    checkKey(key);
    // A random name keeps two simultaneous writes of one key out of each other's file.
    const part = join(this.scratchDir, `blob-${randomBytes(8).toString('hex')}`);
    await mkdir(this.scratchDir, { recursive: true });
    try {
      // Rejects when the body fails midway, so the rename is not reached.
      await pipeline(Buffer.isBuffer(body) ? Readable.from([body]) : body, createWriteStream(part));
      await this.putFile(key, part);
    } finally {
      // After a successful rename nothing is left here, which `force` tolerates; after a failure
      // this removes the partial file.
      await rm(part, { force: true });
    }
  }

  async putFile(key: string, path: string) {
    const dest = this.localPath(key);
    await mkdir(dirname(dest), { recursive: true });
    await rename(path, dest);
  }

  async get(key: string) {
    const path = this.localPath(key);
    try {
      // A key such as `uploads/12` may name a folder, which counts as no object.
      if (!(await stat(path)).isFile()) return null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
    return createReadStream(path);
  }

  async head(key: string) {
    try {
      const s = await stat(this.localPath(key));
      return s.isFile() ? { size: s.size, modified: s.mtimeMs } : null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async delete(key: string) {
    await rm(this.localPath(key), { force: true });
  }

  async list(prefix: string) {
    checkPrefix(prefix);
    // Walk only the folder the prefix names (or its parent for a partial name).
    const start = join(this.root, prefix.endsWith('/') ? prefix : dirname(prefix));
    let entries;
    try {
      entries = await readdir(start, { recursive: true, withFileTypes: true });
    } catch (err) {
      if (missing(err)) return [];
      throw err;
    }
    return entries
      .filter((e) => e.isFile())
      .map((e) => relative(this.root, join(e.parentPath, e.name)).split(sep).join('/'))
      .filter((key) => key.startsWith(prefix))
      .sort();
  }

  async close() {}
}
