import type { Subscription } from './subscription';

export interface UploadOptions {
  url: string;
  /** Local file sent as the form's only file field. */
  path: string;
  method: 'POST' | 'PUT';
  type: 'multipart';
  /** Form field name of the file, for example "sources[0]". */
  field: string;
  headers?: Record<string, string>;
  /** Whether the system shows a notification while the upload runs. */
  notification: { enabled: boolean };
}

export interface UploadProgressReport {
  id: string;
  /** 0 to 100. */
  progress: number;
}

export interface UploadErrorReport {
  id: string;
  error: string;
}

export interface UploadCompletedReport {
  id: string;
  responseCode: number;
  responseBody: string;
}

export interface UploadReports {
  progress: UploadProgressReport;
  error: UploadErrorReport;
  cancelled: UploadErrorReport;
  completed: UploadCompletedReport;
}

export type UploadReportKind = keyof UploadReports;

/** The platform's background file uploader: uploads go on while the application is in the background. */
export interface UploaderPort {
  /** Starts one upload and gives its id; the file is read by the uploader, not by the script. */
  startUpload(options: UploadOptions): Promise<string>;
  /** Listens to one kind of report of one upload; reports of other uploads are never delivered. */
  addListener<K extends UploadReportKind>(
    kind: K,
    uploadId: string,
    listener: (report: UploadReports[K]) => void,
  ): Subscription;
  /** Stops the upload; its listeners then receive "cancelled". */
  cancelUpload(uploadId: string): Promise<boolean>;
}
