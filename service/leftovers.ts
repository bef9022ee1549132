import { readdir, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Db } from './db';

/**
 * Removes what a hard stop leaves in the data folder: uploads still being received (everything in
 * the temporary folder) and exposure files that no record names (moved in place, not yet recorded,
 * or replaced and not yet deleted). Runs before the server takes requests.
 */
export async function removeLeftovers(store: { db: Db; tmpDir: string; uploadsDir: string }) {
  const { db, tmpDir, uploadsDir } = store;
  const removed: string[] = [];
  for (const name of await readdir(tmpDir)) {
    await rm(join(tmpDir, name), { recursive: true, force: true });
    removed.push(join(tmpDir, name));
  }
  // Compared by record folder and file name, so that a data folder moved elsewhere keeps its files.
  const named = (path: string) => `${basename(dirname(path))}/${basename(path)}`;
  const kept = new Set((db.prepare('SELECT path FROM hdr_sources').pluck().all() as string[]).map(named));
  for (const entry of await readdir(uploadsDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = join(uploadsDir, entry.name);
    for (const name of await readdir(dir)) {
      const path = join(dir, name);
      if (kept.has(named(path))) continue;
      await rm(path, { recursive: true, force: true });
      removed.push(path);
    }
  }
  return removed;
}
