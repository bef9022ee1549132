/*
 * Runs the fake uploader against a real local HTTP server and checks both ends: the reports its
 * listeners hear and the multipart body the server receives. Each test takes a new uploader and
 * file system from setup, starts an upload, and lets run gather the reports up to the one that
 * ends it. The server and its list of parsed files are shared by the whole suite, so a test that
 * reads the list must empty it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadOptions, UploaderPort } from '../../app/platform';
import { createTestFileSystem } from './fileSystem';
import { createTestHttp } from './http';
import { startLocalServer } from './localServer';
import { createTestUploader } from './uploader';

/**
 * Includes 0xff, a byte that valid UTF-8 never contains, so a body turned into text on its way
 * would come out changed and fail the comparison.
 */
const exposure = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 9, 8, 7, 6, 5, 0xff, 0xd9]);

/**
 * The uploader reads through the controls of the same file system that receives the exposure here,
 * so a path built from documentsPath finds it.
 */
function setup() {
  const { http, controls: httpControls } = createTestHttp();
  const { fileSystem, controls: fsControls } = createTestFileSystem(http);
  const { uploader, controls } = createTestUploader(http, fsControls);
  fsControls.put(`${fileSystem.documentsPath}/internal_1_1_0.jpg`, exposure);
  return { uploader, controls, fileSystem, httpControls };
}

type Report = [string, unknown];

/** Starts an upload and collects its reports until it ends. */
async function run(uploader: UploaderPort, options: UploadOptions, cancel = false): Promise<Report[]> {
  // The id exists only after the start, so the listeners are added late; this works because the
  // uploader lets pending work run before its first report.
  const id = await uploader.startUpload(options);
  const reports: Report[] = [];
  return new Promise((resolve) => {
    uploader.addListener('progress', id, (r) => {
      reports.push(['progress', r.progress]);
      // cancelUpload sets the abort signal before it returns, so the uploader's progress loop sees
      // it at its next step. With steps 25, 50 and 75, just 25 is reported before the
      // cancellation.
      if (cancel) void uploader.cancelUpload(id);
    });
    // Each of the three endings resolves the promise, errors included, so a test compares an
    // ending as data and needs no catch. The ending is put last, which is why tests look at
    // reports.at(-1).
    uploader.addListener('error', id, (r) => resolve([...reports, ['error', r.error]]));
    uploader.addListener('cancelled', id, (r) => resolve([...reports, ['cancelled', r.error]]));
    uploader.addListener('completed', id, (r) => resolve([...reports, ['completed', r.responseCode]]));
  });
}

