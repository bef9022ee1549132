/*
 * Exercises the HDR calls of the server API against scripted answers. A test builds its services
 * with `setup`, registers answers by method and path with `serve`, calls the API, then looks at
 * the requests sent, the issues reported and the value returned or thrown. Form fields are
 * compared as ordered lists, so the order in which the API adds them is part of what is checked.
 * The upload tests also use the file system, the uploader and a manual clock, and wait through
 * `settle`, because retries and progress depend on time.
 */
import { describe, expect, it } from 'vitest';
import { type ManualClock, type TestServices } from '../../hosts/test';
import type { UploaderPort, UploadProgressReport } from '../platform';
import type { LocalSource } from '../core/store/galleryTypes';
import { createServerApi } from './serverApi';
import { createPromiseManager } from './transfer';
import type { CreateResult, UploadProgressEvent } from './types';
import {
  TOKEN,
  setup,
  serve,
  fields,
  sent,
  issueTitles,
  query,
  failureOf,
  settle,
} from './serviceAnswers.test-kit';

describe('createHDR', () => {
  // It has no `id`, which is what makes `createHDR` send a request; the test of the early return
  // adds one.
  const source = { internalId: 'internal_1', localSources: [{ path: '/data/a.jpg' }] };

  // Four fields are common to the cases; the others depend on `wide`, `scene` and `straighten`.
  // The position index '2' is the `sourceIndex` passed below and appears for wide positions alone.
  // With `wide` and `straighten` both set, the straightening field must be missing.
  it.each([
    {
      name: 'a single photo without a scene',
      wide: false,
      scene: undefined,
      expected: [
        ['type', 'PRINT'],
        ['gui_version', 'VELVANE_LITE'],
        ['tour_id', '12'],
        ['device_info', '{"id":"device-token"}'],
      ],
    },
    {
      name: 'a wide-angle position with a scene',
      wide: true,
      scene: 'kitchen',
      expected: [
        ['type', 'PRINT'],
        ['gui_version', 'VELVANE_LITE'],
        ['tour_id', '12'],
        ['device_info', '{"id":"device-token"}'],
        ['scene', 'kitchen'],
        ['intermediate_hdr_index', '2'],
      ],
    },
    {
      name: 'a wide-angle position, never straightened',
      wide: true,
      scene: undefined,
      straighten: true,
      expected: [
        ['type', 'PRINT'],
        ['gui_version', 'VELVANE_LITE'],
        ['tour_id', '12'],
        ['device_info', '{"id":"device-token"}'],
        ['intermediate_hdr_index', '2'],
      ],
    },
    {
      name: 'a single photo with straight verticals',
      wide: false,
      scene: undefined,
      straighten: true,
      expected: [
        ['type', 'PRINT'],
        ['gui_version', 'VELVANE_LITE'],
        ['tour_id', '12'],
        ['device_info', '{"id":"device-token"}'],
        ['straighten_verticals', '1'],
      ],
    },
  ])('sends the form of $name', async ({ wide, scene, straighten, expected }) => {
    const t = setup();
    serve(t, { 'POST api/hdrs/create': () => ({ status: 'SUCCESS', resource: { id: 77 } }) });
    const result = await t.services.api.createHDR(
      12,
      'internal_1',
      source,
      2,
      wide,
      TOKEN,
      { id: 'device-token' },
      scene,
      straighten,
    );
    const [request] = sent(t, 'api/hdrs/create');
    expect(fields(request)).toEqual(expected);
    // `createHDR` passes its path through `withInstallation`, and the `u` parameter shows it on
    // the address.
    expect(query(request).get('u')).toBe('f3c1e0a7b2d94c58');
    expect(request.headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, 'cache-control': 'no-cache' });
    // The result also has a `processKey`, undefined for this source; `toEqual` ignores undefined
    // properties, so it is not listed.
    expect(result).toEqual({
      response: { status: 'SUCCESS', resource: { id: 77 } },
      internalId: 'internal_1',
      sources: source.localSources,
      sourceIndex: 2,
      accessToken: TOKEN,
    });
  });

  // Repeating the call for a photo that was already created must not make a second record: id 31
  // comes back as a resource, without a request.
  it('sends nothing for a source that already has a record', async () => {
    const t = setup();
    const result = await t.services.api.createHDR(12, 'internal_1', { ...source, id: 31 }, 0, false, TOKEN, {
      id: 'd',
    });
    expect(t.controls.http.requests).toHaveLength(0);
    expect(result.response.resource).toEqual({ id: 31 });
  });

  // The refusal is reported where it is read, then its text is thrown inside the same `try`, so
  // the `catch` reports once more. The rejection is the plain description, hence `toBe` with a
  // string.
  it('fails with the status description and reports both issues', async () => {
    const t = setup();
    serve(t, { 'POST api/hdrs/create': () => ({ status: 'ERROR', status_description: 'Tour not found' }) });
    await expect(
      t.services.api.createHDR(12, 'internal_1', source, 0, false, TOKEN, { id: 'd' }),
    ).rejects.toBe('Tour not found');
    expect(issueTitles(t)).toEqual([
      '[API] createHDR has failed (response)',
      '[API] createHDR has failed (catch)',
    ]);
  });

  // The request itself rejects here, so the branch that reports a refused response is not reached,
  // and the error keeps its code on the way through the `catch`.
  it('fails on an answer that is not JSON', async () => {
    const t = setup();
    serve(t, { 'POST api/hdrs/create': () => '<html>502</html>' });
    const failure = await failureOf(
      t.services.api.createHDR(12, 'internal_1', source, 0, false, TOKEN, { id: 'd' }),
    );
    expect(failure.code).toBe('MALFORMED_ANSWER');
    expect(issueTitles(t)).toContain('[API] createHDR has failed (catch)');
  });
});

