/*
 * Sends one stored file per upload as a multipart form and reports how it goes to the listeners
 * registered under the upload's id. Starting an upload returns the id while the sending carries on
 * unattended, first through the network gate, then the file read, then the request. Cancelling and
 * losing the connection both abort the request, and a flag tells them apart. An upload can be
 * cancelled from its start until its ending is reported.
 */
import type { Subscription, UploaderPort, UploadReportKind, UploadReports } from '../../../app/platform';
import type { NetworkGate } from './networkGate';
import type { PhoneFiles } from './phoneFiles';

const stripScheme = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path);

/**
 * The background uploader on XMLHttpRequest: the file is read from the phone's files by the uploader, sent
 * as the form's only file field, and every upload reports its progress, its error or cancellation, and its
 * completion to the listeners of its id.
 */
export function createWebUploader(files: PhoneFiles, gate: NetworkGate): UploaderPort {
  const listeners = new Map<string, { kind: UploadReportKind; listener: (report: never) => void }[]>();
  const running = new Map<string, { cancel(): void }>();
  let nextId = 1;

  const report = <K extends UploadReportKind>(id: string, kind: K, data: UploadReports[K]) => {
    for (const entry of [...(listeners.get(id) ?? [])])
      if (entry.kind === kind) (entry.listener as (report: UploadReports[K]) => void)(data);
  };

  const send = async (id: string, options: Parameters<UploaderPort['startUpload']>[0]) => {
    // Cancelling before the request exists can only set this flag, which is checked again once the
    // file has been read.
    let cancelled = false;
    let request: XMLHttpRequest | null = null;
    running.set(id, {
      cancel() {
        cancelled = true;
        request?.abort();
      },
    });
    const end = (kind: 'error' | 'cancelled', error: string) => {
      running.delete(id);
      report(id, kind, { id, error });
    };
    // The id reaches the caller first, so its listeners are in place before any report.
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      await gate.admit();
      const file = await files.file(stripScheme(options.path));
      if (cancelled) return end('cancelled', 'Upload cancelled');
      const form = new FormData();
      // The file name is the path's last segment, or "file" when that is empty, as after a
      // trailing slash.
      form.append(options.field, file, stripScheme(options.path).split('/').pop() || 'file');
      const xhr = new XMLHttpRequest();
      request = xhr;
      xhr.open(options.method, options.url);
      for (const [name, value] of Object.entries(options.headers ?? {})) {
        // The form's own boundary must be used: a caller's bare multipart Content-Type is dropped.
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      const lost = gate.lost();
      const onLost = () => xhr.abort();
      lost.addEventListener('abort', onLost);
      // Percentages need a known total: 250 of 1000 bytes reports 25.
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0)
          report(id, 'progress', { id, progress: Math.min(100, (event.loaded / event.total) * 100) });
      };
      await new Promise<void>((resolve) => {
        // Load fires for any HTTP status, so a 500 answer is reported as completed with its code,
        // not as an error.
        xhr.onload = () => {
          running.delete(id);
          report(id, 'completed', { id, responseCode: xhr.status, responseBody: xhr.responseText });
          resolve();
        };
        xhr.onerror = () => {
          end('error', 'Network request failed');
          resolve();
        };
        xhr.onabort = () => {
          if (cancelled) end('cancelled', 'Upload cancelled');
          else end('error', 'Network request failed');
          resolve();
        };
        xhr.send(form);
      });
      // Detaches the finished request, so a later loss of connection does not reach it.
      lost.removeEventListener('abort', onLost);
    } catch (error) {
      if (cancelled) end('cancelled', 'Upload cancelled');
      else end('error', error instanceof Error ? error.message : String(error));
    }
  };

  return {
    async startUpload(options) {
      if (options.type !== 'multipart')
        throw new Error(`Only multipart uploads are supported, got "${options.type}"`);
      const id = `upload-${nextId++}`;
      // Not awaited, as failures arrive as reports. The shallow copy keeps later changes to the
      // caller's top-level options out of the upload.
      void send(id, { ...options });
      return id;
    },
    addListener(kind, uploadId, listener): Subscription {
      const entry = { kind, listener: listener as (report: never) => void };
      listeners.set(uploadId, [...(listeners.get(uploadId) ?? []), entry]);
      return {
        remove() {
          listeners.set(
            uploadId,
            (listeners.get(uploadId) ?? []).filter((e) => e !== entry),
          );
        },
      };
    },
    // Answers false for an id that is unknown or already ended.
    async cancelUpload(uploadId) {
      const upload = running.get(uploadId);
      if (!upload) return false;
      upload.cancel();
      return true;
    },
  };
}
