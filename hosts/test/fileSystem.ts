import type { DownloadJob, DownloadOptions, FileSystemPort, HttpPort } from '../../app/platform';

export const TEST_FOLDERS = {
  documents: '/data/app/Documents',
  caches: '/data/app/Caches',
  pictures: '/storage/emulated/0/Pictures',
  externalStorage: '/storage/emulated/0',
} as const;

export interface FileSystemControls {
  /** Puts a file with its parents in place, as if something outside the application wrote it. */
  put(path: string, contents: Buffer | Uint8Array | string): void;
  /** The bytes of a file, or undefined when there is none. */
  bytes(path: string): Buffer | undefined;
  /** Reads a file as the platform's native components do (uploader, decryption, mail attachment); fails like the phone for a missing file. */
  readBytes(path: string): Promise<Buffer>;
  /**
   * Writes a file as a native component does; the parent folder must exist. The file keeps `data`
   * itself: the caller hands the buffer over and does not change it afterwards.
   */
  writeBytes(path: string, data: Buffer | Uint8Array): Promise<void>;
  /** Every file path, sorted. */
  files(): string[];
  /** The files directly or deeply inside a folder, sorted. */
  filesUnder(folder: string): string[];
  /** Paths handed to the media scanner, in order. */
  scanned: string[];
  /** Background jobs reported finished through `completeHandlerIOS`. */
  completedJobs: number[];
  /** Every download started, in order. */
  downloads: DownloadOptions[];
  /** Makes the next calls of an operation fail with the message. */
  failNext(operation: FileOperation, message?: string, times?: number): void;
}

export type FileOperation = 'exists' | 'unlink' | 'mkdir' | 'writeFile' | 'downloadFile' | 'scanFile';

const posix = {
  normalize(path: string): string {
    if (typeof path !== 'string' || !path.startsWith('/')) {
      throw new Error(`File system paths must be absolute, got "${String(path)}"`);
    }
    const parts: string[] = [];
    for (const part of path.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') parts.pop();
      else parts.push(part);
    }
    return '/' + parts.join('/');
  },
  parent(path: string): string {
    const index = path.lastIndexOf('/');
    return index <= 0 ? '/' : path.slice(0, index);
  },
};

const noEntry = (op: string, path: string) =>
  Object.assign(new Error(`ENOENT: no such file or directory, ${op} '${path}'`), { code: 'ENOENT' });

/**
 * An in-memory file system holding real bytes. Paths are plain absolute paths; a "file://" scheme
 * is refused, so code that forgets to strip it fails here as it would on the phone.
 */
export function createTestFileSystem(http: HttpPort): {
  fileSystem: FileSystemPort;
  controls: FileSystemControls;
} {
  const files = new Map<string, Buffer>();
  const folders = new Set<string>(['/']);
  const failures = new Map<FileOperation, { message: string; times: number }[]>();
  const scanned: string[] = [];
  const completedJobs: number[] = [];
  const downloads: DownloadOptions[] = [];
  let nextJob = 1;

  const makeFolders = (path: string) => {
    let current = path;
    const missing: string[] = [];
    while (!folders.has(current)) {
      if (files.has(current)) throw new Error(`ENOTDIR: not a directory, mkdir '${path}'`);
      missing.push(current);
      current = posix.parent(current);
    }
    missing.forEach((folder) => folders.add(folder));
  };
  Object.values(TEST_FOLDERS).forEach(makeFolders);

  const check = (operation: FileOperation) => {
    const queue = failures.get(operation);
    const failure = queue?.[0];
    if (!failure) return;
    failure.times -= 1;
    if (failure.times <= 0) queue.shift();
    throw new Error(failure.message);
  };

  const resolvePath = (path: string) => {
    if (typeof path === 'string' && path.startsWith('file://')) {
      throw new Error(`File system paths take no "file://" scheme, got "${path}"`);
    }
    return posix.normalize(path);
  };

  const writeBytes = (path: string, data: Buffer, op: string) => {
    const target = resolvePath(path);
    if (folders.has(target)) throw new Error(`EISDIR: illegal operation on a directory, ${op} '${target}'`);
    if (!folders.has(posix.parent(target))) throw noEntry(op, target);
    files.set(target, data);
  };

  const under = (folder: string) => {
    const prefix = folder === '/' ? '/' : folder + '/';
    return [...files.keys()].filter((path) => path.startsWith(prefix)).sort();
  };

  const run = <T>(operation: FileOperation, body: () => T): Promise<T> => {
    try {
      check(operation);
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error);
    }
  };

  const fileSystem: FileSystemPort = {
    documentsPath: TEST_FOLDERS.documents,
    cachesPath: TEST_FOLDERS.caches,
    picturesPath: TEST_FOLDERS.pictures,
    externalStoragePath: TEST_FOLDERS.externalStorage,
    exists: (path) =>
      run('exists', () => {
        const target = resolvePath(path);
        return files.has(target) || folders.has(target);
      }),
    unlink: (path) =>
      run('unlink', () => {
        const target = resolvePath(path);
        if (files.delete(target)) return;
        if (!folders.has(target) || target === '/') throw noEntry('unlink', target);
        under(target).forEach((file) => files.delete(file));
        [...folders]
          .filter((f) => f === target || f.startsWith(target + '/'))
          .forEach((f) => folders.delete(f));
      }),
    mkdir: (path) => run('mkdir', () => makeFolders(resolvePath(path))),
    writeFile: (path, contents, encoding) =>
      run('writeFile', () =>
        writeBytes(path, Buffer.from(contents, encoding === 'base64' ? 'base64' : 'utf8'), 'open'),
      ),
    downloadFile(options): DownloadJob {
      const jobId = nextJob++;
      downloads.push({ ...options });
      const promise = (async () => {
        check('downloadFile');
        const target = resolvePath(options.toFile);
        if (!folders.has(posix.parent(target))) throw noEntry('open', target);
        const response = await http(options.fromUrl, { headers: options.headers });
        const data = Buffer.from(await response.arrayBuffer());
        // Like the native downloader, the body is written whatever the status; callers read statusCode.
        writeBytes(target, data, 'open');
        return { jobId, statusCode: response.status, bytesWritten: data.length };
      })();
      return { jobId, promise };
    },
    completeHandlerIOS(jobId) {
      completedJobs.push(jobId);
    },
    scanFile: (path) =>
      run('scanFile', () => {
        const target = resolvePath(path);
        if (!files.has(target)) throw noEntry('scan', target);
        scanned.push(target);
        return target;
      }),
  };

  const controls: FileSystemControls = {
    put(path, contents) {
      const target = posix.normalize(path);
      makeFolders(posix.parent(target));
      files.set(target, typeof contents === 'string' ? Buffer.from(contents, 'utf8') : Buffer.from(contents));
    },
    bytes: (path) => files.get(posix.normalize(path)),
    async readBytes(path) {
      const target = resolvePath(path);
      const data = files.get(target);
      if (!data) throw noEntry('open', target);
      return data;
    },
    async writeBytes(path, data) {
      // A plain byte array is viewed as a Buffer, not copied.
      const bytes = Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
      writeBytes(path, bytes, 'open');
    },
    files: () => [...files.keys()].sort(),
    filesUnder: (folder) => under(posix.normalize(folder)),
    scanned,
    completedJobs,
    downloads,
    failNext(operation, message = `Simulated ${operation} failure`, times = 1) {
      const queue = failures.get(operation) ?? [];
      queue.push({ message, times });
      failures.set(operation, queue);
    },
  };

  return { fileSystem, controls };
}
