/*
 * Sends the exposure files of a job, one after another, to the address of their HDR record and
 * reports progress on the way. `sendAll` walks the sources and passes each unsent one to
 * `uploadSourceFile`, which repeats `sendFileOnce` until an attempt succeeds or the attempts run
 * out. `sendFileOnce` turns the uploader's events into one promise and into "uploadProgress"
 * events. A file's stored `progress` is only read here, never written, so skipping finished files
 * relies on the caller keeping it current.
 */
import type { LocalSource } from '../core/store/galleryTypes';
import { API, CACHE_CONTROL, MULTIPART, bearer, type Client } from './client';
import type { UploadFailure, UploadProgressEvent } from './types';

/**
 * Five attempts with a pause between them make four pauses, so one failing file spends 8 seconds
 * waiting besides the uploads themselves.
 */
const UPLOAD_ATTEMPTS = 5;
const UPLOAD_RETRY_DELAY_MS = 2000;
const PROGRESS_INTERVAL_MS = 250;

/** One source's files on their way to their HDR record. */
export interface UploadJob {
  internalId: string;
  hdrId: string | number;
  sourceIndex: number;
  sources: LocalSource[];
  accessToken: string;
}

/**
 * The check goes by shape alone: an object with both keys counts, even when `error` is undefined.
 */
export const isUploadFailure = (value: unknown): value is UploadFailure =>
  typeof value === 'object' && value !== null && 'hdrId' in value && 'error' in value;

const lastSegment = (path: string) => path.split('/').pop() ?? path;

/** Why a completed upload did not deliver the file, or undefined when the service took it. */
function uploadRefusal(responseCode: number, responseBody: string): string | undefined {
  // The status is tested before the body is parsed, so an error page in HTML is reported by its
  // status and not as bad JSON.
  if (responseCode >= 400) return `Upload refused with status ${responseCode}`;
  let answer: { status?: unknown; status_description?: unknown } | null;
  try {
    answer = JSON.parse(responseBody) as typeof answer;
  } catch {
    return 'Upload answer is not JSON';
  }
  // A body of `null` is valid JSON, hence the optional chaining: it gives "Upload refused".
  if (answer?.status !== 'SUCCESS') return String(answer?.status_description ?? 'Upload refused');
  return undefined;
}

/** The exposure files' uploads through the platform's background uploader. */
export function createUploads(client: Client) {
  const { platform, settings, logger, withInstallation } = client;

  function fileLocation(path: string): string {
    if (platform.device.os === 'ios')
      return `file://${platform.fileSystem.documentsPath}/${lastSegment(path)}`;
    return path.replace(/^file:\/\//, '');
  }

  /** One attempt: resolves once the service took the file, fails on a refusal, "error" or "cancelled". */
  async function sendFileOnce(
    job: UploadJob,
    location: string,
    index: number,
    attempt: number,
  ): Promise<void> {
    const { uploader, timers } = platform;
    const url = settings.API_URL + (await withInstallation(`api/hdrs/${job.hdrId}`));
    const uploadId = await uploader.startUpload({
      url,
      path: location,
      method: 'POST',
      type: 'multipart',
      field: `sources[${index}]`,
      headers: { ...MULTIPART, ...bearer(job.accessToken), ...CACHE_CONTROL },
      notification: { enabled: false },
    });
    const event = (progress: number): UploadProgressEvent => ({
      internalId: job.internalId,
      progress,
      index,
      sourceIndex: job.sourceIndex,
      currentAttempt: attempt,
      totalSources: job.sources.length,
    });
    const emitProgress = (progress: number) => platform.events.emit('uploadProgress', event(progress));
    await new Promise<void>((resolve, reject) => {
      let lastSent: number | undefined;
      const subscriptions = [
        uploader.addListener('progress', uploadId, ({ progress }) => {
          const now = timers.now();
          // The first event passes because `lastSent` is still undefined; with events at 0, 100
          // and 260 ms, those at 0 and 260 are sent. A progress of 100 is held back, since the
          // service may still refuse the file once all bytes have arrived.
          if (progress >= 100 || (lastSent !== undefined && now - lastSent < PROGRESS_INTERVAL_MS)) return;
          lastSent = now;
          emitProgress(progress);
        }),
        uploader.addListener('error', uploadId, ({ error }) => {
          end();
          reject(error);
        }),
        uploader.addListener('cancelled', uploadId, ({ error }) => {
          end();
          reject(error);
        }),
        uploader.addListener('completed', uploadId, ({ responseCode, responseBody }) => {
          end();
          // The answer decides, as for every other request: a file the service did not take is retried,
          // not counted as sent.
          const refusal = uploadRefusal(responseCode, responseBody);
          if (refusal) {
            reject(refusal);
            return;
          }
          emitProgress(100);
          resolve();
        }),
      ];
      // Runs before the promise settles, so a finished attempt leaves no listener behind to report
      // progress during the next one.
      function end() {
        subscriptions.forEach((subscription) => subscription.remove());
      }
    });
  }

  async function uploadSourceFile(job: UploadJob, file: LocalSource, index: number): Promise<void> {
    const location = fileLocation(file.path);
    let lastError: unknown;
    for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt += 1) {
      logger.log(API, `Attempt ${attempt} to upload source`, { hdrId: job.hdrId, index });
      try {
        await sendFileOnce(job, location, index, attempt);
        return;
      } catch (error) {
        lastError = error;
        logger.log('Upload error!', error);
        // No pause follows the last attempt; the failure is thrown straight away.
        if (attempt < UPLOAD_ATTEMPTS)
          await new Promise<void>((resolve) => {
            platform.timers.setTimeout(resolve, UPLOAD_RETRY_DELAY_MS);
          });
      }
    }
    const failure: UploadFailure = { hdrId: job.hdrId, error: lastError };
    throw failure;
  }

  /** Sends the files not yet sent (every file when `forced`); fails with { hdrId, error }. */
  async function sendAll(job: UploadJob, forced: boolean): Promise<void> {
    try {
      // Files go in order and the first one that fails for good ends the loop, leaving the later
      // ones unsent. The index is the position in the whole list, so skipped files don't shift the
      // `sources[index]` field of the others.
      for (const [index, file] of job.sources.entries()) {
        if (file.progress === 100 && !forced) {
          logger.log(API, 'Source already uploaded', file);
          continue;
        }
        await uploadSourceFile(job, file, index);
      }
    } catch (error) {
      // A failure from `uploadSourceFile` already has the right shape and passes unchanged;
      // wrapping it again would bury the real error one level deeper.
      throw isUploadFailure(error) ? error : ({ hdrId: job.hdrId, error } satisfies UploadFailure);
    }
  }

  return { sendAll };
}
