import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * Where exposures and developed photos live, by key (`uploads/12/0-….jpg`, `results/12/original.jpg`).
 * Keys are relative to the store, so that the records do not change when the store moves.
 */
export interface BlobStore {
  /** Stores a body under `key`; readers see the whole object or none (never part of one). */
  put(key: string, body: Readable | Buffer): Promise<void>;
  /** Takes a local file into the store; the file is gone afterwards. */
  putFile(key: string, path: string): Promise<void>;
  /** The object's bytes, or null when there is none. */
  get(key: string): Promise<Readable | null>;
  /** Its size in bytes, and when it was stored (milliseconds since 1970). */
  head(key: string): Promise<{ size: number; modified: number } | null>;
  /** Removes the object; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  /** Every key starting with `prefix`, sorted. */
  list(prefix: string): Promise<string[]>;
  /** Where the object can be read in place, for a store on this machine's disk. */
  localPath?(key: string): string;
  /** An address that reads the object without this service, valid `seconds`, for stores that give one. */
  signedUrl?(key: string, seconds: number): Promise<string>;
  close(): Promise<void>;
}

// Segments start with a letter or digit: no "..", no hidden names, nothing absolute.
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;

/** Throws for a key that could leave the store's own place. */
export function checkKey(key: string) {
  if (key.length > 512 || !KEY.test(key))
    throw new Error(`Not a blob key: ${JSON.stringify(key.slice(0, 80))}`);
}

export function checkPrefix(prefix: string) {
  if (prefix !== '') checkKey(prefix.endsWith('/') ? prefix.slice(0, -1) : prefix);
}

/** Keys of one record's exposures and results. */
export const uploadsPrefix = (hdrId: number) => `uploads/${hdrId}/`;
export const resultsPrefix = (hdrId: number) => `results/${hdrId}/`;

/**
 * A path on this machine holding the object's bytes: the object itself when the store keeps it on
 * this disk, else a copy under `scratchDir`, made once (the caller removes it). A copy appears under
 * its name only whole, so one found there is complete.
 */
export async function readableFile(
  blobs: BlobStore,
  key: string,
  scratchDir: string,
): Promise<{ path: string; copy: boolean }> {
  if (blobs.localPath) return { path: blobs.localPath(key), copy: false };
  checkKey(key);
  const path = `${scratchDir}/${key.replaceAll('/', '_')}`;
  if (existsSync(path)) return { path, copy: true };
  const body = await blobs.get(key);
  if (!body) throw new Error('A stored file is missing');
  const part = `${path}.part`;
  await mkdir(dirname(path), { recursive: true });
  try {
    await pipeline(body, createWriteStream(part));
    await rename(part, path);
  } catch (err) {
    await rm(part, { force: true });
    throw err;
  }
  return { path, copy: true };
}
