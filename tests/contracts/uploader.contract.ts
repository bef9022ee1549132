/*
 * Checks how a host's uploader sends a file and reports on it, against a real HTTP server whose
 * answers echo what arrived. Each test puts a file through the subject, starts an upload with the
 * helper below, awaits its end and then examines the collected reports. An upload ends with one
 * report of completion, error or cancelling, and progress may come before that.
 */
import { describe, expect, it } from 'vitest';
import type { UploaderPort, UploadOptions, UploadReportKind, UploadReports } from '../../app/platform';
import { checksumOf, patternBytes } from './patterns';
import { eachTest, type Disposable } from './subject';

export interface UploaderSubject extends Disposable {
  uploader: UploaderPort;
  /** Puts a file where the uploader can read it and gives its path. */
  putFile(name: string, data: Uint8Array): Promise<string>;
  /** A path where no file is. */
  missingPath: string;
  /** The contract server's address, ending in "/". */
  server: string;
}

/**
 * The kind does not narrow the data, because both are unions of their own. That is why the tests
 * cast the data after filtering by kind.
 */
type Report = { kind: UploadReportKind; data: UploadReports[UploadReportKind] };

/** Starts an upload, listens to every kind of report of it, and settles with them once it ended. */
async function upload(uploader: UploaderPort, options: UploadOptions) {
  // Listeners need the id, so they can be added only once the start has settled. No further await
  // stands between the two, which leaves no room for another task to slip in a report unheard.
  const id = await uploader.startUpload(options);
  const reports: Report[] = [];
  const ended = new Promise<void>((resolve) => {
    for (const kind of ['progress', 'error', 'cancelled', 'completed'] as const) {
      uploader.addListener(kind, id, (data) => {
        reports.push({ kind, data });
        // Progress leaves the promise open; the first other report settles it. Later reports are
        // still pushed, so a second ending that arrives in time shows up in the tests' lists.
        if (kind !== 'progress') resolve();
      });
    }
  });
  // The promise is handed back inside an object, so awaiting upload() waits for the start and not
  // for the end. This lets a test cancel a running upload or start a second one. The reports array
  // goes on filling after the return.
  return { id, reports, ended };
}

/**
 * The extra options are spread last, so a test can replace the url or method and keep the rest.
 * The token and the field name return in the server's answer, where the first test compares them.
 */
const options = (server: string, path: string, extra: Partial<UploadOptions> = {}): UploadOptions => ({
  url: `${server}upload`,
  path,
  method: 'POST',
  type: 'multipart',
  field: 'sources[2]',
  headers: { Authorization: 'Bearer contract-token', 'Content-Type': 'multipart/form-data' },
  notification: { enabled: false },
  ...extra,
});

