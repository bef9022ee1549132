import type * as Fs from '@dr.pogodin/react-native-fs';
import type { CameraRoll } from '@react-native-camera-roll/camera-roll';
import type { FileSystemPort, OperatingSystem } from '../../../app/platform';

export type FsLibrary = Pick<
  typeof Fs,
  | 'DocumentDirectoryPath'
  | 'CachesDirectoryPath'
  | 'PicturesDirectoryPath'
  | 'ExternalStorageDirectoryPath'
  | 'exists'
  | 'unlink'
  | 'mkdir'
  | 'writeFile'
  | 'downloadFile'
  | 'completeHandlerIOS'
  | 'scanFile'
>;

export type CameraRollLibrary = Pick<typeof CameraRoll, 'saveAsset'>;

/** The port's paths are plain: an address (`file://…`) slipping in is a caller's fault, said at once. */
function plain(path: string): string {
  if (path.startsWith('file:')) throw new Error(`A path, not an address, is expected: ${path}`);
  return path;
}

/**
 * The phone's files on @dr.pogodin/react-native-fs. A saved photo reaches the phone's gallery through the
 * media scanner on Android; iOS has no such scanner, so there the photo is added to the Photos library.
 */
export function createNativeFileSystem(
  os: OperatingSystem,
  fs: FsLibrary,
  cameraRoll: CameraRollLibrary,
): FileSystemPort {
  return {
    documentsPath: fs.DocumentDirectoryPath,
    cachesPath: fs.CachesDirectoryPath,
    // iOS has neither: both are folders of the application's own documents.
    picturesPath:
      os === 'android' && fs.PicturesDirectoryPath ? fs.PicturesDirectoryPath : fs.DocumentDirectoryPath,
    externalStoragePath: os === 'android' ? fs.ExternalStorageDirectoryPath : fs.DocumentDirectoryPath,
    exists: async (path) => fs.exists(plain(path)),
    unlink: async (path) => fs.unlink(plain(path)),
    mkdir: async (path) => fs.mkdir(plain(path)),
    writeFile: async (path, contents, encoding) => fs.writeFile(plain(path), contents, encoding),
    downloadFile({ fromUrl, toFile, headers, background }) {
      const job = fs.downloadFile({
        fromUrl,
        toFile: plain(toFile),
        headers,
        background: background ?? false,
      });
      return {
        jobId: job.jobId,
        promise: job.promise.then(({ jobId, statusCode, bytesWritten }) => ({
          jobId,
          statusCode,
          bytesWritten,
        })),
      };
    },
    completeHandlerIOS: (jobId) => {
      if (os === 'ios') fs.completeHandlerIOS(jobId);
    },
    async scanFile(path) {
      plain(path);
      if (os === 'ios') await cameraRoll.saveAsset(`file://${path}`, { type: 'photo' });
      else await fs.scanFile(path);
      return path;
    },
  };
}
