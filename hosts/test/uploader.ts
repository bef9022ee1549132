/*
 * Simulates a background uploader whose transfers go through the given HTTP port while their
 * progress values are scripted. Starting an upload records it, gives it an abort controller and
 * launches a task that runs on after the id is returned. The task reads the file, sends the form
 * and reports to the listeners stored under that id. Cancelling reaches the task through its abort
 * signal, and the set of running tasks lets a test wait for all of them.
 */
import type {
  HttpPort,
  Subscription,
  UploaderPort,
  UploadOptions,
  UploadReportKind,
  UploadReports,
} from '../../app/platform';
import { flushPending } from './clock';
import type { FileSystemControls } from './fileSystem';

/**
 * The task updates this same object as it goes, so a test holding it sees the outcome change from
 * 'running'. A completed upload gets a responseCode, a failed or cancelled one an error.
 */
export interface UploadRecord {
  id: string;
  options: UploadOptions;
  outcome: 'running' | 'completed' | 'error' | 'cancelled';
  responseCode?: number;
  error?: string;
}

export interface UploaderControls {
  /** Every upload started, in order. */
  uploads: UploadRecord[];
  /** The next `times` uploads report "error" with the message and send nothing. */
  failNext(times?: number, message?: string): void;
  /** Progress values reported while a file is sent, before "completed" (default 25, 50, 75). */
  setProgressSteps(steps: number[]): void;
  /** Resolves once every upload started so far has ended. */
  settled(): Promise<void>;
}

const stripScheme = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path);

/**
 * The background uploader: reads the file from the file system and sends it as a multipart form
 * over the HTTP port, so uploads really reach the service a test talks to.
 */
export function createTestUploader(
  http: HttpPort,
  files: Pick<FileSystemControls, 'readBytes'>,
): { uploader: UploaderPort; controls: UploaderControls } {
  // Kept by upload id. The listeners take never because reports differ by kind; report compares
  // the kind before it casts, which keeps each listener with its own type of data.
  const listeners = new Map<string, { kind: UploadReportKind; listener: (report: never) => void }[]>();
  const aborts = new Map<string, AbortController>();
  const running = new Set<Promise<void>>();
  const uploads: UploadRecord[] = [];
  const failures: { times: number; message: string }[] = [];
  let steps = [25, 50, 75];
  let nextId = 1;

  const report = <K extends UploadReportKind>(id: string, kind: K, data: UploadReports[K]) => {
    // Reports are not stored: a listener added after one was sent does not hear it.
    for (const entry of [...(listeners.get(id) ?? [])]) {
      if (entry.kind === kind) (entry.listener as (report: UploadReports[K]) => void)(data);
    }
  };

  const perform = async (record: UploadRecord, abort: AbortController) => {
    const { id, options } = record;
    // The id reaches the caller first, so its listeners are in place before any report.
    await flushPending();
    const end = (outcome: 'error' | 'cancelled', error: string) => {
      record.outcome = outcome;
      record.error = error;
      report(id, outcome, { id, error });
    };
    // Failures are used up in the order they were armed, one per upload, when the upload gets to
    // work and not when it is started. With times 2, this upload and the next one fail, then the
    // entry leaves the queue.
    const failure = failures[0];
    if (failure) {
      failure.times -= 1;
      if (failure.times <= 0) failures.shift();
      return end('error', failure.message);
    }
    try {
      const contents = await files.readBytes(stripScheme(options.path));
      const name = stripScheme(options.path).split('/').pop() || 'file';
      const form = new FormData();
      form.append(options.field, new Blob([new Uint8Array(contents)]), name);
      // The form's own boundary must be used: a caller's bare multipart Content-Type is dropped.
      const headers = Object.fromEntries(
        Object.entries(options.headers ?? {}).filter(([header]) => header.toLowerCase() !== 'content-type'),
      );
      // Not awaited yet, so the progress below is reported while the request is under way and a
      // listener can still cancel it.
      const sending = http(options.url, {
        method: options.method,
        headers,
        body: form,
        signal: abort.signal,
      });
      for (const progress of steps) {
        if (abort.signal.aborted) break;
        report(id, 'progress', { id, progress });
      }
      const response = await sending;
      const body = await response.text();
      // A cancellation may come when the answer is already there, so the signal is checked once
      // more before the upload counts as completed.
      if (abort.signal.aborted) return end('cancelled', 'Upload cancelled');
      record.outcome = 'completed';
      record.responseCode = response.status;
      report(id, 'completed', { id, responseCode: response.status, responseBody: body });
    } catch (error) {
      // An aborted request rejects like a broken one; the signal tells a cancellation from a real
      // failure.
      if (abort.signal.aborted) return end('cancelled', 'Upload cancelled');
      end('error', error instanceof Error ? error.message : String(error));
    } finally {
      aborts.delete(id);
    }
  };

  const uploader: UploaderPort = {
    async startUpload(options) {
      // Rejects before an id is taken, so a refused upload leaves no record behind.
      if (options.type !== 'multipart')
        throw new Error(`Only multipart uploads are supported, got "${options.type}"`);
      const id = `upload-${nextId++}`;
      const record: UploadRecord = { id, options: { ...options }, outcome: 'running' };
      uploads.push(record);
      const abort = new AbortController();
      aborts.set(id, abort);
      // Runs only as far as its first await here, so the id below is returned while the task is
      // still waiting.
      const task = perform(record, abort);
      running.add(task);
      void task.finally(() => running.delete(task));
      return id;
    },
    addListener(kind, uploadId, listener): Subscription {
      const entry = { kind, listener: listener as (report: never) => void };
      listeners.set(uploadId, [...(listeners.get(uploadId) ?? []), entry]);
      return {
        remove() {
          // Compares entries, not functions, so a listener added twice loses just the one
          // registration this subscription stands for.
          listeners.set(
            uploadId,
            (listeners.get(uploadId) ?? []).filter((e) => e !== entry),
          );
        },
      };
    },
    async cancelUpload(uploadId) {
      const abort = aborts.get(uploadId);
      if (!abort) return false;
      // Only sets the signal; the 'cancelled' report comes later, from the task itself.
      abort.abort();
      return true;
    },
  };

  const controls: UploaderControls = {
    uploads,
    failNext(times = 1, message = 'Upload failed (simulated)') {
      failures.push({ times, message });
    },
    setProgressSteps(values) {
      steps = [...values];
    },
    async settled() {
      // Checks again after each wait, because a listener may have started another upload in the
      // meantime.
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
  return { uploader, controls };
}
