/*
 * Checks the reachability probe over real HTTP against a server on this machine. One server serves
 * the whole run and answers with whatever the shared status variable holds at that moment, so a
 * test sets it before probing. After each test the phone is disposed and the server's request list
 * emptied, which keeps the exact request counts valid.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createScaledClock, createTestServices, type TestServices } from '../../hosts/test';
import { startLocalServer } from '../../hosts/test/localServer';
import { checkInternetConnection } from './connectivity';

let server: Awaited<ReturnType<typeof startLocalServer>>;
let status = 200;
let t: TestServices | undefined;

beforeAll(async () => {
  server = await startLocalServer(() => ({ status, body: 'User-agent: *\n' }));
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  await t?.dispose();
  t = undefined;
  server.received.length = 0;
});

function setUp(apiUrl: string) {
  t = createTestServices({ clock: createScaledClock(), settings: { API_URL: apiUrl } });
  return t;
}

describe('checkInternetConnection', () => {
  it.each([
    [200, true],
    [404, false],
    [503, false],
  ])('an answer %i gives %s after one HEAD of robots.txt', async (answer, reachable) => {
    // The server's callback reads this variable when a request arrives, so it has to be set before
    // the probe runs.
    status = answer;
    const { services, controls } = setUp(`${server.url}/`);
    expect(await checkInternetConnection(services)).toBe(reachable);
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual(['HEAD /robots.txt']);
    expect(controls.logs.allText()).toContain('Checking internet connection');
  });

  it('a closed port gives false after five attempts and one issue', async () => {
    // Opening and closing a server yields an address on which nothing listens any more, so each
    // attempt fails to connect instead of getting a status.
    const closed = await startLocalServer(() => ({}));
    await closed.close();
    const { services, controls } = setUp(`${closed.url}/`);
    expect(await checkInternetConnection(services)).toBe(false);
    expect(controls.http.requestsTo('robots.txt')).toHaveLength(5);
    expect(controls.logs.remote.issues.map((i) => i.title)).toEqual([
      expect.stringContaining('[FETCH] retry fetch after 5 failed'),
    ]);
  });
});
