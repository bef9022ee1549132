import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BlobStore } from './blobs/index';
import type { Db } from './db';

/** How long an exposure in a shared bucket stays unnamed before it is taken for a leftover. */
export const SHARED_LEFTOVER_AGE_MS = 60 * 60_000;

/**
 * Removes what a hard stop leaves: uploads still being received (the temporary folder), developments
 * under way (their scratch folder) and exposure files that no record names (stored, not yet recorded,
 * or replaced and not yet deleted). Runs before the server takes requests.
 */
export async function removeLeftovers(
  store: { db: Db; tmpDir: string; developDir: string; blobs: BlobStore },
  now = Date.now(),
) {
  const { db, blobs } = store;
  const removed: string[] = [];
  for (const dir of [store.tmpDir, store.developDir]) {
    for (const name of await readdir(dir)) {
      await rm(join(dir, name), { recursive: true, force: true });
      removed.push(join(dir, name));
    }
  }
  const kept = new Set(db.prepare('SELECT path FROM hdr_sources').pluck().all() as string[]);
  // A bucket is shared with the other processes: an exposure stored a moment ago may be one another
  // process is recording now. Only those unnamed for long are left by a stop.
  const shared = !blobs.localPath;
  for (const key of await blobs.list('uploads/')) {
    if (kept.has(key)) continue;
    if (shared) {
      const head = await blobs.head(key);
      if (!head || now - head.modified < SHARED_LEFTOVER_AGE_MS) continue;
    }
    await blobs.delete(key);
    removed.push(key);
  }
  return removed;
}
