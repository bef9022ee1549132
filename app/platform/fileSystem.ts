export interface DownloadOptions {
  fromUrl: string;
  toFile: string;
  headers?: Record<string, string>;
  /** iOS: run as a background transfer; its end must then be reported with `completeHandlerIOS`. */
  background?: boolean;
}

export interface DownloadResult {
  jobId: number;
  statusCode: number;
  bytesWritten: number;
}

export interface DownloadJob {
  jobId: number;
  /** Settles when the transfer ends; any HTTP status resolves, a transfer failure rejects. */
  promise: Promise<DownloadResult>;
}

/** The phone's file system. Paths are absolute texts without the "file://" scheme. */
export interface FileSystemPort {
  /** The application's documents folder (kept across launches). */
  readonly documentsPath: string;
  /** The application's caches folder. */
  readonly cachesPath: string;
  /** The shared pictures folder (Android; on iOS a folder of the application). */
  readonly picturesPath: string;
  /** The root of external storage (Android; on iOS the documents folder). */
  readonly externalStoragePath: string;
  /** Whether a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a folder with its content; fails when nothing is there. */
  unlink(path: string): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is not an error. */
  mkdir(path: string): Promise<void>;
  /** Writes a whole file, creating or replacing it; the parent folder must exist. */
  writeFile(path: string, contents: string, encoding: 'utf8' | 'base64'): Promise<void>;
  /** Downloads a URL into a file; the job id is known before the transfer ends. */
  downloadFile(options: DownloadOptions): DownloadJob;
  /** iOS: tells the system that the background download of the job has been handled. */
  completeHandlerIOS(jobId: number): void;
  /** Android: adds the file to the media library so the phone's gallery shows it; gives the path. */
  scanFile(path: string): Promise<string>;
}
