/*
 * Drives the native uploader with a fake transfer library and checks what its listeners hear. The
 * uploader makes an id for each upload and hands it to the library, so the id that startUpload
 * returns also finds the matching fake task. The tests then play the transfer service by calling
 * the handlers the uploader registered on that task.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeUploader, type UploaderLibrary } from './uploader';

/** Upload tasks of @kesha-antonov/react-native-background-downloader, reported by the test. */
function transfers() {
  const tasks = new Map<
    string,
    {
      options: Record<string, unknown>;
      handlers: Record<string, (value: never) => void>;
      stop: ReturnType<typeof vi.fn>;
    }
  >();
  const createUploadTask = (options: Record<string, unknown>) => {
    const handlers: Record<string, (value: never) => void> = {};
    const task = {
      // Each registration returns the task because the uploader chains progress, done and error in
      // one expression.
      progress: (handler: never) => ((handlers.progress = handler), task),
      done: (handler: never) => ((handlers.done = handler), task),
      error: (handler: never) => ((handlers.error = handler), task),
      start: vi.fn(),
      stop: vi.fn(async () => undefined),
    };
    tasks.set(String(options.id), { options, handlers, stop: task.stop });
    return task;
  };
  // Throws when the id was never started or has no handler of that kind, so a mistyped report
  // cannot pass unnoticed.
  const report = (id: string, kind: string, value: unknown) => tasks.get(id)!.handlers[kind](value as never);
  return { library: { createUploadTask } as unknown as UploaderLibrary, tasks, report };
}

const upload = {
  url: 'http://service/api/hdrs/1/upload',
  method: 'POST' as const,
  type: 'multipart' as const,
  field: 'sources[0]',
  notification: { enabled: true },
};

describe('native background uploads', () => {
  it('sends the file as the form field, and tells each upload’s reports to its own listeners only', async () => {
    const { library, tasks, report } = transfers();
    const uploader = createNativeUploader(library);
    const first = await uploader.startUpload({
      ...upload,
      path: 'file:///docs/a_1_0.jpg',
      headers: { Authorization: 'Bearer t' },
    });
    const second = await uploader.startUpload({ ...upload, path: '/docs/a_1_1.jpg' });
    expect(tasks.get(first)!.options).toMatchObject({
      source: '/docs/a_1_0.jpg',
      fieldName: 'sources[0]',
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
    });
    const heard: unknown[] = [];
    uploader.addListener('progress', first, (value) => heard.push(value));
    uploader.addListener('completed', first, (value) => heard.push(value));
    const removed = uploader.addListener('completed', second, (value) => heard.push(value));
    // Removed before its upload completes, so the done report for the second upload below must
    // leave no trace in heard.
    removed.remove();
    report(first, 'progress', { bytesUploaded: 50, bytesTotal: 200 });
    report(second, 'done', { responseCode: 200, responseBody: '{}', bytesUploaded: 1, bytesTotal: 1 });
    report(first, 'done', {
      responseCode: 201,
      responseBody: '{"id":1}',
      bytesUploaded: 200,
      bytesTotal: 200,
    });
    // 50 of 200 bytes is 25 percent. The byte counts of the done report are not passed on.
    expect(heard).toEqual([
      { id: first, progress: 25 },
      { id: first, responseCode: 201, responseBody: '{"id":1}' },
    ]);
  });

  it('cancels a running upload, whose listeners hear "cancelled" and nothing after; an ended or unknown one answers false', async () => {
    const { library, tasks, report } = transfers();
    const uploader = createNativeUploader(library);
    const id = await uploader.startUpload({ ...upload, path: '/docs/b_1_0.jpg' });
    const heard: string[] = [];
    uploader.addListener('cancelled', id, () => heard.push('cancelled'));
    uploader.addListener('error', id, () => heard.push('error'));
    expect(await uploader.cancelUpload(id)).toBe(true);
    expect(tasks.get(id)!.stop).toHaveBeenCalled();
    // cancelUpload has already marked the upload as ended, so this late error is dropped.
    report(id, 'error', { error: 'stopped', errorCode: -999 });
    expect(heard).toEqual(['cancelled']);
    // The ended upload stays in the uploader's map, marked as ended, while the unknown id has no
    // entry; both give false.
    expect(await uploader.cancelUpload(id)).toBe(false);
    expect(await uploader.cancelUpload('never-started')).toBe(false);
  });
});