export function uploaderContract(make: () => Promise<UploaderSubject> | UploaderSubject) {
  describe('background uploader', () => {
    const current = eachTest(make);

    it('sends the file as the only file field of a multipart form, with the headers, and completes with the answer', async () => {
      // Size and checksum are compared with the server's findings, so lost, added or altered bytes
      // make the test fail.
      const data = patternBytes(2_000_000);
      const path = await current().putFile('exposure-0.jpg', data);
      const { id, reports, ended } = await upload(current().uploader, options(current().server, path));
      await ended;
      const completed = reports.filter((r) => r.kind === 'completed');
      expect(completed).toHaveLength(1);
      const report = completed[0].data as UploadReports['completed'];
      expect(report.id).toBe(id);
      expect(report.responseCode).toBe(200);
      const answer = JSON.parse(report.responseBody);
      expect(answer.auth).toBe('Bearer contract-token');
      // Comparing the whole list also fails on a second form field.
      expect(answer.fields).toEqual([
        { name: 'sources[2]', filename: 'exposure-0.jpg', size: data.length, checksum: checksumOf(data) },
      ]);
      // Progress comes before the end, within 0..100.
      const progress = reports
        .filter((r) => r.kind === 'progress')
        .map((r) => (r.data as UploadReports['progress']).progress);
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.every((p) => p >= 0 && p <= 100)).toBe(true);
      // The completion must be the last report held when the wait ends, with no progress after it.
      expect(reports.at(-1)?.kind).toBe('completed');
    });

    it('accepts a "file://" path and PUT', async () => {
      const path = await current().putFile('b.jpg', patternBytes(10));
      const { reports, ended } = await upload(
        current().uploader,
        options(current().server, `file://${path}`, { method: 'PUT' }),
      );
      await ended;
      const report = reports.find((r) => r.kind === 'completed')?.data as UploadReports['completed'];
      expect(JSON.parse(report.responseBody).method).toBe('PUT');
    });

    it('completes with the status of an answer that refuses the file', async () => {
      const path = await current().putFile('c.jpg', patternBytes(10));
      // A status of 500 is still an answer, so it counts as completed with that code. The error
      // report is for uploads that got no answer.
      const { reports, ended } = await upload(
        current().uploader,
        options(current().server, path, { url: `${current().server}status/500` }),
      );
      await ended;
      expect(reports.map((r) => r.kind).filter((k) => k !== 'progress')).toEqual(['completed']);
      expect((reports.at(-1)?.data as UploadReports['completed']).responseCode).toBe(500);
    });

    it('reports an error for a missing file and for a service that cannot be reached', async () => {
      // The first pair has no file but a service that answers, the second has a file but an
      // address expected to refuse the connection. Each case thus has a single cause of failure.
      // The list is built before the loop starts, so the file exists before the first upload.
      for (const [path, url] of [
        [current().missingPath, `${current().server}upload`],
        [await current().putFile('d.jpg', patternBytes(10)), 'http://127.0.0.1:9/upload'],
      ]) {
        const { id, reports, ended } = await upload(
          current().uploader,
          options(current().server, path, { url }),
        );
        await ended;
        expect(reports.map((r) => r.kind).filter((k) => k !== 'progress')).toEqual(['error']);
        expect((reports.at(-1)?.data as UploadReports['error']).id).toBe(id);
      }
    });

    it('cancels an upload: its listeners hear "cancelled"; an unknown or ended upload answers false', async () => {
      const path = await current().putFile('e.jpg', patternBytes(1000));
      // The upload must still be running when it is cancelled, or the first cancelUpload could not
      // answer true. Hence the address that is meant to keep the request waiting.
      const { id, reports, ended } = await upload(
        current().uploader,
        options(current().server, path, { url: `${current().server}hang` }),
      );
      expect(await current().uploader.cancelUpload(id)).toBe(true);
      await ended;
      expect(reports.map((r) => r.kind).filter((k) => k !== 'progress')).toEqual(['cancelled']);
      // The same id is known but has ended, so the answer turns to false without an exception.
      expect(await current().uploader.cancelUpload(id)).toBe(false);
      expect(await current().uploader.cancelUpload('no-such-upload')).toBe(false);
    });

    it('tells each upload’s reports to its own listeners only, and a removed listener hears nothing', async () => {
      const first = await current().putFile('f1.jpg', patternBytes(100));
      const second = await current().putFile('f2.jpg', patternBytes(200));
      // The second upload starts without waiting for the first to end, so the two can overlap and
      // their reports can be confused if the port does not keep ids apart.
      const a = await upload(current().uploader, options(current().server, first));
      const b = await upload(current().uploader, options(current().server, second));
      const removed: unknown[] = [];
      // This listener is added beside the one the helper set for the same id and kind, then
      // removed at once. Removing it must not silence the other, or a.ended would never settle.
      current()
        .uploader.addListener('completed', a.id, (r) => removed.push(r))
        .remove();
      await Promise.all([a.ended, b.ended]);
      // The files differ in length, so mixed-up reports would give 200 and 100 instead of 100 and
      // 200.
      const sizeOf = (reports: Report[]) =>
        JSON.parse(
          (reports.find((r) => r.kind === 'completed')?.data as UploadReports['completed']).responseBody,
        ).fields[0].size;
      expect([sizeOf(a.reports), sizeOf(b.reports)]).toEqual([100, 200]);
      expect(a.reports.every((r) => r.data.id === a.id)).toBe(true);
      expect(removed).toEqual([]);
    });
  });
}
