/*
 * Checks over real HTTP what the service answers to callers without an account: the probe, the
 * store page, the linked help pages and cross-origin requests. It also covers the storage
 * addresses built from a configured base and a failed start on a busy port. Most requests go to
 * one service shared by the tests; a test that needs other settings or another port starts its own
 * and closes it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

let t: TestService;
beforeAll(async () => {
  // The store page tests expect this exact version, so the two must change together.
  t = await startTestService({ PUBLISHED_VERSION: '2.4.10' });
});
afterAll(() => t.close());

describe('public pages', () => {
  it.each(['HEAD', 'GET'])('answers the reachability probe to %s with 200', async (method) => {
    expect((await fetch(`${t.url}robots.txt`, { method })).status).toBe(200);
  });

  it.each(['com.tessaly.velvane', 'com.tessaly.velvane.orvik'])(
    'announces the published version on the store page of %s',
    async (id) => {
      const res = await fetch(`${t.url}store/apps/details?id=${id}`);
      expect(res.status).toBe(200);
      const html = await res.text();
      const at = html.indexOf('softwareVersion">');
      // Without this check a missing marker would give -1, and the slice below would read from an
      // unrelated place in the page.
      expect(at).toBeGreaterThan(-1);
      const rest = html.slice(at + 'softwareVersion">'.length);
      // The version is the text between the marker and the next tag, so `softwareVersion"> 2.4.10
      // <` yields "2.4.10".
      expect(rest.slice(0, rest.indexOf('<')).trim()).toBe('2.4.10');
    },
  );

  it.each(['help/purchase-restrictions', 'about/'])('serves the page %s the checkout links to', async (path) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('<h1>');
  });

  it('has no store page for another application', async () => {
    const res = await fetch(`${t.url}store/apps/details?id=com.other.app`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('softwareVersion');
  });

  it('lets a browser page call the API from another origin', async () => {
    const pre = await fetch(`${t.url}api/users/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    const res = await fetch(`${t.url}robots.txt`, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('storage addresses', () => {
  it('are written with the configured public base address', async () => {
    // Needs its own instance, because the shared one was started without this PUBLIC_URL.
    const behindProxy = await startTestService({ PUBLIC_URL: 'https://cdn.velvane.test/tessaly' });
    try {
      const a = await behindProxy.client.account();
      const { urls } = (await behindProxy.client.createHdr(a.token, { deviceId: 'dev' })).body.resource;
      expect(urls.original).toMatch(
        /^https:\/\/cdn\.velvane\.test\/tessaly\/storage\/[0-9a-f]{32}\/original\//,
      );
    } finally {
      await behindProxy.close();
    }
  });
});

describe('start-up', () => {
  it('fails clearly when the port is taken and can start again elsewhere', async () => {
    // The shared service is still listening on this port, so a second start on it has to collide.
    const port = Number(new URL(t.url).port);
    await expect(startTestService({}, { port })).rejects.toThrow(/EADDRINUSE|address already in use/);
    const other = await startTestService();
    try {
      expect((await fetch(`${other.url}robots.txt`)).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});
