import type { createUploadTask, UploadTask } from '@kesha-antonov/react-native-background-downloader';
import type { Subscription, UploaderPort, UploadReportKind, UploadReports } from '../../../app/platform';

export interface UploaderLibrary {
  createUploadTask: typeof createUploadTask;
}

/** The library writes the multipart form and its boundary; a caller's own multipart content type would hide it. */
function formHeaders(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

type Listeners = { [K in UploadReportKind]: Set<(report: UploadReports[K]) => void> };

/**
 * Background uploads as upload tasks of @kesha-antonov/react-native-background-downloader: the system's
 * transfer service reads the file and sends it while the application is away. A stopped task reports
 * nothing of its own, so its listeners hear "cancelled" from here.
 */
export function createNativeUploader(library: UploaderLibrary): UploaderPort {
  const uploads = new Map<string, { task: UploadTask; listeners: Listeners; ended: boolean }>();
  let next = 0;

  function report<K extends UploadReportKind>(id: string, kind: K, value: UploadReports[K]) {
    const upload = uploads.get(id);
    if (!upload || upload.ended) return;
    if (kind !== 'progress') upload.ended = true;
    for (const listener of [...upload.listeners[kind]]) listener(value);
  }

  return {
    async startUpload({ url, path, method, field, headers }) {
      const id = `upload-${Date.now().toString(36)}-${++next}`;
      const task = library.createUploadTask({
        id,
        url,
        source: path.replace(/^file:\/\//, ''),
        method,
        headers: formHeaders(headers),
        fieldName: field,
        mimeType: 'image/jpeg',
      });
      const listeners: Listeners = {
        progress: new Set(),
        error: new Set(),
        cancelled: new Set(),
        completed: new Set(),
      };
      uploads.set(id, { task, listeners, ended: false });
      task
        .progress(({ bytesUploaded, bytesTotal }) =>
          report(id, 'progress', {
            id,
            progress: bytesTotal > 0 ? Math.round((bytesUploaded / bytesTotal) * 100) : 0,
          }),
        )
        .done(({ responseCode, responseBody }) => report(id, 'completed', { id, responseCode, responseBody }))
        .error(({ error }) => report(id, 'error', { id, error }));
      task.start();
      return id;
    },
    addListener(kind, uploadId, listener): Subscription {
      const set = uploads.get(uploadId)?.listeners[kind];
      set?.add(listener);
      return { remove: () => void set?.delete(listener) };
    },
    async cancelUpload(uploadId) {
      const upload = uploads.get(uploadId);
      if (!upload || upload.ended) return false;
      await upload.task.stop();
      report(uploadId, 'cancelled', { id: uploadId, error: 'cancelled' });
      return true;
    },
  };
}
