/*
 * Drives the app's API client against a service started once for these tests, and checks both what
 * the client returns and what the service recorded in its journal. A typical test builds fresh
 * phone services with setUp, signs in a new account, puts rendered exposures into the simulated
 * file system, creates a record and uploads it. The service, its accounts and its journal outlive
 * the single test, so journal checks look up a record's own id, take the last entries or compare
 * counts before and after. The list of remotely reported issues is compared exactly, so an
 * unexpected report fails the test.
 */
import { createServer as createNetServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fetchWithRetry, waitForUrl, type CreateResult, type UploadProgressEvent } from '../../app/api';
import type { LocalSource } from '../../app/core/store/galleryTypes';
import {
  createScaledClock,
  createTestServices,
  TEST_FOLDERS,
  type ScaledClock,
  type TestServices,
} from '../../hosts/test';
import { renderBracket } from '../../scripts/render-bracket';
import { startTestService, type TestService } from '../../service/testing';

let service: TestService;
/**
 * Holds the services of the running test so that afterEach can dispose of them even when the test
 * threw halfway. It is cleared afterwards, and the optional call covers a test that failed before
 * setUp.
 */
let t: TestServices<ScaledClock> | undefined;
/**
 * Not reset between tests, because the service keeps its accounts for the whole run and a repeated
 * user name would clash.
 */
let accounts = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});
afterEach(async () => {
  await t?.dispose();
  t = undefined;
});

/**
 * Call it once per test: a second call would overwrite t, and the first set of services would then
 * not be disposed. The overrides are spread last, so they win over the defaults.
 */
function setUp(overrides: { API_CLIENT_SECRET?: string } = {}) {
  t = createTestServices({ clock: createScaledClock(20), settings: { API_URL: service.url, ...overrides } });
  return t;
}

const issueTitles = (ts: TestServices<ScaledClock>) =>
  ts.controls.logs.remote.issues.map((issue) => issue.title);
const journal = (path: string) => service.server.journal!.list({ path });

/** A new user account, created and logged in through the client. */
async function signedIn(ts: TestServices<ScaledClock>) {
  // The counter and the time together keep names distinct. The name holds an @ and the password a
  // space and an ampersand, for example "Pw 1&more", so registration and login work only if the
  // client escapes what it sends.
  const username = `anne.${++accounts}.${Date.now()}@agency.test`;
  const password = `Pw ${accounts}&more`;
  await expect(ts.services.api.createUser(username, password, 'Anne', 'Martin')).resolves.toBe(username);
  const tokens = await ts.services.api.login(username, password);
  return { username, password, tokens };
}

/** A bracket's exposures written where the camera leaves them. */
async function exposures(ts: TestServices<ScaledClock>, name: string, angle = 0): Promise<LocalSource[]> {
  const bracket = await renderBracket({ exposures: 3, width: 160, height: 120, seed: 11, angle });
  // The index goes into the file name, so 'room' gives room_0.jpg, room_1.jpg and room_2.jpg. Two
  // brackets in one test need different names, or they would share paths.
  return bracket.map((bytes, index) => {
    const path = `${TEST_FOLDERS.documents}/${name}_${index}.jpg`;
    ts.controls.fileSystem.put(path, bytes);
    return { path };
  });
}

async function created(
  ts: TestServices<ScaledClock>,
  token: string,
  files: LocalSource[],
): Promise<CreateResult> {
  // The record is created inside a tour, so the tour comes first. Position 0 and false make it a
  // single photo; the wide-angle test passes its own positions and true instead. Nothing is
  // uploaded yet: the result is what upload takes.
  const tour = await ts.services.api.createTour(token);
  return ts.services.api.createHDR(tour.id, 'internal_1', { localSources: files }, 0, false, token, {
    id: 'device-token',
  });
}