describe('uploadWideAngle', () => {
  const sources = [{ id: 11 }, { id: 12 }, { id: 13 }];

  it('moves the three records to the device, then asks for the wide angle', async () => {
    const t = setup();
    serve(t, {
      'POST api/hdrs/transfer': () => ({ status: 'SUCCESS' }),
      'POST api/hdrs/wide-angle': () => ({ status: 'SUCCESS', resource: { id: 20 } }),
    });
    const answer = await t.services.api.uploadWideAngle(5, 'internal_3', sources, TOKEN);
    expect(answer.resource.id).toBe(20);
    const [transfer] = sent(t, 'api/hdrs/transfer');
    // The first field is set aside because its value is a hash of the device's names; the ids
    // follow, one `hdr[]` field each, in the order of the sources.
    expect(fields(transfer).slice(1)).toEqual([
      ['hdr[]', '11'],
      ['hdr[]', '12'],
      ['hdr[]', '13'],
    ]);
    expect(fields(transfer)[0][0]).toBe('device_id');
    // Only the shape is checked: an MD5 in lower-case hex has 32 characters.
    expect(fields(transfer)[0][1]).toMatch(/^[0-9a-f]{32}$/);
    // Unlike the transfer, this request carries the ids in a single field, separated by spaces.
    expect(fields(sent(t, 'api/hdrs/wide-angle')[0])).toEqual([
      ['type', 'PRINT'],
      ['gui_version', 'VELVANE_LITE'],
      ['tour_id', '5'],
      ['source_images', '11 12 13'],
    ]);
    // Reduces an address to its last path segment: one ending in `api/hdrs/transfer?u=…` becomes
    // `transfer`. The list then shows that ownership moves before the wide angle is asked for.
    const order = t.controls.http.requests.map((request) => request.url.split('?')[0].split('/').pop());
    expect(order).toEqual(['transfer', 'wide-angle']);
  });

  // `uploadWideAngle` awaits the transfer outside its own `try`, so the failure is reported under
  // the transfer's name alone and the second request is never made.
  it('stops when the transfer fails, reporting only the transfer', async () => {
    const t = setup();
    serve(t, { 'POST api/hdrs/transfer': () => ({ status: 'ERROR', status_description: 'Not yours' }) });
    await expect(t.services.api.uploadWideAngle(5, 'internal_3', sources, TOKEN)).rejects.toBe('Not yours');
    expect(sent(t, 'api/hdrs/wide-angle')).toHaveLength(0);
    expect(issueTitles(t)).toEqual(['[API] transferOwnership has failed (catch)']);
  });
});