describe('background uploader over real HTTP', () => {
  let server: Awaited<ReturnType<typeof startLocalServer>>;
  const parsed: { field: string; name: string; bytes: Buffer; authorization?: string }[] = [];

  beforeAll(async () => {
    server = await startLocalServer((request) => {
      // Let the Fetch API parse the multipart body, boundary included, as a server would.
      void new Response(new Uint8Array(request.body), {
        headers: { 'content-type': String(request.headers['content-type']) },
      })
        .formData()
        .then(async (form) => {
          const files: [string, File][] = [];
          // Looks up two field names, so a file sent under another name would be missing from the
          // parsed list and fail the comparison.
          for (const field of ['sources[0]', 'sources[1]']) {
            // react-native's global FormData type lacks the reading half of the web one.
            const value = (form as unknown as { get(name: string): File | string | null }).get(field);
            if (value !== null && typeof value !== 'string') files.push([field, value]);
          }
          for (const [field, value] of files) {
            parsed.push({
              field,
              name: value.name,
              bytes: Buffer.from(await value.arrayBuffer()),
              authorization: request.headers.authorization,
            });
          }
        });
      // The answer is returned without waiting for the parsing above, so a client can see its
      // upload completed before the file is in the parsed list. The path picks the answer:
      // /api/hdrs/42?u=abc succeeds, /other gets status 500.
      return request.url.startsWith('/api/hdrs/')
        ? { body: '{"status":"SUCCESS"}' }
        : { status: 500, body: 'boom' };
    });
  });
  afterAll(() => server.close());

  // The default address is worked out at each call, so this must be called from inside a test:
  // server has no value until beforeAll has run.
  const options = (path: string, url = `${server.url}/api/hdrs/42?u=abc`): UploadOptions => ({
    url,
    path,
    method: 'POST',
    type: 'multipart',
    field: 'sources[0]',
    headers: {
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer t0k3n',
      'Cache-Control': 'no-cache',
    },
    notification: { enabled: false },
  });

  it.each([
    ['a plain path', (docs: string) => `${docs}/internal_1_1_0.jpg`],
    ['an iOS file address', (docs: string) => `file://${docs}/internal_1_1_0.jpg`],
  ])(
    'sends the file from %s as the named multipart field, with progress then completion',
    async (_case, pathOf) => {
      const { uploader, fileSystem, controls } = setup();
      // Emptied in place, because the server's handler holds this same array and the previous case
      // of the table has left its file in it.
      parsed.length = 0;
      const reports = await run(uploader, options(pathOf(fileSystem.documentsPath)));
      expect(reports).toEqual([
        ['progress', 25],
        ['progress', 50],
        ['progress', 75],
        ['completed', 200],
      ]);
      // Gives the server's parsing, which nothing awaits, time to fill the list.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(parsed).toEqual([
        { field: 'sources[0]', name: 'internal_1_1_0.jpg', bytes: exposure, authorization: 'Bearer t0k3n' },
      ]);
      expect(controls.uploads[0].outcome).toBe('completed');
    },
  );

  it('reports the status of an error answer in the completion', async () => {
    const { uploader, fileSystem } = setup();
    const reports = await run(
      uploader,
      options(`${fileSystem.documentsPath}/internal_1_1_0.jpg`, `${server.url}/other`),
    );
    // An answer with an error status is still a completed exchange: the uploader reports 'error'
    // for failures that leave it without an answer, so callers must check the response code.
    expect(reports.at(-1)).toEqual(['completed', 500]);
  });

  // Each case prepares its options inside the test, once its own setup exists. The comma
  // expressions arm a failure first and then yield the options.
  it.each([
    [
      'a missing file',
      (s: ReturnType<typeof setup>) => options(`${s.fileSystem.documentsPath}/gone.jpg`),
      /ENOENT/,
    ],
    [
      'a lost network',
      (s: ReturnType<typeof setup>) => (
        s.httpControls.failNext(),
        options(`${s.fileSystem.documentsPath}/internal_1_1_0.jpg`)
      ),
      /fetch failed/,
    ],
    [
      'a scripted failure',
      (s: ReturnType<typeof setup>) => (
        s.controls.failNext(1, 'Lost connection'),
        options(`${s.fileSystem.documentsPath}/internal_1_1_0.jpg`)
      ),
      /Lost connection/,
    ],
  ])('reports "error" for %s', async (_case, prepare, message) => {
    const s = setup();
    const reports = await run(s.uploader, prepare(s));
    // Looks at the last report alone, since progress may have been reported before the request
    // failed.
    expect(reports.at(-1)?.[0]).toBe('error');
    expect(String(reports.at(-1)?.[1])).toMatch(message);
  });

  it('reports "cancelled" when the upload is cancelled while it runs', async () => {
    const { uploader, fileSystem } = setup();
    const reports = await run(uploader, options(`${fileSystem.documentsPath}/internal_1_1_0.jpg`), true);
    expect(reports.at(-1)?.[0]).toBe('cancelled');
  });

  it("never delivers one upload's reports to another upload's listeners", async () => {
    const { uploader, fileSystem } = setup();
    // Both uploads are started before either has a listener, and they send the same file, so the
    // id is what tells their reports apart. A report lost or sent to the wrong id would leave a
    // promise pending and time the test out.
    const first = await uploader.startUpload(options(`${fileSystem.documentsPath}/internal_1_1_0.jpg`));
    const second = await uploader.startUpload(options(`${fileSystem.documentsPath}/internal_1_1_0.jpg`));
    const heard: string[] = [];
    await Promise.all(
      [first, second].map(
        (id) =>
          new Promise<void>((resolve) =>
            uploader.addListener('completed', id, (r) => {
              heard.push(`${id}:${r.id}`);
              resolve();
            }),
          ),
      ),
    );
    // Either upload may finish first, so both lists are sorted before they are compared.
    expect(heard.sort()).toEqual([`${first}:${first}`, `${second}:${second}`].sort());
  });
});