describe('one photo through the service client', () => {
  it('creates the record, sends the exposures with progress, processes and waits for the result', async () => {
    const ts = setUp();
    const { tokens } = await signedIn(ts);
    const files = await exposures(ts, 'room');
    const result = await created(ts, tokens.access_token, files);
    const hdrId = result.response.resource.id;

    const answer = await ts.services.api.upload(result);
    expect(answer.status).toBe('SUCCESS');
    expect(answer.resource.id).toBe(hdrId);

    const events = ts.controls.events.emittedNamed('uploadProgress') as UploadProgressEvent[];
    // One event at 100 is expected for each source, in source order. A source that finished twice,
    // or out of turn, would change the list of indexes.
    const finished = events.filter((event) => event.progress === 100);
    expect(finished.map((event) => event.index)).toEqual([0, 1, 2]);
    expect(events.every((event) => event.internalId === 'internal_1' && event.totalSources === 3)).toBe(true);
    // The same path also answers reads, so only the POST entries count as uploads. Field names are
    // gathered over the requests, which shows that each exposure went out once and in order.
    const sentFiles = journal(`/api/hdrs/${hdrId}`).filter((entry) => entry.method === 'POST');
    expect(sentFiles.flatMap((entry) => entry.files.map((file) => file.fieldname))).toEqual([
      'sources[0]',
      'sources[1]',
      'sources[2]',
    ]);

    const encrypted = answer.resource.urls?.encrypted;
    await expect(waitForUrl(ts.services, encrypted)).resolves.toBe(encrypted);
    // Asked with plain fetch, outside the client, so the check does not depend on waitForUrl being
    // right about the address.
    const head = await fetch(encrypted as string, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(issueTitles(ts)).toEqual([]);
  });

  it('sends every file again when the service holds none of those marked as sent', async () => {
    const ts = setUp();
    const { tokens } = await signedIn(ts);
    // Progress 100 marks the files as already sent although the service has received nothing for
    // this new record.
    const files = (await exposures(ts, 'lost')).map((file) => ({ ...file, progress: 100 }));
    const result = await created(ts, tokens.access_token, files);
    const hdrId = result.response.resource.id;

    const answer = await ts.services.api.upload(result);
    expect(answer.status).toBe('SUCCESS');
    const entries = journal(`/api/hdrs/${hdrId}/process`);
    // The first process call is refused because the sources are missing; the client then sends
    // them and asks a second time.
    expect(entries).toHaveLength(2);
    expect(entries[0].status).not.toBe(200);
    const uploads = journal(`/api/hdrs/${hdrId}`).filter((entry) => entry.method === 'POST');
    expect(uploads.flatMap((entry) => entry.files.map((file) => file.fieldname))).toEqual([
      'sources[0]',
      'sources[1]',
      'sources[2]',
    ]);
    // Read straight from the service, past the client, to confirm that the record itself has moved
    // on from waiting for its files.
    const record = await service.client.get<{ resource: { process_status: string } }>(
      `api/hdrs/${hdrId}`,
      tokens.access_token,
    );
    expect(record.body.resource.process_status).not.toBe('UPLOAD');
    expect(issueTitles(ts)).toEqual([]);
  });
});

describe('an exposure the service does not take', () => {
  it.each([
    ['an error status', 'error500', 500],
    ['an answer that is not JSON', 'notJson', 200],
  ] as const)(
    'is sent again after %s instead of counting as sent, so the photo develops from every exposure',
    async (_, mode, status) => {
      const ts = setUp();
      const { tokens } = await signedIn(ts);
      const files = await exposures(ts, `refused-${mode}`);
      const result = await created(ts, tokens.access_token, files);
      const hdrId = result.response.resource.id;
      // The path needs the record's id, so the fault can be set only after creation and before the
      // upload. With count 1 it hits the first file request alone, and the repeat gets through.
      service.server.faults!.inject({ method: 'POST', path: `/api/hdrs/${hdrId}`, mode, count: 1 });

      const answer = await ts.services.api.upload(result);
      expect(answer.status).toBe('SUCCESS');
      const uploads = journal(`/api/hdrs/${hdrId}`).filter((entry) => entry.method === 'POST');
      // Three sources make four requests, the first being the failed one. In the notJson case the
      // list is 200 four times: the status alone does not make a file count as sent.
      expect(uploads.map((entry) => entry.status)).toEqual([status, 200, 200, 200]);
      // The faulted request never reached the upload handler; the three that did carry every file once.
      expect(uploads.slice(1).flatMap((entry) => entry.files.map((file) => file.fieldname))).toEqual([
        'sources[0]',
        'sources[1]',
        'sources[2]',
      ]);
      const logged = ts.controls.logs.remote.lines.map((line) => line.line);
      expect(logged.filter((line) => line.includes('Attempt 2 to upload source'))).toHaveLength(1);
    },
  );
});

describe('a wide angle through the service client', () => {
  it('sends three positions, then has the service build the wide angle from them', async () => {
    const ts = setUp();
    const { tokens } = await signedIn(ts);
    const token = tokens.access_token;
    const tour = await ts.services.api.createTour(token);
    const sources = [];
    // The positions run one after another, with angles 0, 30 and 60, so the create requests reach
    // the journal in the order checked below.
    for (const position of [0, 1, 2]) {
      const files = await exposures(ts, `wide${position}`, position * 30);
      const result = await ts.services.api.createHDR(
        tour.id,
        'internal_2',
        { localSources: files },
        position,
        true,
        token,
        { id: 'device-token' },
        'kitchen',
      );
      await ts.services.api.upload(result);
      sources.push({ id: result.response.resource.id });
    }
    // Earlier tests created records on the same service, so only the last three entries belong to
    // this one. Form fields arrive as text, hence '0' and not 0.
    const createEntries = journal('/api/hdrs/create').slice(-3);
    expect(createEntries.map((entry) => Object.fromEntries(entry.fields).intermediate_hdr_index)).toEqual([
      '0',
      '1',
      '2',
    ]);

    const answer = await ts.services.api.uploadWideAngle(tour.id, 'internal_2', sources, token);
    expect(answer.status).toBe('SUCCESS');
    // The wide angle is a record of its own, not one of the three positions reused.
    expect(sources.map((source) => source.id)).not.toContain(answer.resource.id);
    const encrypted = answer.resource.urls?.encrypted;
    await expect(waitForUrl(ts.services, encrypted)).resolves.toBe(encrypted);
    expect(issueTitles(ts)).toEqual([]);
  });
});

describe('account answers', () => {
  it('reads the scenes of a user whose name is an e-mail address', async () => {
    const ts = setUp();
    const { username, tokens } = await signedIn(ts);
    const scenes = await ts.services.api.getUserScenes(username, tokens.access_token);
    expect(Array.isArray(scenes) && scenes.length > 0).toBe(true);
    await expect(ts.services.api.getUserBoughtImages(0, 10, tokens.access_token)).resolves.toEqual([]);
    expect(issueTitles(ts)).toEqual([]);
  });
});

describe('requests that do not get through', () => {
  it('tries a closed port five times and reports one issue', async () => {
    const ts = setUp();
    // Port 0 lets the system choose a free port. The promise resolves only once the probe has
    // closed, so nothing listens there and connections are refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createNetServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    const address = `http://127.0.0.1:${port}/api/users/`;
    await expect(fetchWithRetry(ts.services, address)).rejects.toBeInstanceOf(Error);
    // Five requests but a single issue: the report comes after the last try, not with each one.
    expect(ts.controls.http.requestsTo(address)).toHaveLength(5);
    expect(issueTitles(ts)).toEqual([`[FETCH] retry fetch after 5 failed. url : ${address}`]);
  });
});

describe('token refusals', () => {
  it('a wrong password fails with the service message and no issue', async () => {
    const ts = setUp();
    const { username } = await signedIn(ts);
    await expect(ts.services.api.login(username, 'not the password')).rejects.toMatchObject({
      code: 'INVALID_CREDENTIALS',
      message: 'The user credentials were incorrect.',
    });
    expect(issueTitles(ts)).toEqual([]);
  });

  it('a used refresh token has expired; a fresh one gives new tokens, once for two callers', async () => {
    const ts = setUp();
    const { tokens } = await signedIn(ts);
    // Signing in may already have used this endpoint, as other tests have, so only the difference
    // counts.
    const before = journal('/sso/token').length;
    // Both calls start before either has an answer. One journal entry and equal results show that
    // the second caller shares the first one's request instead of spending the refresh token
    // again.
    const [first, second] = await Promise.all([
      ts.services.api.refreshToken(tokens.refresh_token),
      ts.services.api.refreshToken(tokens.refresh_token),
    ]);
    expect(journal('/sso/token').length - before).toBe(1);
    expect(second).toEqual(first);
    expect(first.access_token).not.toBe(tokens.access_token);
    await expect(ts.services.api.getUserInfo(first.access_token)).resolves.toMatchObject({
      display_name: expect.any(String),
    });

    // The token was used up by the refresh above, so a later call with it makes a real request and
    // is refused.
    await expect(ts.services.api.refreshToken(tokens.refresh_token)).rejects.toMatchObject({
      code: 'TOKEN_EXPIRED',
      message: 'Token has expired',
    });
    expect(issueTitles(ts)).toEqual([]);
    expect(ts.controls.logs.allText()).not.toContain(tokens.refresh_token);
  });

  it('a client the service does not know is refused and reported', async () => {
    const ts = setUp({ API_CLIENT_SECRET: 'not-the-client-secret' });
    // The rejection is a plain string here, while a wrong password rejects with an object carrying
    // code and message. Callers have to handle both shapes.
    await expect(ts.services.api.login('someone@agency.test', 'pw')).rejects.toBe(
      'Client authentication failed',
    );
    await expect(ts.services.api.refreshToken('any')).rejects.toBe(
      'Login/refresh token failed (invalid_client)',
    );
    expect(issueTitles(ts)).toEqual(['[API] Login failed', '[API] Could not refresh access token']);
  });
});