describe('upload', () => {
  const HDR = 40;
  // Each number is the stored progress of one file: 100 counts as sent, while undefined or a lower
  // value means it still has to go.
  const files = (progress: Array<number | undefined>): LocalSource[] =>
    progress.map((value, index) => ({ path: `/data/app/Documents/shot_${index}.jpg`, progress: value }));

  // Stands in for what `createHDR` returns. `sourceIndex` is 1 so that it can be told apart from a
  // file's own `index`, which starts at 0 in the progress events.
  function createResult(sources: LocalSource[]): CreateResult {
    return {
      response: { status: 'SUCCESS', resource: { id: HDR } },
      internalId: 'internal_9',
      sources,
      sourceIndex: 1,
      accessToken: TOKEN,
    };
  }

  // Needed where files are really sent; the tests that leave a source at 100 without a re-send do
  // without it.
  function putFiles(t: TestServices<ManualClock>, sources: LocalSource[]) {
    for (const file of sources) t.controls.fileSystem.put(file.path, `bytes of ${file.path}`);
  }

  /** The service side: records each file received, and a process status per GET. */
  function serviceOf(t: TestServices<ManualClock>, statuses: string[], processAnswers: object[]) {
    // Holds the name of the first form field of each file received, such as `sources[1]`, in order
    // of arrival.
    const received: string[] = [];
    let reads = 0;
    let processes = 0;
    serve(t, {
      [`POST api/hdrs/${HDR}`]: (request) => {
        received.push(fields(request)[0][0]);
        return { status: 'SUCCESS' };
      },
      // Each read takes the next status and the last one repeats, so `['UPLOAD']` answers every
      // read with UPLOAD.
      [`GET api/hdrs/${HDR}`]: () => ({
        status: 'SUCCESS',
        resource: { id: HDR, process_status: statuses[Math.min(reads++, statuses.length - 1)] },
      }),
      // Same rule as for the statuses: the last answer repeats. An empty list suits only a test in
      // which processing is never requested.
      [`POST api/hdrs/${HDR}/process`]: () =>
        processAnswers[Math.min(processes++, processAnswers.length - 1)],
    });
    // The array is shared and keeps filling after this return; the count is a number, so it is
    // handed out through a function that reads its current value.
    return { received, processes: () => processes };
  }

  it('sends the files not yet sent, one after another, then starts processing', async () => {
    const t = setup();
    // The first file is finished, the second not begun, the third stopped at 40, which makes the
    // third go again as a whole.
    const sources = files([100, undefined, 40]);
    putFiles(t, sources);
    const service = serviceOf(
      t,
      ['UPLOAD'],
      [{ status: 'SUCCESS', resource: { id: HDR, process_status: 'QUEUED' } }],
    );
    const answer = await settle(t, t.services.api.upload(createResult(sources)));
    expect(answer.resource.process_status).toBe('QUEUED');
    // Field numbers are positions in the full list: skipping the finished file 0 does not renumber
    // the other two.
    expect(service.received).toEqual(['sources[1]', 'sources[2]']);
    const upload = t.controls.uploader.uploads[0].options;
    expect(upload).toMatchObject({
      url: `${t.settings.API_URL}api/hdrs/${HDR}?u=f3c1e0a7b2d94c58`,
      path: sources[1].path,
      method: 'POST',
      type: 'multipart',
      field: 'sources[1]',
      notification: { enabled: false },
      headers: {
        'Content-Type': 'multipart/form-data',
        Authorization: `Bearer ${TOKEN}`,
        'Cache-Control': 'no-cache',
      },
    });
    const [processRequest] = sent(t, `api/hdrs/${HDR}/process`);
    expect(processRequest.body).toBeUndefined();
    expect(processRequest.headers).toMatchObject({
      'content-type': 'multipart/form-data',
      'cache-control': 'no-cache',
      authorization: `Bearer ${TOKEN}`,
    });
    // The file uploads post to the same path, so the read is picked out by its method. It carries
    // no `u` parameter, unlike the requests that change something.
    expect(query(sent(t, `api/hdrs/${HDR}`).find((request) => request.method === 'GET')!).has('u')).toBe(
      false,
    );
  });

  // Both files are marked 100, so the first pass sends none. NO_SOURCES then forces a pass that
  // ignores the stored progress, followed by a second process request; recovering this way is not
  // reported as an issue.
  it('sends every file again when the service holds none, and processes once more', async () => {
    const t = setup();
    const sources = files([100, 100]);
    putFiles(t, sources);
    const service = serviceOf(
      t,
      ['UPLOAD'],
      [
        { status: 'ERROR', status_description: 'NO_SOURCES' },
        { status: 'SUCCESS', resource: { id: HDR, process_status: 'QUEUED' } },
      ],
    );
    const answer = await settle(t, t.services.api.upload(createResult(sources)));
    expect(answer.status).toBe('SUCCESS');
    expect(service.received).toEqual(['sources[0]', 'sources[1]']);
    expect(service.processes()).toBe(2);
    expect(issueTitles(t)).toEqual([]);
  });

  it('fails without a further issue when processing fails again after the re-send', async () => {
    const t = setup();
    const sources = files([100]);
    putFiles(t, sources);
    // The single answer repeats, so the request after the re-send is refused as well. That second
    // failure is thrown from inside the `catch` of `upload`, which is why no issue is reported and
    // no third attempt follows.
    serviceOf(t, ['UPLOAD'], [{ status: 'ERROR', status_description: 'NO_SOURCES' }]);
    expect(await failureOf(settle(t, t.services.api.upload(createResult(sources))))).toEqual({
      text: 'NO_SOURCES',
      code: 'NO_SOURCES',
    });
    expect(issueTitles(t)).toEqual([]);
  });

  // ERROR allows a new start, like UPLOAD. For QUEUED and DONE the answer is built from the record
  // that was read, so it has the id although nothing was posted to process.
  it.each([
    { status: 'QUEUED', processRequests: 0 },
    { status: 'DONE', processRequests: 0 },
    { status: 'ERROR', processRequests: 1 },
  ])(
    'with a record in $status makes $processRequests process requests',
    async ({ status, processRequests }) => {
      const t = setup();
      const service = serviceOf(
        t,
        [status],
        [{ status: 'SUCCESS', resource: { id: HDR, process_status: 'QUEUED' } }],
      );
      const answer = await settle(t, t.services.api.upload(createResult(files([100]))));
      expect(service.processes()).toBe(processRequests);
      expect(answer.resource.id).toBe(HDR);
    },
  );

  // Only NO_SOURCES leads to a re-send; another refusal is reported once and reaches the caller as
  // its text.
  it('reports any other processing failure', async () => {
    const t = setup();
    serviceOf(t, ['UPLOAD'], [{ status: 'ERROR', status_description: 'Quota exceeded' }]);
    await expect(settle(t, t.services.api.upload(createResult(files([100]))))).rejects.toBe('Quota exceeded');
    expect(issueTitles(t)).toEqual(['[API] startHDRProcess has failed (catch)']);
  });

  it('tries a file five times, 2 s apart, then fails with the HDR id and the last error', async () => {
    const t = setup();
    const sources = files([undefined, undefined]);
    putFiles(t, sources);
    const service = serviceOf(
      t,
      ['UPLOAD'],
      [{ status: 'SUCCESS', resource: { id: HDR, process_status: 'QUEUED' } }],
    );
    // Five failures use up all the attempts of the first file, and the second file is never
    // started: hence five uploads in total, not ten.
    t.controls.uploader.failNext(5, 'Connection reset');
    const start = t.controls.clock.now();
    const starts: number[] = [];
    t.controls.events.emitted.length = 0;
    const uploading = t.services.api.upload(createResult(sources));
    const failure = await settle(t, uploading).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toEqual({ hdrId: HDR, error: 'Connection reset' });
    expect(t.controls.uploader.uploads).toHaveLength(5);
    // The attempt numbers are read from the log lines, so the wording "Attempt N … to upload
    // source" is relied on here.
    for (const line of t.controls.logs.console.log) {
      const text = line.map(String).join(' ');
      if (text.includes('to upload source')) starts.push(Number(/Attempt (\d)/.exec(text)?.[1]));
    }
    expect(starts).toEqual([1, 2, 3, 4, 5]);
    // Five attempts have four pauses between them: 4 × 2000 ms = 8000 ms on the manual clock.
    expect(t.controls.clock.now() - start).toBeGreaterThanOrEqual(8000);
    expect(service.received).toEqual([]);
    expect(sent(t, `api/hdrs/${HDR}/process`)).toHaveLength(0);
  });

  it('sends the file on a later attempt and counts the attempt in its progress', async () => {
    const t = setup();
    const sources = files([undefined]);
    putFiles(t, sources);
    serviceOf(t, ['UPLOAD'], [{ status: 'SUCCESS', resource: { id: HDR, process_status: 'QUEUED' } }]);
    // Attempts 1 and 2 fail and the third goes through, so the last event says `currentAttempt:
    // 3`.
    t.controls.uploader.failNext(2);
    await settle(t, t.services.api.upload(createResult(sources)));
    const events = t.controls.events.emittedNamed('uploadProgress') as UploadProgressEvent[];
    expect(events.at(-1)).toEqual({
      internalId: 'internal_9',
      progress: 100,
      index: 0,
      sourceIndex: 1,
      currentAttempt: 3,
      totalSources: 1,
    });
  });

  it.each([
    {
      os: 'ios' as const,
      path: '/var/mobile/old-container/Documents/shot.jpg',
      location: 'file:///data/app/Documents/shot.jpg',
    },
    {
      os: 'android' as const,
      path: 'file:///storage/emulated/0/DCIM/shot.jpg',
      location: '/storage/emulated/0/DCIM/shot.jpg',
    },
  ])('reads the file on $os from $location', async ({ os, path, location }) => {
    const t = setup(os);
    // The test file system is filled by plain path, so the scheme is taken off the iOS location
    // first; the Android one has none.
    t.controls.fileSystem.put(location.replace('file://', ''), 'bytes');
    serviceOf(t, ['UPLOAD'], [{ status: 'SUCCESS', resource: { id: HDR, process_status: 'QUEUED' } }]);
    await settle(t, t.services.api.upload(createResult([{ path }])));
    expect(t.controls.uploader.uploads[0].options.path).toBe(location);
  });

  it('sends progress at most once every 250 ms, and 100 on completion', async () => {
    const t = setup();
    const clock = t.controls.clock;
    const real = t.platform.uploader;
    // Pairs of milliseconds and percent. 10 goes out at 0; 60 at 100 is too early; 70 at 250 is
    // exactly one interval later; 80 at 400 is only 150 after that; 90 at 600 passes. One 100 ends
    // the list, although both the report at 700 and the completion give it.
    const schedule: Array<[number, number]> = [
      [0, 10],
      [100, 60],
      [250, 70],
      [400, 80],
      [600, 90],
      [700, 100],
    ];
    // Progress at chosen times from the moment the upload is listened to.
    const uploader: UploaderPort = {
      ...real,
      addListener: (kind, id, listener) => {
        if (kind === 'progress')
          for (const [at, progress] of schedule)
            clock.timers.setTimeout(
              () => (listener as (report: UploadProgressReport) => void)({ id, progress }),
              at,
            );
        // The real registration still takes place, so completion and errors arrive as usual.
        return real.addListener(kind, id, listener);
      },
    };
    // The API from `setup` was built with the unwrapped uploader, so a second one is made around
    // the wrapper.
    const api = createServerApi({
      platform: { ...t.platform, uploader },
      settings: t.settings,
      logger: t.services.logger,
      promises: createPromiseManager(),
    });
    // Without steps of its own the test uploader adds no reports between the scheduled ones.
    t.controls.uploader.setProgressSteps([]);
    const sources = files([undefined]);
    putFiles(t, sources);
    serviceOf(t, ['QUEUED'], []);
    // Holds the answer back for 1000 ms so that the last scheduled report, at 700, comes before
    // completion. The `?` in the pattern picks the file upload, whose address has a query, and
    // leaves the record's read to `serviceOf`.
    t.controls.http.intercept(`api/hdrs/${HDR}?`, async () => {
      await new Promise<void>((resolve) => clock.timers.setTimeout(resolve, 1000));
      return new Response('{"status":"SUCCESS"}');
    });
    await settle(t, api.upload(createResult(sources)));
    const events = t.controls.events.emittedNamed('uploadProgress') as UploadProgressEvent[];
    expect(events.map((event) => event.progress)).toEqual([10, 70, 90, 100]);
    expect(events[0]).toEqual({
      internalId: 'internal_9',
      progress: 10,
      index: 0,
      sourceIndex: 1,
      currentAttempt: 1,
      totalSources: 1,
    });
  });
});
