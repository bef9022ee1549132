import type { PhoneFiles } from './phoneFiles';

/** One holder's use of a file's object URL; the URL stays valid until every holder releases it. */
export interface FileUrlLease {
  /** Fails as reading the file does (ENOENT when there is no such file). */
  readonly url: Promise<string>;
  release(): void;
}

export interface FileUrls {
  /** Takes a hold on the object URL of the phone's file at `path` at once, so a hold let go in the same moment keeps it. */
  open(path: string): FileUrlLease;
  /** The URL of the file when someone already holds it, to draw it at once. */
  peek(path: string): string | null;
}

interface Entry {
  ready: Promise<{ url: string; stamp: string }>;
  url: string | null;
  holders: number;
  revoked: boolean;
}

const stampOf = (file: File) => `${file.lastModified}:${file.size}`;

/**
 * Object URLs of the phone's files, one per file however many pictures show it, revoked once none does.
 * A file that changed since its URL was made gets a new one; pictures still showing the old one keep it.
 */
export function createFileUrls(files: PhoneFiles): FileUrls {
  const current = new Map<string, Entry>();

  const make = (path: string): Entry => {
    const entry: Entry = { url: null, holders: 0, revoked: false, ready: null! };
    entry.ready = files.file(path).then(
      (file) => {
        const url = URL.createObjectURL(file);
        if (entry.revoked) URL.revokeObjectURL(url);
        else entry.url = url;
        return { url, stamp: stampOf(file) };
      },
      (error: unknown) => {
        // Nothing to keep: the next picture of this path reads again.
        if (current.get(path) === entry) current.delete(path);
        throw error;
      },
    );
    // A failure belongs to the holders that wait for the URL.
    entry.ready.catch(() => undefined);
    current.set(path, entry);
    return entry;
  };

  const letGo = (path: string, entry: Entry) => {
    entry.holders -= 1;
    // Later in this turn: a picture that replaces another of the same file takes its hold first.
    queueMicrotask(() => {
      if (entry.holders > 0 || entry.revoked) return;
      entry.revoked = true;
      if (entry.url) URL.revokeObjectURL(entry.url);
      if (current.get(path) === entry) current.delete(path);
    });
  };

  return {
    open(path) {
      const existing = current.get(path);
      let entry = existing ?? make(path);
      entry.holders += 1;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        letGo(path, entry);
      };
      const url = (async () => {
        const made = await entry.ready;
        if (!existing || released) return made.url;
        // Made for an earlier holder: the file may have been written again, or removed, since.
        const file = await files.file(path).catch((error: unknown) => {
          if (current.get(path) === entry) current.delete(path);
          throw error;
        });
        if (stampOf(file) === made.stamp || released) return made.url;
        if (current.get(path) === entry) current.delete(path);
        const old = entry;
        entry = current.get(path) ?? make(path);
        entry.holders += 1;
        letGo(path, old);
        return (await entry.ready).url;
      })();
      return { url, release };
    },
    peek(path) {
      return current.get(path)?.url ?? null;
    },
  };
}
