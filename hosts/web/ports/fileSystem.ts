import type { DownloadJob, FileSystemPort, HttpPort } from '../../../app/platform';
import { FileError, pathSegments, type PhoneFiles, type PhoneFolders } from './phoneFiles';

export interface WebFileSystemOptions {
  files: PhoneFiles;
  folders: PhoneFolders;
  /** Downloads go through the phone's network. */
  http: HttpPort;
  /** Adds a file to the phone's photo library. */
  addToLibrary(path: string): Promise<void>;
  /**
   * Android: whether the storage permission is granted. Without it the application may write in its own
   * folders and the shared media folders, but not elsewhere on the shared storage.
   */
  storageGranted?: () => boolean;
}

/** Shared folders an application writes media into without the storage permission. */
const MEDIA_FOLDERS = ['Pictures', 'DCIM'];

/**
 * The file system on the Origin Private File System. Only the application's own folders (and, on Android,
 * the shared storage) can be reached, as on a phone.
 */
export async function createWebFileSystem(options: WebFileSystemOptions): Promise<{
  fileSystem: FileSystemPort;
  /** Background jobs reported handled through `completeHandlerIOS`. */
  completedJobs: number[];
}> {
  const { files, folders, http } = options;
  const roots = Object.values(folders).map((folder) => pathSegments(folder));
  await Promise.all(Object.values(folders).map((folder) => files.mkdir(folder)));
  const completedJobs: number[] = [];
  let nextJob = 1;

  // A path is allowed inside one of the folders, or on the way to one (so their parents can be tested).
  const shared = pathSegments(folders.externalStorage);
  const own = roots.filter((root) => root.join('/') !== shared.join('/'));
  const under = (segments: string[], root: string[]) => root.every((part, i) => segments[i] === part);
  const reachable = (path: string, op: string, write: boolean) => {
    const segments = pathSegments(path);
    const inside = roots.some((root) => under(segments, root));
    const above = roots.some((root) => segments.every((part, i) => root[i] === part));
    if (!inside && !(!write && above)) throw new FileError('EACCES', `permission denied, ${op} '${path}'`);
    const sharedOnly =
      write &&
      under(segments, shared) &&
      !own.some((root) => under(segments, root)) &&
      !MEDIA_FOLDERS.includes(segments[shared.length] ?? '');
    if (sharedOnly && options.storageGranted && !options.storageGranted())
      throw new FileError('EACCES', `permission denied (storage permission not granted), ${op} '${path}'`);
  };

  const fileSystem: FileSystemPort = {
    documentsPath: folders.documents,
    cachesPath: folders.caches,
    picturesPath: folders.pictures,
    externalStoragePath: folders.externalStorage,
    async exists(path) {
      reachable(path, 'access', false);
      return files.exists(path);
    },
    async unlink(path) {
      reachable(path, 'unlink', true);
      if (roots.some((root) => root.join('/') === pathSegments(path).join('/'))) {
        // The system's folders themselves cannot go; emptying them is what the application can do.
        for (const file of await files.list(path)) await files.unlink(file);
        return;
      }
      await files.unlink(path);
    },
    async mkdir(path) {
      reachable(path, 'mkdir', true);
      await files.mkdir(path);
    },
    async writeFile(path, contents, encoding) {
      reachable(path, 'open', true);
      const data =
        encoding === 'base64'
          ? Uint8Array.from(atob(contents), (c) => c.charCodeAt(0))
          : new TextEncoder().encode(contents);
      await files.write(path, data);
    },
    downloadFile(download): DownloadJob {
      const jobId = nextJob++;
      const promise = (async () => {
        reachable(download.toFile, 'open', true);
        if (!(await files.folder(pathSegments(download.toFile).slice(0, -1))))
          throw new FileError('ENOENT', `no such file or directory, open '${download.toFile}'`);
        const response = await http(download.fromUrl, { headers: download.headers });
        // Like the native downloader, the body is written whatever the status; callers read statusCode.
        const bytesWritten = await files.write(download.toFile, response.body ?? new Uint8Array());
        return { jobId, statusCode: response.status, bytesWritten };
      })();
      return { jobId, promise };
    },
    completeHandlerIOS(jobId) {
      completedJobs.push(jobId);
    },
    async scanFile(path) {
      reachable(path, 'scan', false);
      if (!(await files.exists(path)))
        throw new FileError('ENOENT', `no such file or directory, scan '${path}'`);
      await options.addToLibrary(path);
      return path;
    },
  };
  return { fileSystem, completedJobs };
}
