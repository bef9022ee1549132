import type { OperatingSystem } from '../../../app/platform';
import { phoneDatabases } from '../phone/storageNames';

/** The application's folders on the emulated phone. */
export interface PhoneFolders {
  documents: string;
  caches: string;
  pictures: string;
  externalStorage: string;
}

/**
 * The folders as the phone's system names them. On iOS the application's container is named by the
 * installation, so it changes when the application is erased, and stored paths must be re-rooted.
 */
export function phoneFolders(os: OperatingSystem, appPackage: string, installationId: string): PhoneFolders {
  if (os === 'android') {
    return {
      documents: `/data/user/0/${appPackage}/files`,
      caches: `/data/user/0/${appPackage}/cache`,
      pictures: '/storage/emulated/0/Pictures',
      externalStorage: '/storage/emulated/0',
    };
  }
  const hex = installationId
    .replace(/[^0-9a-f]/gi, '')
    .padEnd(32, '0')
    .slice(0, 32)
    .toUpperCase();
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  const container = `/var/mobile/Containers/Data/Application/${uuid}`;
  return {
    documents: `${container}/Documents`,
    caches: `${container}/Library/Caches`,
    pictures: `${container}/Pictures`,
    externalStorage: `${container}/Documents`,
  };
}

export class FileError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'ENOTDIR' | 'EISDIR' | 'EACCES' | 'EINVAL',
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'FileError';
  }
}

/** The path's segments; "." and ".." are resolved, and a "file://" scheme is refused as on the phone. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.startsWith('file://'))
    throw new FileError('EINVAL', `file system paths take no "file://" scheme, got "${String(path)}"`);
  if (!path.startsWith('/'))
    throw new FileError('EINVAL', `file system paths must be absolute, got "${path}"`);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts;
}

const isNamed = (error: unknown, ...names: string[]) =>
  error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? names.includes(String((error as { name: unknown }).name))
    : false;

/**
 * The phone's files in the Origin Private File System: real bytes that stay across reloads. Both the
 * application's frame and the phone's own applications (Photos, Mail) read them through this.
 */
export interface PhoneFiles {
  readonly os: OperatingSystem;
  /** The folder handle of a path, or null when a segment is missing (or a file). */
  folder(segments: string[], create?: boolean): Promise<FileSystemDirectoryHandle | null>;
  exists(path: string): Promise<boolean>;
  /** The file as a browser File (its bytes stay on disk until read). */
  file(path: string): Promise<File>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes a whole file; the folder must exist. */
  write(path: string, data: Uint8Array | Blob | string | ReadableStream<Uint8Array>): Promise<number>;
  mkdir(path: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** The files inside a folder, deeply, as absolute paths (sorted); empty when the folder is missing. */
  list(path: string): Promise<string[]>;
  /** Deletes every file of this phone. */
  erase(): Promise<void>;
}

/** `top` names the phone's folder in the Origin Private File System (another one keeps tests apart). */
export function openPhoneFiles(os: OperatingSystem, top: string = phoneDatabases(os).files): PhoneFiles {
  const root = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(top, { create: true });

  const folder = async (segments: string[], create = false): Promise<FileSystemDirectoryHandle | null> => {
    let handle = await root();
    for (const segment of segments) {
      try {
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isNamed(error, 'NotFoundError')) return null;
        if (isNamed(error, 'TypeMismatchError'))
          throw new FileError('ENOTDIR', `not a directory, '/${segments.join('/')}'`);
        throw error;
      }
    }
    return handle;
  };

  const parentOf = async (path: string, op: string) => {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new FileError('EISDIR', `illegal operation on a directory, ${op} '/'`);
    const parent = await folder(segments).catch((error: unknown) => {
      if (error instanceof FileError && error.code === 'ENOTDIR')
        throw new FileError('ENOENT', `no such file or directory, ${op} '${path}'`);
      throw error;
    });
    if (!parent) throw new FileError('ENOENT', `no such file or directory, ${op} '${path}'`);
    return { parent, name };
  };

  const fileHandle = async (path: string, op: string) => {
    const { parent, name } = await parentOf(path, op);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (isNamed(error, 'TypeMismatchError'))
        throw new FileError('EISDIR', `illegal operation on a directory, ${op} '${path}'`);
      if (isNamed(error, 'NotFoundError'))
        throw new FileError('ENOENT', `no such file or directory, ${op} '${path}'`);
      throw error;
    }
  };

  const files: PhoneFiles = {
    os,
    folder,
    async exists(path) {
      const segments = pathSegments(path);
      const name = segments.pop();
      if (!name) return true;
      const parent = await folder(segments).catch(() => null);
      if (!parent) return false;
      for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
        try {
          await get();
          return true;
        } catch {
          // not of this kind
        }
      }
      return false;
    },
    file: async (path) => (await fileHandle(path, 'open')).getFile(),
    readBytes: async (path) => new Uint8Array(await (await files.file(path)).arrayBuffer()),
    readText: async (path) => (await files.file(path)).text(),
    async write(path, data) {
      const { parent, name } = await parentOf(path, 'open');
      let handle: FileSystemFileHandle;
      try {
        handle = await parent.getFileHandle(name, { create: true });
      } catch (error) {
        if (isNamed(error, 'TypeMismatchError'))
          throw new FileError('EISDIR', `illegal operation on a directory, open '${path}'`);
        throw error;
      }
      const writable = await handle.createWritable();
      let written = 0;
      try {
        if (data instanceof ReadableStream) {
          const counter = new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              written += chunk.byteLength;
              controller.enqueue(chunk);
            },
          });
          // The writable closes itself when the stream ends, which commits the file.
          await data.pipeThrough(counter).pipeTo(writable);
          return written;
        }
        const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
        written = blob.size;
        await writable.write(blob);
        await writable.close();
        return written;
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async mkdir(path) {
      await folder(pathSegments(path), true);
    },
    async unlink(path) {
      const { parent, name } = await parentOf(path, 'unlink');
      try {
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (isNamed(error, 'NotFoundError'))
          throw new FileError('ENOENT', `no such file or directory, unlink '${path}'`);
        throw error;
      }
    },
    async list(path) {
      const segments = pathSegments(path);
      const start = await folder(segments).catch(() => null);
      if (!start) return [];
      const found: string[] = [];
      const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, entry] of handle.entries()) {
          if (entry.kind === 'file') found.push(`${prefix}/${name}`);
          else await walk(entry as FileSystemDirectoryHandle, `${prefix}/${name}`);
        }
      };
      await walk(start, segments.length ? `/${segments.join('/')}` : '');
      return found.sort();
    },
    async erase() {
      await (
        await navigator.storage.getDirectory()
      )
        .removeEntry(top, { recursive: true })
        .catch(() => undefined);
    },
  };
  return files;
}
